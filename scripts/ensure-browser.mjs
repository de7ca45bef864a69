// Makes sure a Chromium exists for the browser suite: CHROME_PATH, then chromium on
// PATH, then (on Debian, as root) Debian's chromium with CJK fonts, else Playwright's.
// It says what it will install, and why, before installing anything.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const APT = 'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends';

/**
 * The steps for a machine: each says what it does, and names a command when it installs.
 * `found` describes the machine: CHROME_PATH (if it exists), chromium on PATH, Debian, root, CJK fonts.
 */
export function browserPlan(found) {
  const steps = [];
  if (found.chromePath) {
    steps.push({ say: `browser: ${found.chromePath} (CHROME_PATH)` });
  } else if (found.chromium) {
    steps.push({ say: `browser: ${found.chromium}` });
  } else if (found.debian && found.root) {
    steps.push({
      say:
        'browser: no chromium found; installing the Debian packages chromium and fonts-noto-cjk ' +
        '(apt-get, without recommended packages)',
      command: `apt-get update -qq && ${APT} chromium fonts-noto-cjk`,
    });
    return steps;
  } else {
    steps.push({
      say: "browser: no chromium found; installing Playwright's own Chromium (npx playwright install chromium)",
      command: 'npx playwright install chromium',
    });
  }
  if (found.debian && found.root && !found.cjkFont) {
    steps.push({
      say: 'fonts: no Chinese font found; installing the Debian package fonts-noto-cjk (without recommended packages)',
      command: `${APT} fonts-noto-cjk`,
    });
  }
  return steps;
}

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

function hasCjkFont() {
  const list = spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -1'], { encoding: 'utf8' });
  return list.status === 0 && list.stdout.trim() !== '';
}

function main() {
  const chromePath = process.env.CHROME_PATH;
  const steps = browserPlan({
    chromePath: chromePath && existsSync(chromePath) ? chromePath : '',
    chromium: onPath('chromium'),
    debian: existsSync('/etc/debian_version'),
    root: process.getuid?.() === 0,
    cjkFont: hasCjkFont(),
  });
  for (const step of steps) {
    console.log(step.say);
    if (step.command) execSync(step.command, { stdio: 'inherit', shell: '/bin/sh' });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();

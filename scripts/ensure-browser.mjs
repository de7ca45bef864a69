// Makes sure a Chromium exists for the browser suite: CHROME_PATH, then chromium on
// PATH, then (on Debian, as root) Debian's chromium with CJK fonts, else Playwright's.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

function hasCjkFont() {
  const list = spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -1'], { encoding: 'utf8' });
  return list.status === 0 && list.stdout.trim() !== '';
}

const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');

if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) {
  console.log(`browser: ${process.env.CHROME_PATH} (CHROME_PATH)`);
} else if (onPath('chromium')) {
  console.log(`browser: ${onPath('chromium')}`);
} else if (isDebian && isRoot) {
  console.log('browser: installing Debian chromium and CJK fonts');
  execSync(
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
    {
      stdio: 'inherit',
      shell: '/bin/sh',
    },
  );
} else {
  console.log('browser: no chromium found; asking Playwright for one');
  execSync('npx playwright install chromium', { stdio: 'inherit' });
}

if (isDebian && isRoot && !hasCjkFont()) {
  console.log('fonts: installing CJK fonts');
  execSync('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
}

/*
 * Tests the scripts around the app and the agreements between its package files and README. The
 * port, worker and browser helpers are called directly with made-up environments, while .ci/run is
 * executed as a real process in a temporary folder with fake npm and git. The last suite reads the
 * repository's own manifests, lock files, sources and README, so it can fail after a dependency or
 * documentation change with no code touched.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { e2eAppPort, e2eReportFile, e2eWorkerPorts, e2eWorkers } from '../scripts/e2e_paths.mjs';
import { browserPlan } from '../scripts/ensure-browser.mjs';

const root = resolve(import.meta.dirname, '..');

describe('the test runner and the browser suite', () => {
  // The Playwright configuration is a module and would be evaluated once. Dropping the module
  // cache makes the import in the next case run it again under that case's port.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    { port: undefined, report: 'test-results/e2e.json' },
    { port: '4173', report: 'test-results/e2e.json' },
    { port: '4205', report: 'test-results-4205/e2e.json' },
  ])('agree on the report of app port $port', async ({ port, report }) => {
    if (port === undefined) delete process.env.E2E_APP_PORT;
    else vi.stubEnv('E2E_APP_PORT', port);
    // Imported here and not at the top, because the port has to be set before the configuration is
    // evaluated.
    const { default: config } = await import('../playwright.config');
    const reporters = config.reporter as unknown as [string, { outputFile?: string }?][];
    const json = reporters.find(([name]) => name === 'json');
    expect(json?.[1]?.outputFile).toBe(report);
    // The helper must arrive at the same path as the configuration, or the report would be looked
    // for where the browser suite does not write it.
    expect(e2eReportFile(e2eAppPort(process.env))).toBe(report);
  });
});

describe("the browser suite's workers", () => {
  // Without a setting the count is half the cores, rounded down, from 1 up to 8: 15 cores give 7
  // and 64 give 8. E2E_WORKERS overrides this, even past 8, and an empty value counts as unset.
  it.each([
    { cores: 1, env: {}, workers: 1 },
    { cores: 8, env: {}, workers: 4 },
    { cores: 15, env: {}, workers: 7 },
    { cores: 64, env: {}, workers: 8 },
    { cores: 8, env: { E2E_WORKERS: '12' }, workers: 12 },
    { cores: 8, env: { E2E_WORKERS: '' }, workers: 4 },
  ])('are $workers on $cores cores with $env', ({ cores, env, workers }) => {
    expect(e2eWorkers(env, cores)).toBe(workers);
  });

  // A bad value throws; it is neither rounded nor replaced by the default.
  it.each(['0', '-2', '1.5', 'many'])('refuse E2E_WORKERS=%s', (value) => {
    expect(() => e2eWorkers({ E2E_WORKERS: value }, 8)).toThrow(
      `E2E_WORKERS is not a whole number above 0: ${value}`,
    );
  });

  it('each have an app port and a sandbox port of their own, counted up from the base ports', () => {
    expect(e2eWorkerPorts({ E2E_APP_PORT: '4200', E2E_SANDBOX_PORT: '8200', E2E_WORKERS: '3' })).toEqual([
      { app: 4200, sandbox: 8200 },
      { app: 4201, sandbox: 8201 },
      { app: 4202, sandbox: 8202 },
    ]);
    // With no ports set, counting starts at 4173 and 8086.
    expect(e2eWorkerPorts({ E2E_WORKERS: '2' })).toEqual([
      { app: 4173, sandbox: 8086 },
      { app: 4174, sandbox: 8087 },
    ]);
  });
});

describe('.ci/run', () => {
  /** Runs a copy of .ci/run with a stand-in npm and git on a PATH that holds nothing else of note. */
  function ciRun(npmScript: string, gitScript = 'exit 0') {
    const dir = mkdtempSync(join(tmpdir(), 'ci-run-'));
    mkdirSync(join(dir, '.ci'));
    copyFileSync(join(root, '.ci/run'), join(dir, '.ci/run'));
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    // The child's PATH is this bin folder alone, so an outside command that .ci/run needs must be
    // linked here. If the script starts using another one, add it to this list.
    for (const tool of ['dirname', 'cat', 'rm', 'id', 'mkdir']) {
      const found = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
      symlinkSync(found, join(bin, tool));
    }
    // The fakes must be executable to be found on the PATH, and their absolute shebang works
    // without a shell in bin.
    for (const [tool, script] of [
      ['npm', npmScript],
      ['git', gitScript],
    ]) {
      writeFileSync(join(bin, tool), `#!/bin/sh\n${script}\n`);
      chmodSync(join(bin, tool), 0o755);
    }
    // Bash is given by its full path, since the PATH passed along does not contain it.
    return spawnSync('/bin/bash', [join(dir, '.ci/run')], {
      encoding: 'utf8',
      env: { PATH: bin, HOME: dir },
    });
  }

  // Every npm call except `npm test` succeeds without output. The test call both prints the
  // summary line and writes it to the file, so a script that repeated it carelessly would show it
  // twice.
  const passing = `[ "$1" = test ] || exit 0
mkdir -p test-results && echo "5 passed, 0 failed" > test-results/summary.txt
echo "5 passed, 0 failed"`;

  it.each([
    { name: 'a green run', npm: passing, status: 0, summary: '5 passed, 0 failed' },
    {
      name: 'a run that ends before its summary',
      npm: '[ "$1" = test ] || exit 0\nexit 1',
      status: 1,
      summary: '0 passed, 1 failed',
    },
    {
      name: 'a failed install',
      npm: '[ "$1" = test ] && echo ran; exit 1',
      status: 1,
      summary: '0 passed, 1 failed',
    },
    {
      name: 'a failed sync of the phone shells',
      npm: '[ "$1" = test ] && echo ran; [ "$2" = cap:sync ] && exit 1; exit 0',
      status: 1,
      summary: '0 passed, 1 failed',
    },
    {
      name: 'phone shells that the sync changed',
      npm: passing,
      git: '[ "$1" = diff ] && exit 1; exit 0',
      status: 1,
      summary: '0 passed, 1 failed',
    },
  ])('prints one summary line for $name', ({ npm, git, status, summary }) => {
    const result = ciRun(npm, git);
    // Whole lines are matched, so the list shows a missing summary as well as a doubled one.
    const lines = result.stdout.split('\n').filter((line) => /^\d+ passed, \d+ failed$/.test(line));
    expect(lines).toEqual([summary]);
    // The fake npm prints "ran" when the tests start, so this proves that a failed install or sync
    // stops the script before them.
    expect(result.stdout).not.toContain('ran');
    expect(result.status).toBe(status);
  });
});

describe('the browser installer', () => {
  // The starting point is a Debian machine with root rights and a Chinese font but no browser;
  // each case overrides only what differs.
  const machine = { chromePath: '', chromium: '', debian: true, root: true, cjkFont: true };

  it.each([
    { name: 'a bare Debian', found: { cjkFont: false }, installs: ['chromium', 'fonts-noto-cjk'] },
    {
      name: 'Debian with chromium, no font',
      found: { chromium: '/usr/bin/chromium', cjkFont: false },
      installs: ['fonts-noto-cjk'],
    },
    { name: 'another system', found: { debian: false }, installs: ['playwright install chromium'] },
  ])('names what it installs on $name before installing it', ({ found, installs }) => {
    const steps = browserPlan({ ...machine, ...found });
    const installing = steps.filter((step) => step.command);
    // Keeps the loop below from passing on a plan that installs nothing.
    expect(installing.length).toBeGreaterThan(0);
    for (const step of installing) {
      // Every command must install something expected, and the text shown for that step must name
      // the same thing.
      const named = installs.filter((what) => step.command!.includes(what));
      expect(named.length).toBeGreaterThan(0);
      for (const what of named) expect(step.say).toContain(what);
      if (step.command!.includes('apt-get install'))
        expect(step.command).toContain('--no-install-recommends');
    }
  });

  it.each([
    { name: 'CHROME_PATH', found: { chromePath: '/opt/chrome' } },
    { name: 'chromium on PATH', found: { chromium: '/usr/bin/chromium' } },
  ])('installs nothing with $name', ({ found }) => {
    // Steps without a command may remain; only commands count as installing.
    expect(browserPlan({ ...machine, ...found }).filter((step) => step.command)).toEqual([]);
  });
});

describe('the package', () => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    engines: { node: string };
  };

  // Test files are left out, so a runtime dependency that only tests import counts as unused.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  }

  it('uses every runtime dependency it declares', () => {
    const code = sources(join(root, 'src'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // Matches static and dynamic imports of the package or a path below it. The closing quote or
    // slash after the name keeps a longer package name from counting as a shorter one.
    const unused = Object.keys(pkg.dependencies).filter(
      (name) => !new RegExp(`(from |import\\()'${name}(/[^']*)?'`).test(code),
    );
    expect(unused).toEqual([]);
  });

  /** Whether a Node version meets an engines range of the simple forms npm packages use. */
  function satisfies(version: string, range: string): boolean {
    // An x becomes NaN to mark "any number": "20.x" gives 20 and NaN.
    const parts = (v: string) =>
      v
        .replace(/^v/, '')
        .split('.')
        .map((n) => (n === 'x' ? NaN : Number(n)));
    const [major, minor, patch] = parts(version);
    // The sign tells the order, decided by the first part that differs; parts left out count as 0.
    // For 20.19.0 against 20.18 it is 19 - 18 = 1, so newer.
    const compare = (v: string) => {
      const [a, b = 0, c = 0] = parts(v);
      return major !== a ? major - a : minor !== b ? minor - b : patch - c;
    };
    // One alternative between the || signs is enough, but all comparators inside it must hold. The
    // space after an operator is removed first, as ">= 16" would otherwise be split into two
    // comparators.
    return range.split('||').some((alternative) =>
      alternative
        .trim()
        .replace(/(>=|\^|<=|<|>)\s+/g, '$1')
        .split(/\s+/)
        .every((comparator) => {
          if (comparator === '*' || comparator === '') return true;
          // The two-character operators come before the single ones, or ">=22" would be read as
          // ">" and "=22".
          const match = /^(>=|\^|<=|<|>)?(.+)$/.exec(comparator)!;
          const [op, v] = [match[1] ?? '', match[2]];
          if (op === '>=') return compare(v) >= 0;
          if (op === '>') return compare(v) > 0;
          if (op === '<') return compare(v) < 0;
          if (op === '<=') return compare(v) <= 0;
          const [a, b] = parts(v);
          // A caret stays within its major version: 22.12.0 fails ^20.19.0 although it is newer,
          // and then passes through the other alternative.
          if (op === '^') return major === a && compare(v) >= 0;
          // A version without an operator fixes the major, and the minor only when one is given:
          // "20" and "20.x" both accept 20.19.0.
          return major === a && (Number.isNaN(b) || b === undefined || minor === b);
        }),
    );
  }

  it.each([
    ['20.19.0', '>=22', false],
    ['22.12.0', '^20.19.0 || >=22.12.0', true],
    ['20.18.0', '^20.19.0 || >=22.12.0', false],
    ['20.19.0', '20.x || 22.x', true],
    ['20.19.0', '>= 16', true],
    ['20.19.0', '18 || 20 || >=22', true],
  ])('reads Node %s against %s as %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  // Packages are keyed by their install path; the empty path is the project itself and is skipped
  // in the engine check.
  type Lock = { packages: Record<string, { version?: string; engines?: { node?: string } }> };
  const readLock = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as Lock;

  it('installs no package that asks for a newer Node than the one the README states', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const stated = /Node (\d+\.\d+)\+/.exec(readme)?.[1];
    expect(stated, 'the README states a Node version as "Node N.N+"').toBeDefined();
    // The README and package.json must state the same minimum. The lock file is then tested
    // against its lowest patch, so "Node 22.12+" means 22.12.0.
    expect(pkg.engines.node).toBe(`>=${stated}`);
    // npm warns (EBADENGINE) of each of these on every install.
    const unmet = Object.entries(readLock('package-lock.json').packages)
      .filter(
        ([path, entry]) =>
          path !== '' && entry.engines?.node && !satisfies(`${stated}.0`, entry.engines.node),
      )
      .map(([path, entry]) => `${path} (node ${entry.engines!.node})`);
    expect(unmet).toEqual([]);
  });

  it('holds the Capacitor core, its platforms and its command line at one version', () => {
    // The command line warns on every sync of a platform whose version differs from the core's.
    const installed = readLock('package-lock.json').packages;
    // The command line has a lock file of its own under tools/cap. A package that is not found
    // gives undefined and shows up in the comparison.
    const versions = {
      core: installed['node_modules/@capacitor/core']?.version,
      android: installed['node_modules/@capacitor/android']?.version,
      ios: installed['node_modules/@capacitor/ios']?.version,
      cli: readLock('tools/cap/package-lock.json').packages['node_modules/@capacitor/cli']?.version,
    };
    const core = versions.core;
    // Must come before the comparison: if all four versions were undefined, they would count as
    // equal.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(versions).toEqual({ core, android: core, ios: core, cli: core });
    // Pinned, so that an install without the lock file does not move one of them alone.
    const declared = (file: string) =>
      JSON.parse(readFileSync(join(root, file), 'utf8')) as Record<string, Record<string, string>>;
    // Compared with the exact installed version, so a range such as ^ before the number fails too.
    const app = declared('package.json');
    expect({
      core: app.dependencies['@capacitor/core'],
      android: app.devDependencies['@capacitor/android'],
      ios: app.devDependencies['@capacitor/ios'],
      cli: declared('tools/cap/package.json').dependencies['@capacitor/cli'],
    }).toEqual({ core, android: core, ios: core, cli: core });
  });

  it('names in the README every port and worker setting of the start script and the browser suite, and how phone shells are made', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // The scripts are searched as text and not run, so a setting counts as soon as its name
    // appears after `env.`.
    const read = ['scripts/start.mjs', 'playwright.config.ts', 'scripts/e2e_paths.mjs', 'e2e/fixtures.ts']
      .map((file) => readFileSync(join(root, file), 'utf8'))
      .join('\n');
    const ports = [
      ...new Set([...read.matchAll(/\benv\.([A-Z0-9_]*(?:PORT|WORKERS)[A-Z0-9_]*)/g)].map((m) => m[1])),
    ];
    // If the pattern stopped matching, the list would be empty and the README check below would
    // pass without checking anything.
    expect(ports).toEqual(expect.arrayContaining(['E2E_APP_PORT', 'E2E_SANDBOX_PORT', 'E2E_WORKERS']));
    expect(ports.length).toBeGreaterThan(0);
    // The name has to stand in backquotes, so a mention inside a longer name is not enough.
    expect(ports.filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
    for (const command of ['npx cap add android', 'npx cap add ios', 'npm run cap:sync']) {
      expect(readme).toContain(command);
    }
  });
});

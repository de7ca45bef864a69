// Each launcher, stopped the ways a terminal, a process manager or a dying parent stops it, leaves
// no process of its own behind and its ports free.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { portHolder, portTaken } from '../scripts/process_group.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * These three lists hold what a test leaves to clean up. The helpers add to them as soon as they
 * create something, so that a test failing halfway still has it removed.
 */
const started: ChildProcess[] = [];
const blockers: Server[] = [];
const folders: string[] = [];

afterEach(async () => {
  // splice(0) empties each list as it hands the entries over, so nothing is cleaned up twice.
  // exitCode is also null for a child ended by a signal; killing that one again does nothing.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const server of blockers.splice(0)) await new Promise((done) => server.close(done));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

interface Proc {
  pid: number;
  ppid: number;
  pgid: number;
  zombie: boolean;
  command: string;
}

function processes(): Proc[] {
  const found: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // pid (comm) state ppid pgrp ...: comm may hold spaces, so read after its last ")".
      const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      found.push({
        pid: Number(entry),
        ppid: Number(ppid),
        pgid: Number(pgid),
        zombie: state === 'Z',
        command,
      });
    } catch {
      // ended while we looked
    }
  }
  return found;
}

/** The launcher and everything it started, by pid and by process group. */
function family(pid: number): { pids: Set<number>; groups: Set<number> } {
  const all = processes();
  const pids = new Set([pid]);
  // A child may be listed before its parent, so passes repeat until one adds nothing. With 102
  // (child of 101) listed before 101 (child of 100), starting from 100 the first pass finds 101,
  // the second 102, and the third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const proc of all) {
      if (!pids.has(proc.pid) && pids.has(proc.ppid)) {
        pids.add(proc.pid);
        grew = true;
      }
    }
  }
  // Groups catch processes that the family starts after this snapshot. The launcher is spawned
  // without a group of its own, so it shares the test's group, and keeping that one would make the
  // test itself count as left over.
  const groups = new Set(
    all.filter((proc) => pids.has(proc.pid) && proc.pgid !== process.pid).map((p) => p.pgid),
  );
  // The test's own group is no part of the launcher's.
  groups.delete(Number(readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ')[2]));
  return { pids, groups };
}

/**
 * Takes a fresh scan and compares it with the family recorded earlier. A zombie has already ended
 * and only waits for its parent to collect its exit status, so it does not count.
 */
function leftOver(of: { pids: Set<number>; groups: Set<number> }): string[] {
  return processes()
    .filter((proc) => !proc.zombie && (of.pids.has(proc.pid) || of.groups.has(proc.pgid)))
    .map((proc) => `${proc.pid} ${proc.command}`);
}

/**
 * Polls ok every 100 ms. A description given as a function is called only on timeout, so the
 * message can show the output gathered by then. The deadline is looked at between polls, so an ok
 * that never settles is not cut short.
 */
async function until(
  what: string | (() => string),
  ok: () => boolean | Promise<boolean>,
  ms = 20_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Whether a server answers on `port`. Only connects: binding the port to try it, as the launchers
 * do before they start, could take it from the server that is starting.
 */
async function listening(port: number): Promise<boolean> {
  // A server may listen on the IPv4 or the IPv6 loopback address alone, so both are tried and one
  // answer is enough.
  const tries = ['127.0.0.1', '::1'].map(
    (host) =>
      new Promise<boolean>((done) => {
        const socket = createConnection({ port, host });
        socket.once('connect', () => {
          socket.destroy();
          done(true);
        });
        // Resolves instead of rejecting, because a rejection would end Promise.all before the
        // other address has answered.
        socket.once('error', () => done(false));
      }),
  );
  return (await Promise.all(tries)).some(Boolean);
}

function launch(
  args: string[],
  env: Record<string, string>,
  stdin: 'pipe' | 'ignore' = 'ignore',
  cwd = root,
) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: [stdin, 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  // Both pipes have to be read: once a pipe's buffer is full, the child can block on its next
  // write.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  // The listener is attached right after the spawn, so an exit before anyone awaits it is not
  // missed. The value is null when a signal ended the child.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // output is a function because the string keeps growing; the plain value would stay empty.
  return { child, exited, output: () => output };
}

/** A folder holding a stand-in build, for serving without building first. */
function standInBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
  folders.push(dir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>stand-in</title>');
  return dir;
}

type Stop = 'SIGTERM' | 'SIGINT' | 'SIGKILL' | 'parent gone';

/** npm's own script: `npm start` as a process manager or an IDE runs it. */
const npmCli =
  process.env.npm_execpath ?? resolve(process.execPath, '../../lib/node_modules/npm/bin/npm-cli.js');

/**
 * `count` neighbouring ports that nothing listens on, from a random place in a range that other
 * runs on this machine (browser suites, servers, outgoing connections) keep clear of.
 */
async function freePorts(count: number): Promise<number[]> {
  for (;;) {
    // The first port lies between 20000 and 31999, so a block of four ends at 32002 at most, below
    // 32768, where Linux by default begins its range for outgoing connections.
    const first = 20_000 + Math.floor(Math.random() * 12_000);
    const ports = Array.from({ length: count }, (_, i) => first + i);
    const taken = await Promise.all(ports.map((port) => portTaken(port)));
    if (!taken.some(Boolean)) return ports;
  }
}

const cases: {
  name: string;
  stop: Stop;
  /** How many neighbouring ports the launcher uses. */
  ports: number;
  /**
   * A function, since the ports are known only when the test runs. It also delays standInBuild: a
   * folder made while the table is built would be removed by afterEach after the first test.
   */
  args: (ports: number[]) => string[];
  env: (ports: number[]) => Record<string, string>;
}[] = [
  ...(['SIGTERM', 'SIGINT', 'SIGKILL'] as const).map((stop) => ({
    name: 'npm start',
    stop,
    ports: 2,
    // SIGKILL cannot be handled, so in that case what the launcher started has to end without its
    // help.
    args: () => ['scripts/start.mjs'],
    env: ([sandbox, app]: number[]) => ({ PORT: String(sandbox), APP_PORT: String(app) }),
  })),
  {
    // npm ends on a SIGTERM without passing it on; the launcher it leaves behind stops itself.
    name: 'npm start through npm',
    stop: 'SIGTERM',
    ports: 2,
    args: () => [npmCli, 'start'],
    env: ([sandbox, app]: number[]) => ({ PORT: String(sandbox), APP_PORT: String(app) }),
  },
  {
    // An IDE's force-stop: npm dies at once and the shell it ran the launcher in stays.
    name: 'npm start through npm',
    stop: 'SIGKILL',
    ports: 2,
    args: () => [npmCli, 'start'],
    env: ([sandbox, app]: number[]) => ({ PORT: String(sandbox), APP_PORT: String(app) }),
  },
  ...(['SIGTERM', 'parent gone'] as const).map((stop) => ({
    name: "the browser suite's sandbox",
    stop,
    ports: 1,
    args: () => ['scripts/e2e-sandbox.mjs'],
    env: ([port]: number[]) => ({ PORT: String(port), SANDBOX_DB: ':memory:' }),
  })),
  ...(['SIGTERM', 'parent gone'] as const).map((stop) => ({
    name: "the browser suite's sandboxes, one a worker",
    stop,
    ports: 2,
    // Only the first port is passed; with a count of 2 the second server is expected on the next
    // one up, which is why freePorts returns neighbours.
    args: ([first]: number[]) => ['scripts/e2e-sandbox.mjs', '--port', String(first), '--count', '2'],
    env: () => ({ SANDBOX_DB: ':memory:' }),
  })),
  ...(['SIGTERM', 'SIGINT', 'parent gone'] as const).map((stop) => ({
    name: "the browser suite's app server",
    stop,
    ports: 1,
    args: ([port]: number[]) => [
      'scripts/e2e-app.mjs',
      '--no-build',
      '--port',
      String(port),
      '--out-dir',
      standInBuild(),
    ],
    // Nothing needs to answer behind it.
    env: () => ({ PROXY_TARGET: 'http://localhost:9' }),
  })),
  ...(['SIGTERM', 'parent gone'] as const).map((stop) => ({
    name: "the browser suite's app servers, one a worker",
    stop,
    ports: 2,
    args: ([first]: number[]) => [
      'scripts/e2e-app.mjs',
      '--no-build',
      '--port',
      String(first),
      '--count',
      '2',
      '--sandbox-port',
      '9',
      '--out-dir',
      standInBuild(),
    ],
    env: () => ({}),
  })),
];

describe('a launcher stopped from outside', () => {
  it.each(cases)('$name, ended by $stop, leaves nothing running', { timeout: 40_000 }, async (c) => {
    const ports = await freePorts(c.ports);
    const run = launch(c.args(ports), c.env(ports), c.stop === 'parent gone' ? 'pipe' : 'ignore');
    for (const port of ports) {
      await until(
        () => `port ${port}; output:\n${run.output()}`,
        () => listening(port),
      );
    }
    // The family has to be recorded while everything is up: once the launcher ends, its children
    // get another parent and can no longer be traced to it.
    const them = family(run.child.pid!);
    // The launcher and at least two more processes. With a smaller family the search for leftovers
    // could pass without having watched anything.
    expect(them.pids.size).toBeGreaterThan(2);
    // The launcher alone gets the signal, as from a process manager; "parent gone" closes its stdin.
    if (c.stop === 'parent gone') run.child.stdin!.end();
    else run.child.kill(c.stop);
    await run.exited;
    // On a timeout the assertion repeats the search, so the failure lists the pids and commands
    // still there. If the last one ended in the meantime, the test goes on.
    await until('its processes to end', () => leftOver(them).length === 0, 8000).catch(() => {
      expect(leftOver(them)).toEqual([]);
    });
    for (const port of ports) expect(await portTaken(port), `port ${port} is free after`).toBe(false);
  });

  it('npm start stops the app when the sandbox ends, and says so', { timeout: 40_000 }, async () => {
    const [sandboxPort, appPort] = await freePorts(2);
    const run = launch(['scripts/start.mjs'], { PORT: String(sandboxPort), APP_PORT: String(appPort) });
    await until('both ports', async () => (await listening(sandboxPort)) && (await listening(appPort)));
    const them = family(run.child.pid!);
    // Looking only within the family keeps a sandbox that something else runs on this machine from
    // being killed.
    const sandbox = processes().find(
      (proc) => them.pids.has(proc.pid) && /preflight\.cjs.* scripts\/sandbox\.ts/.test(proc.command),
    );
    process.kill(sandbox!.pid, 'SIGKILL');
    expect(await run.exited).not.toBe(0);
    expect(run.output()).toMatch(
      /\nthe sandbox backend (was ended by SIGKILL|ended with exit code \d+)\. Stopping the app server\./,
    );
    await until('its processes to end', () => leftOver(them).length === 0, 8000);
    expect(await portTaken(appPort)).toBe(false);
  });
});

describe("the browser suite's servers, one a worker", () => {
  it('all stop when one of them ends, and say which', { timeout: 40_000 }, async () => {
    const ports = await freePorts(3);
    const run = launch(['scripts/e2e-sandbox.mjs', '--port', String(ports[0]), '--count', '3'], {
      SANDBOX_DB: ':memory:',
    });
    // Waits for the launcher's own line and not for open ports, so this also checks that it names
    // all three, as in "21000, 21001, 21002".
    await until(
      () => `the ready line; output:\n${run.output()}`,
      () => run.output().includes(`browser-suite sandboxes ready on ports ${ports.join(', ')}`),
    );
    const them = family(run.child.pid!);
    // The middle server is killed, so the ones before and after it both have to be stopped. Its
    // pid is looked up by the port it holds.
    process.kill(portHolder(ports[1])!.pid, 'SIGKILL');
    expect(await run.exited).not.toBe(0);
    expect(run.output()).toMatch(
      new RegExp(
        `browser-suite sandbox: sandbox on ${ports[1]} (was ended by SIGKILL|ended with exit code \\d+); stopping the others`,
      ),
    );
    await until('its processes to end', () => leftOver(them).length === 0, 8000);
    for (const port of ports) expect(await portTaken(port), `port ${port}`).toBe(false);
  });
});

/** Occupies `port` from this test process. */
async function occupy(port: number): Promise<void> {
  const server = createServer();
  blockers.push(server);
  await new Promise<void>((done) => server.listen(port, done));
}

describe('a taken port', () => {
  it('keeps npm start from starting anything and names its holder', { timeout: 20_000 }, async () => {
    const [sandboxPort, appPort] = await freePorts(2);
    await occupy(sandboxPort);
    const run = launch(['scripts/start.mjs'], { PORT: String(sandboxPort), APP_PORT: String(appPort) });
    expect(await run.exited).toBe(1);
    // The holder is this test process, as occupy opened the server here. The expected text stops
    // at the parenthesis, so what follows it is left open.
    expect(run.output()).toContain(`cannot start: port ${sandboxPort} in use by pid ${process.pid} (`);
    expect(await portTaken(appPort)).toBe(false);
  });

  it("of any worker is the browser suite's reason on the summary", { timeout: 20_000 }, async () => {
    // Four neighbours, two per kind of server: with 21000 as the first, the sandboxes get 21000
    // and 21001 and the apps 21002 and 21003. The skipped entry is the second sandbox port.
    const [sandboxPort, , appPort] = await freePorts(4);
    // The second worker's app port.
    await occupy(appPort + 1);
    const run = launch(['scripts/run-tests.mjs', 'browser'], {
      E2E_APP_PORT: String(appPort),
      E2E_SANDBOX_PORT: String(sandboxPort),
      E2E_WORKERS: '2',
    });
    expect(await run.exited).toBe(1);
    const lines = run.output().trim().split('\n');
    expect(lines.slice(-2)).toEqual([
      expect.stringMatching(
        new RegExp(`^browser: did not start: port ${appPort + 1} in use by pid ${process.pid} \\(`),
      ),
      '0 passed, 1 failed',
    ]);
  });
});

describe('the test runner stopped from outside', () => {
  it('ends the suite that runs, with all it started', { timeout: 40_000 }, async () => {
    const run = launch(['scripts/run-tests.mjs', 'typecheck'], {});
    let them = family(run.child.pid!);
    // The family is taken anew at each poll, since tsc starts some time after the runner. The last
    // one taken, with tsc in it, is what the check for leftovers uses.
    await until('tsc to run', () => {
      them = family(run.child.pid!);
      return processes().some((proc) => them.pids.has(proc.pid) && /\btsc\b/.test(proc.command));
    });
    run.child.kill('SIGTERM');
    // 128 + 15, the shell convention for SIGTERM. A number here, where an unhandled signal would
    // give null, shows that the runner caught the signal and exited by itself.
    expect(await run.exited).toBe(143);
    expect(run.output()).toContain('stopped by SIGTERM');
    await until('its processes to end', () => leftOver(them).length === 0, 8000);
  });
});

/**
 * A folder where the runner finds stand-ins for tsc and Playwright: tsc passes, and the browser
 * suite reports its journeys through the real progress reporter, then waits to be stopped.
 */
function stubSuites(): string {
  const dir = mkdtempSync(join(tmpdir(), 'run-tests-'));
  folders.push(dir);
  const tool = (pkg: string, bin: string, code: string) => {
    mkdirSync(join(dir, 'node_modules', pkg), { recursive: true });
    writeFileSync(
      join(dir, 'node_modules', pkg, 'package.json'),
      JSON.stringify({ bin: { [bin]: 'cli.mjs' } }),
    );
    writeFileSync(join(dir, 'node_modules', pkg, 'cli.mjs'), code);
  };
  tool('typescript', 'tsc', 'console.log("stub tsc");');
  // Each entry is id, status, expected status and retry number. By id that makes 3 passed (a, c
  // and f), 2 failed (b and d) and 1 skipped (e); g is in no count.
  const journeys = [
    ['a', 'passed', 'passed', 0],
    ['b', 'failed', 'passed', 0],
    ['c', 'passed', 'passed', 0],
    ['d', 'timedOut', 'passed', 0],
    ['e', 'skipped', 'skipped', 0],
    // failed, then passed on its retry: flaky, counted as passed
    ['f', 'failed', 'passed', 0],
    ['f', 'passed', 'passed', 1],
    // cut off by the stop: it ran to no end
    ['g', 'interrupted', 'passed', 0],
  ];
  // The script is text, so the reporter's path and the journeys are put in as JSON, which reads as
  // JavaScript literals. The interval at its end keeps the process alive; without it the suite
  // could finish before the signal arrives.
  tool(
    '@playwright/test',
    'playwright',
    `import Reporter from ${JSON.stringify(join(root, 'scripts/e2e_progress.mjs'))};
const reporter = new Reporter();
reporter.onBegin();
for (const [id, status, expectedStatus, retry] of ${JSON.stringify(journeys)}) {
  reporter.onTestEnd({ id, expectedStatus, titlePath: () => ['', 'stub.spec.ts', id] }, { status, retry });
}
console.log('stub journeys ended');
setInterval(() => {}, 1000);
`,
  );
  return dir;
}

describe('the test runner with stand-in suites', () => {
  const runner = join(root, 'scripts/run-tests.mjs');

  it(
    'stopped during the browser suite, says what ran and ends with the count',
    { timeout: 40_000 },
    async () => {
      const [sandboxPort, appPort] = await freePorts(2);
      const ports = {
        E2E_APP_PORT: String(appPort),
        E2E_SANDBOX_PORT: String(sandboxPort),
        E2E_WORKERS: '1',
      };
      const run = launch([runner, 'typecheck', 'browser'], ports, 'ignore', stubSuites());
      await until(
        () => `the stand-in journeys; output:\n${run.output()}`,
        () => run.output().includes('stub journeys ended'),
      );
      const them = family(run.child.pid!);
      run.child.kill('SIGINT');
      // 128 + 2, the same convention for SIGINT.
      expect(await run.exited).toBe(130);
      // The 5 journeys are the 3 passed and 2 failed; the skipped one is left out. The last line
      // adds the passed typecheck to the browser's 3, which makes 4.
      expect(run.output().trim().split('\n').slice(-4)).toEqual([
        'typecheck: passed',
        'browser: 3 passed, 2 failed, 1 skipped so far',
        'stopped by SIGINT after 5 journeys',
        '4 passed, 2 failed',
      ]);
      expect(run.output()).not.toContain('without its report');
      await until('its processes to end', () => leftOver(them).length === 0, 8000);
    },
  );

  it('tells of a taken browser port before the first suite', { timeout: 20_000 }, async () => {
    const [sandboxPort, appPort] = await freePorts(2);
    await occupy(appPort);
    const run = launch(
      [runner, 'typecheck', 'browser'],
      { E2E_APP_PORT: String(appPort), E2E_SANDBOX_PORT: String(sandboxPort), E2E_WORKERS: '1' },
      'ignore',
      stubSuites(),
    );
    expect(await run.exited).toBe(1);
    const output = run.output();
    const told = output.indexOf(`=== browser: port ${appPort} in use by pid ${process.pid} (`);
    // indexOf gives -1 for a missing text, and -1 could pass the order check below, so presence is
    // checked first.
    expect(told).toBeGreaterThan(-1);
    expect(told).toBeLessThan(output.indexOf('=== typecheck'));
    // The taken port stops only the browser suite: typecheck still runs and passes, and the exit
    // code is 1 for the one failure.
    expect(output.trim().split('\n').slice(-3)).toEqual([
      'typecheck: passed',
      expect.stringMatching(new RegExp(`^browser: did not start: port ${appPort} in use by pid \\d+ \\(`)),
      '1 passed, 1 failed',
    ]);
  });
});

// Starts servers and suites so that nothing they start outlives the launcher.
//
// Each command runs under a guard (this file run with --guard) that leads a process group of its
// own. The launcher holds the guard's stdin: when the launcher ends in any way, even killed outright,
// that pipe closes and the guard ends its whole group. A launcher that stops on purpose sends
// SIGTERM to the group, then SIGKILL to whatever is left after a grace period.
import { execFileSync, spawn } from 'node:child_process';
import { fstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { constants } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
/** How long a group has to end after SIGTERM before it gets SIGKILL. */
export const GRACE_MS = 3000;

/** "exit code 1", or "SIGKILL" for an exit code of 128 + a signal's number, as a shell writes it. */
export function exitReason({ code, signal }) {
  const name =
    signal ??
    (code > 128 ? Object.keys(constants.signals).find((key) => constants.signals[key] === code - 128) : null);
  return name ? `was ended by ${name}` : `ended with exit code ${code}`;
}

function killGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false; // the group has ended already
  }
}

/** Parent pid, start time and state of a process, from /proc; null where it cannot be read. */
function procStat(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // pid (comm) state ppid …: comm may hold spaces, so read after its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], ppid: Number(fields[1]), start: fields[19] };
  } catch {
    return null;
  }
}

function isNpm(pid) {
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    // npm names itself after its command ("npm start"); before that it is node on npm-cli.js.
    return argv.some((arg, i) => (i < 2 && /(^|\/)np[mx](-cli\.js)?$/.test(arg)) || /^np[mx] /.test(arg));
  } catch {
    return false;
  }
}

/**
 * The processes that ran this one, nearest first: its parent and, when npm ran it, every process up
 * to that npm (`npm start` runs `sh -c …`, which stays while npm may be killed outright). Each with
 * its start time, so that a pid taken again by another process is not mistaken for it.
 */
export function launchChain() {
  const chain = [];
  let pid = process.ppid;
  while (pid > 1 && chain.length < 8) {
    const stat = procStat(pid);
    if (!stat) break;
    chain.push({ pid, start: stat.start });
    if (!process.env.npm_lifecycle_event || isNpm(pid)) return chain;
    pid = stat.ppid;
  }
  return chain.slice(0, 1);
}

/**
 * Calls `onEnd` once the parent has ended, or the npm that ran this process through a shell (see
 * `launchChain`): a launcher must not go on serving when whatever started it has gone, be it
 * killed outright or ended on a SIGTERM that it did not pass on.
 */
export function whenLauncherGoes(onEnd, everyMs = 500) {
  const parent = process.ppid;
  const chain = launchChain();
  const gone = ({ pid, start }) => {
    const stat = procStat(pid);
    return !stat || stat.start !== start || stat.state === 'Z';
  };
  const timer = setInterval(() => {
    if (process.ppid === parent && !chain.some(gone)) return;
    clearInterval(timer);
    onEnd();
  }, everyMs);
  timer.unref();
}

/**
 * Calls `onEnd` once stdin, when it is a pipe or socket, is closed by the other side: the process
 * that started this one has gone. A terminal or /dev/null on stdin is never watched.
 */
export function whenParentGoes(onEnd) {
  let kind;
  try {
    const stat = fstatSync(0);
    kind = stat.isFIFO() || stat.isSocket();
  } catch {
    kind = false;
  }
  if (!kind) return;
  process.stdin.on('data', () => {});
  process.stdin.once('end', onEnd);
  process.stdin.once('close', onEnd);
  process.stdin.once('error', onEnd);
  process.stdin.resume();
}

/** The processes that start, and stop, with a launcher. */
export class ProcessGroups {
  /** @param {string} name the launcher's name, for its messages */
  constructor(name) {
    this.name = name;
    /** @type {{ label: string, child: import('node:child_process').ChildProcess, exited: Promise<{ code: number | null, signal: string | null }>, done: boolean }[]} */
    this.members = [];
    this.stopping = null;
    /** The signal that stopped the launcher (stopOnSignals), set the moment it came. */
    this.stoppedBy = null;
    // Last resort, should the launcher end without stopping them (an uncaught error).
    process.on('exit', () => {
      for (const member of this.members) if (!member.done) killGroup(member.child.pid, 'SIGKILL');
    });
  }

  /**
   * Starts `command` with `args` in a group of its own. `exited` resolves with its exit code (or
   * the signal that ended it) once the command has ended and its group has been swept.
   */
  start(label, command, args, { env = process.env, cwd, quiet = false } = {}) {
    const child = spawn(process.execPath, [SELF, '--guard', command, ...args], {
      detached: true,
      env,
      cwd,
      stdio: ['pipe', quiet ? 'ignore' : 'inherit', quiet ? 'ignore' : 'inherit'],
    });
    child.stdin.on('error', () => {});
    const member = { label, child, done: false, exited: null };
    member.exited = new Promise((resolve) => {
      child.once('error', (error) => {
        console.error(`${this.name}: ${label} could not start: ${error.message}`);
        member.done = true;
        resolve({ code: 1, signal: null });
      });
      child.once('exit', (code, signal) => {
        // Whatever the command left behind in its group goes with it.
        killGroup(child.pid, 'SIGKILL');
        member.done = true;
        resolve({ code, signal });
      });
    });
    this.members.push(member);
    return member;
  }

  /** Starts a command and waits for it: its exit code, 1 when the guard itself was killed. */
  async run(label, command, args, options) {
    const { code } = await this.start(label, command, args, options).exited;
    return code ?? 1;
  }

  /** Ends every group that is still running: SIGTERM, then SIGKILL after the grace period. */
  stop() {
    this.stopping ??= (async () => {
      const running = this.members.filter((member) => !member.done);
      for (const member of running) killGroup(member.child.pid, 'SIGTERM');
      const timer = setTimeout(() => {
        for (const member of running) killGroup(member.child.pid, 'SIGKILL');
      }, GRACE_MS);
      await Promise.all(running.map((member) => member.exited));
      clearTimeout(timer);
    })();
    return this.stopping;
  }

  /**
   * On SIGINT, SIGTERM and SIGHUP: stops every group, calls `then` (for a last word) and exits
   * with 128 + the signal's number, as a shell reports a process a signal ended.
   */
  stopOnSignals(then = () => {}) {
    const numbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
    for (const [signal, number] of Object.entries(numbers)) {
      process.on(signal, () => {
        // A second Ctrl-C while the groups end changes nothing: the first one's stop goes on.
        if (this.stoppedBy) return;
        this.stoppedBy = signal;
        void this.stop().then(() => {
          then(signal);
          process.exit(128 + number);
        });
      });
    }
  }
}

/**
 * Runs `servers` side by side, each in a group of its own, and says "<what> ready on ports ..."
 * once all of them listen. When one ends, the others are stopped; gives the exit code of the one
 * that ended first (1 when it was ended by a signal).
 * @param {ProcessGroups} groups
 * @param {{ label: string, port: number, command: string, args: string[], env?: NodeJS.ProcessEnv }[]} servers
 * @param {string} what
 */
export async function runServers(groups, servers, what) {
  const members = servers.map((server) =>
    groups.start(server.label, server.command, server.args, { env: server.env ?? process.env }),
  );
  void whenListening(servers.map((server) => server.port)).then(() => {
    console.log(`${what} ready on ports ${servers.map((server) => server.port).join(', ')}`);
  });
  const ended = await Promise.race(
    members.map((member) => member.exited.then((result) => ({ member, result }))),
  );
  if (servers.length > 1 && !groups.stopping) {
    console.error(`${groups.name}: ${ended.member.label} ${exitReason(ended.result)}; stopping the others`);
  }
  await groups.stop();
  return ended.result.code ?? 1;
}

// --- Tools ---------------------------------------------------------------------------------------

const TOOL_PACKAGES = { tsc: 'typescript', playwright: '@playwright/test' };

/**
 * The command and arguments that run a tool of node_modules/.bin, e.g. `tool('vite', ['build'])`:
 * Node on the tool's own script where it is installed, so that the guard is the tool's parent and
 * reaps it (no npx and shell in between that could leave it orphaned); else npx.
 */
export function tool(name, args = []) {
  const pkg = TOOL_PACKAGES[name] ?? name;
  const dir = join(process.cwd(), 'node_modules', pkg);
  try {
    const { bin } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const script = typeof bin === 'string' ? bin : bin?.[name];
    if (script) return [process.execPath, [join(dir, script), ...args]];
  } catch {
    // not installed here
  }
  return ['npx', [name, ...args]];
}

// --- Ports ---------------------------------------------------------------------------------------

function connects(port, host) {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.setTimeout(1000, () => {
      socket.destroy();
      resolve(false);
    });
  });
}

function bindFails(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    server.listen({ port, exclusive: true }, () => server.close(() => resolve(false)));
  });
}

/** Whether something listens on `port` (IPv4 or IPv6, loopback or any address). */
export async function portTaken(port) {
  const found = await Promise.all([connects(port, '127.0.0.1'), connects(port, '::1'), bindFails(port)]);
  return found.some(Boolean);
}

/** Resolves once something listens on each of `ports`, looking every `everyMs`. */
export async function whenListening(ports, everyMs = 100) {
  for (const port of ports) {
    while (!(await connects(port, '127.0.0.1')) && !(await connects(port, '::1'))) {
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  }
}

/** Socket inodes listening on `port`, from /proc/net. */
function listeningInodes(port) {
  const inodes = new Set();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10 || fields[3] !== '0A') continue; // 0A: LISTEN
      if (parseInt(fields[1].split(':')[1], 16) === port) inodes.add(fields[9]);
    }
  }
  return inodes;
}

function commandLine(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .replace(/[\0\s]+/g, ' ')
      .trim();
    return text.length > 80 ? `${text.slice(0, 77)}...` : text;
  } catch {
    return '';
  }
}

function holderFromProc(port) {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return null;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds;
    try {
      fds = readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue; // gone, or another user's
    }
    for (const fd of fds) {
      let target;
      try {
        target = readlinkSync(`/proc/${entry}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode && inodes.has(inode)) return { pid: Number(entry), command: commandLine(entry) };
    }
  }
  return null;
}

function holderFromSs(port) {
  try {
    const out = execFileSync('ss', ['-Hltnp', `sport = :${port}`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 2000,
    });
    const match = /users:\(\("([^"]+)",pid=(\d+)/.exec(out);
    if (!match) return null;
    return { pid: Number(match[2]), command: commandLine(match[2]) || match[1] };
  } catch {
    return null;
  }
}

/** The process listening on `port`, when this machine lets us see it. */
export function portHolder(port) {
  return holderFromProc(port) ?? holderFromSs(port);
}

/** "port 8086 in use by pid 42 (node scripts/sandbox.ts)", or without the holder when it is hidden. */
export function describeTakenPort(port) {
  const holder = portHolder(port);
  if (!holder) return `port ${port} in use`;
  return `port ${port} in use by pid ${holder.pid}${holder.command ? ` (${holder.command})` : ''}`;
}

/** A reason for each of `ports` that is taken, in order; empty when all are free. */
export async function takenPorts(ports) {
  const reasons = [];
  for (const port of ports) if (await portTaken(port)) reasons.push(describeTakenPort(port));
  return reasons;
}

// --- The guard -----------------------------------------------------------------------------------

function guard(command, args) {
  // Leads its own group (the launcher started it detached); the command runs in that group.
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  let ending = false;
  const endGroup = () => {
    if (ending) return;
    ending = true;
    killGroup(process.pid, 'SIGTERM');
    setTimeout(() => killGroup(process.pid, 'SIGKILL'), GRACE_MS).unref();
  };
  // SIGTERM to the group reaches the guard too: it ends the command, it does not die of it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, endGroup);
  whenParentGoes(endGroup);
  child.once('error', (error) => {
    console.error(`could not start ${command}: ${error.message}`);
    process.exit(127);
  });
  child.once('exit', (code, signal) => {
    if (ending) killGroup(process.pid, 'SIGKILL');
    // A shell's way of telling a signal: 128 and its number.
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}

if (process.argv[1] === SELF && process.argv[2] === '--guard') {
  guard(process.argv[3], process.argv.slice(4));
}

// Tools kept out of the project's own install, as their packages ask for a newer Node than the
// project's: each has a folder under tools/ with its package.json and lock file, installed there
// with `npm ci` on first use and again whenever its lock file changes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** npm's own script, to run npm on another Node; null where it cannot be found. */
export function npmCli() {
  const candidates = [
    process.env.npm_execpath,
    join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js'),
  ];
  return candidates.find((path) => path && /npm-cli\.js$/.test(path) && existsSync(path)) ?? null;
}

/**
 * The folder tools/<name>, installed from its lock file when it is not yet, or from an older one.
 * `node` is the command (and its first arguments) that runs npm's script: this Node by default.
 */
export function toolFolder(name, { node = [process.execPath], say, npmArgs = [] }) {
  const dir = join(ROOT, 'tools', name);
  const lock = readFileSync(join(dir, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  const stamp = join(dir, 'node_modules', '.installed-lock');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return dir;

  console.log(say);
  const args = ['ci', '--prefix', dir, '--no-audit', '--no-fund', ...npmArgs];
  const cli = npmCli();
  const [command, commandArgs] = cli
    ? [node[0], [...node.slice(1), cli, ...args]]
    : [process.platform === 'win32' ? 'npm.cmd' : 'npm', args];
  const run = spawnSync(command, commandArgs, { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`could not install tools/${name}${run.error ? `: ${run.error.message}` : ''}`);
    process.exit(run.status || 1);
  }
  writeFileSync(stamp, hash);
  return dir;
}

#!/usr/bin/env node
// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `… open android`). The CLI needs Node 22+;
// on an older Node it runs on Node 22 from the npm registry's `node` package, which npx fetches
// into its cache once.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_22 = 'node@22.23.3';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

if (!existsSync(cli)) {
  console.error('cap: @capacitor/cli is not installed; run npm install first');
  process.exit(1);
}
if (args[0] === 'sync' && !existsSync(join(root, 'dist', 'index.html'))) {
  console.error('cap: no web build in dist/; run npm run build first');
  process.exit(1);
}

const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : [process.platform === 'win32' ? 'npx.cmd' : 'npx', ['-y', NODE_22, cli, ...args]];
const run = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
if (run.error) console.error('cap:', run.error.message);
process.exit(run.status ?? 1);

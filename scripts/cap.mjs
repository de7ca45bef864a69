#!/usr/bin/env node
// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `… open android`). The CLI needs Node 22+;
// on an older Node it runs on Node 22 from the npm registry's `node` package, which npx fetches
// into its cache once. The CLI is no part of the project's install: it lives in tools/cap/,
// installed there on first use by npm on that same Node, so no install warns of its engine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, toolFolder } from './tool_folder.mjs';

const NODE_22 = 'node@22.23.3';
const args = process.argv.slice(2);

if (!existsSync(join(ROOT, 'node_modules', '@capacitor', 'core'))) {
  console.error('cap: the project is not installed; run npm install first');
  process.exit(1);
}
if (args[0] === 'sync' && !existsSync(join(ROOT, 'dist', 'index.html'))) {
  console.error('cap: no web build in dist/; run npm run build first');
  process.exit(1);
}

const major = Number(process.versions.node.split('.')[0]);
const node =
  major >= 22 ? [process.execPath] : [process.platform === 'win32' ? 'npx.cmd' : 'npx', '-y', NODE_22];
const dir = toolFolder('cap', {
  node,
  say: `cap: installing the Capacitor CLI into tools/cap/ (once, on Node ${major >= 22 ? process.versions.node : NODE_22.slice(5)})`,
});
const cli = join(dir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const run = spawnSync(node[0], [...node.slice(1), cli, ...args], { cwd: ROOT, stdio: 'inherit' });
if (run.error) console.error('cap:', run.error.message);
process.exit(run.status ?? 1);

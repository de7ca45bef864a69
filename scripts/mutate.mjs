// Mutation run over the core modules (stryker.config.mjs); the report goes to test-results/mutation/.
//   npm run mutate                                              every core module
//   npm run mutate -- --mutate src/format.ts,server/auth.ts    only these (globs, comma-separated)
//   npm run mutate -- --concurrency 2
// Stryker's command line refuses Node 20, but its API runs here; the sandbox tests need it so, as
// the better-sqlite3 they load is built for the project's own Node. Stryker is no part of the
// project's install (its packages ask for Node 22): it lives in tools/mutate/, installed there on
// the first run, and uses the project's own Vitest.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { toolFolder } from './tool_folder.mjs';

const options = { configFile: 'stryker.config.mjs' };
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const [flag, inline] = args[i].split('=', 2);
  const value = inline ?? args[++i];
  if (value === undefined) throw new Error(`${flag} needs a value`);
  if (flag === '--mutate') options.mutate = value.split(',').filter(Boolean);
  else if (flag === '--concurrency') options.concurrency = Number(value);
  else throw new Error(`unknown option ${flag}`);
}

const dir = toolFolder('mutate', {
  say: 'mutate: installing Stryker into tools/mutate/ (first run only)',
  // The Vitest runner's peer, Vitest, is the project's own, found from tools/mutate/ upwards. Its
  // packages' engine warnings (Node 22) are left out: the API used here runs on Node 20.
  npmArgs: ['--legacy-peer-deps', '--loglevel=error'],
});
// The package's entry point loads the command line, which stops at the Node check.
const core = join(dir, 'node_modules/@stryker-mutator/core/dist/src/stryker.js');
const { Stryker } = await import(pathToFileURL(core).href);
const results = await new Stryker(options).runMutationTest();

const caught = results.filter((m) => m.status === 'Killed' || m.status === 'Timeout').length;
const valid = results.filter((m) => !['CompileError', 'RuntimeError', 'Ignored'].includes(m.status)).length;
const score = valid ? ((100 * caught) / valid).toFixed(1) : '–';
console.log(
  `\n${caught} of ${valid} planted faults caught (${score} %); report: test-results/mutation/index.html`,
);

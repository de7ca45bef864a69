// Builds the app in the browser suite's mode once and serves the build, one preview server a
// worker on ports from --port up, each passing the backend paths on to its own sandbox (from
// --sandbox-port up; without it, to PROXY_TARGET). The build and the servers run in process groups
// of their own that end with this script: on SIGINT/SIGTERM, when one of the servers ends, and
// when Playwright, which holds this script's stdin, goes away without stopping it.
//   node scripts/e2e-app.mjs --port <first port> --out-dir <folder> [--count <servers>]
//     [--sandbox-port <first sandbox port>] [--no-build]
import { parseArgs } from 'node:util';
import { ProcessGroups, runServers, tool, whenParentGoes } from './process_group.mjs';

const USAGE =
  'usage: node scripts/e2e-app.mjs --port <first port> --out-dir <folder> [--count <servers>] [--sandbox-port <first sandbox port>] [--no-build]';
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'out-dir': { type: 'string' },
    count: { type: 'string', default: '1' },
    'sandbox-port': { type: 'string' },
    build: { type: 'boolean', default: true },
  },
  allowNegative: true,
});
const first = Number(values.port);
const count = Number(values.count);
const sandbox = values['sandbox-port'] === undefined ? null : Number(values['sandbox-port']);
if (
  !values.port ||
  !values['out-dir'] ||
  !Number.isInteger(first) ||
  !Number.isInteger(count) ||
  count < 1 ||
  (sandbox !== null && !Number.isInteger(sandbox))
) {
  console.error(USAGE);
  process.exit(2);
}
const outDir = values['out-dir'];
const env = { ...process.env, E2E_OUT_DIR: outDir };

const groups = new ProcessGroups('browser-suite app');
groups.stopOnSignals();
whenParentGoes(() => void groups.stop().then(() => process.exit(1)));
if (values.build) {
  const built = await groups.run('build', ...tool('vite', ['build', '--mode', 'e2e']), { env });
  if (built !== 0) {
    console.error(`the e2e build failed (exit code ${built}); the app is not served`);
    process.exit(built);
  }
}
// Every server serves the one build. Vite's lock against a second preview of the project does not
// apply: the suite's servers, and those of runs on other ports, only read their folder.
const servers = Array.from({ length: count }, (_, i) => {
  const port = String(first + i);
  const [command, args] = tool('vite', [
    'preview',
    '--mode',
    'e2e',
    '--outDir',
    outDir,
    '--port',
    port,
    '--strictPort',
    '--bypass-lock',
  ]);
  const proxy = sandbox === null ? {} : { PROXY_TARGET: `http://localhost:${sandbox + i}` };
  return { label: `preview on ${port}`, port: first + i, command, args, env: { ...env, ...proxy } };
});
process.exit(await runServers(groups, servers, 'browser-suite app servers'));

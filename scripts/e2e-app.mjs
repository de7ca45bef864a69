// Builds the app in the browser suite's mode and serves the build, in process groups of their own
// that end with this script: on SIGINT/SIGTERM, and when Playwright, which holds this script's
// stdin, goes away without stopping it.
//   node scripts/e2e-app.mjs --port <port> --out-dir <folder> [--no-build]
import { parseArgs } from 'node:util';
import { ProcessGroups, tool, whenParentGoes } from './process_group.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'out-dir': { type: 'string' },
    build: { type: 'boolean', default: true },
  },
  allowNegative: true,
});
if (!values.port || !values['out-dir']) {
  console.error('usage: node scripts/e2e-app.mjs --port <port> --out-dir <folder> [--no-build]');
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
// Each app port serves a build folder of its own, so previews on other ports may run beside this
// one: Vite's lock against a second preview of the project does not apply.
const preview = [
  'preview',
  '--mode',
  'e2e',
  '--outDir',
  outDir,
  '--port',
  values.port,
  '--strictPort',
  '--bypass-lock',
];
const { code } = await groups.start('preview', ...tool('vite', preview), { env }).exited;
await groups.stop();
process.exit(code ?? 1);

// Starts the sandbox backends of the browser suite (in-memory database, sandbox mode), one a
// worker on ports from --port (default PORT, else 8086) up, each in a process group of its own and
// with a world of its own. They end with this script: on SIGINT/SIGTERM, when one of them ends,
// and when Playwright, which holds this script's stdin, goes away without stopping it.
//   node scripts/e2e-sandbox.mjs [--port <first port>] [--count <sandboxes>]
import { parseArgs } from 'node:util';
import { ProcessGroups, runServers, tool, whenParentGoes } from './process_group.mjs';

const { values } = parseArgs({
  options: { port: { type: 'string' }, count: { type: 'string', default: '1' } },
});
const first = Number(values.port ?? process.env.PORT ?? 8086);
const count = Number(values.count);
if (!Number.isInteger(first) || !Number.isInteger(count) || count < 1) {
  console.error('usage: node scripts/e2e-sandbox.mjs [--port <first port>] [--count <sandboxes>]');
  process.exit(2);
}

const groups = new ProcessGroups('browser-suite sandbox');
groups.stopOnSignals();
whenParentGoes(() => void groups.stop().then(() => process.exit(1)));
const [command, args] = tool('tsx', ['scripts/sandbox.ts']);
const servers = Array.from({ length: count }, (_, i) => ({
  label: `sandbox on ${first + i}`,
  port: first + i,
  command,
  args,
  env: { ...process.env, PORT: String(first + i) },
}));
process.exit(await runServers(groups, servers, 'browser-suite sandboxes'));

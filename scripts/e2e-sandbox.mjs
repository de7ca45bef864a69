// Starts the sandbox backend for the browser suite (in-memory database, sandbox mode), in a process
// group of its own that ends with this script: on SIGINT/SIGTERM, and when Playwright, which holds
// this script's stdin, goes away without stopping it.
import { ProcessGroups, tool, whenParentGoes } from './process_group.mjs';

const groups = new ProcessGroups('browser-suite sandbox');
groups.stopOnSignals();
whenParentGoes(() => void groups.stop().then(() => process.exit(1)));
const { code } = await groups.start('sandbox', ...tool('tsx', ['server/main.ts'])).exited;
await groups.stop();
process.exit(code ?? 1);

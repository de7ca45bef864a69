// Starts the sandbox backend for the browser suite (in-memory database, sandbox mode).
import { spawn } from 'node:child_process';

const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));

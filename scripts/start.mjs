// `npm start`: the sandbox backend and the app together; one Ctrl-C stops both.
import { spawn } from 'node:child_process';

const SANDBOX_PORT = process.env.PORT ?? '8086';
const APP_PORT = process.env.APP_PORT ?? '5173';

// The demo location fix: the sandbox city centre, so lots show at once.
const demoFix = JSON.stringify({
  latitude: 30.259,
  longitude: 120.17,
  addr: '浙江省杭州市上城区湖滨路',
  district: '上城区',
  street: '湖滨路',
});

const env = {
  ...process.env,
  PORT: SANDBOX_PORT,
  // The app's server passes the backend paths on to the sandbox: one origin, no preflight.
  PROXY_TARGET: process.env.PROXY_TARGET ?? `http://localhost:${SANDBOX_PORT}`,
  VITE_DEMO_FIX: process.env.VITE_DEMO_FIX ?? demoFix,
};

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', APP_PORT, '--strictPort', '--host'], { stdio: 'inherit', env }),
];

console.log(`
  杉木泊车 is starting.
  App:     http://localhost:${APP_PORT}/   (open it at phone size, e.g. the browser's device toolbar)
           A phone on the same network opens the Network address that Vite prints below; the
           app's server passes the backend calls on to the sandbox, so nothing else is needed.
  Sandbox: http://localhost:${SANDBOX_PORT}/
  Sign in as the demo member: tap the person icon, enter 13800138000, tap "验证码登录";
  the SMS code is printed below by the sandbox (also from
  curl -H 'X-Sandbox: 1' http://localhost:${SANDBOX_PORT}/__sandbox/sms/13800138000).
  Press Ctrl-C to stop both.
`);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));

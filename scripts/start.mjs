// `npm start`: the sandbox backend and the app together. One Ctrl-C (or a SIGTERM to this
// launcher alone) stops both; when one of them ends or cannot start, the other is stopped too.
import {
  describeTakenPort,
  exitReason,
  ProcessGroups,
  portTaken,
  takenPorts,
  tool,
  whenLauncherGoes,
} from './process_group.mjs';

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

const ports = { sandbox: Number(SANDBOX_PORT), app: Number(APP_PORT) };
const taken = await takenPorts([ports.sandbox, ports.app]);
if (taken.length > 0) {
  console.error(`杉木泊车 cannot start: ${taken.join('; ')}.`);
  console.error(
    'Stop that process, or choose other ports: PORT=<sandbox port> APP_PORT=<app port> npm start',
  );
  process.exit(1);
}

const groups = new ProcessGroups('npm start');
groups.stopOnSignals();
whenLauncherGoes(() => {
  console.log('npm start: what started it has gone; stopping the servers');
  void groups.stop().then(() => process.exit(1));
});
const servers = [
  {
    name: 'the sandbox backend',
    port: ports.sandbox,
    member: groups.start('sandbox', ...tool('tsx', ['scripts/sandbox.ts']), { env }),
  },
  {
    name: 'the app server',
    port: ports.app,
    member: groups.start('app', ...tool('vite', ['--port', APP_PORT, '--strictPort', '--host']), { env }),
  },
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

for (const server of servers) {
  void server.member.exited.then(async ({ code, signal }) => {
    if (groups.stopping) return;
    const how = exitReason({ code, signal });
    const others = servers.filter((other) => other !== server).map((other) => other.name);
    // A port taken by someone else since the check above is the usual reason.
    const port = (await portTaken(server.port)) ? `; ${describeTakenPort(server.port)}` : '';
    console.error(`\n${server.name} ${how}${port}. Stopping ${others.join(' and ')}.`);
    await groups.stop();
    process.exit(code || 1);
  });
}

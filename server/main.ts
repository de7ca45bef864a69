/*
 * Starts the sandbox server from the settings, prints how to sign in or why the sandbox routes are
 * refused, and closes the server on a stop signal. The hints come after listen has succeeded, so
 * they are not printed for a server that failed to start.
 */
import { buildServer } from './app';
import { DEMO } from './seed';
import { readSettings, sandboxEnabled } from './settings';

const settings = readSettings();
const app = buildServer({ dbPath: settings.dbPath, log: (line) => console.log(line) });

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`sandbox backend could not start: ${(error as Error).message}`);
  process.exit(1);
}

const url = `http://localhost:${settings.port}`;
console.log(`sandbox backend on ${url} (database ${settings.dbPath})`);
// The order of the branches matters: production is tested before an unset sandboxMode, so its
// message wins when both hold.
if (sandboxEnabled(settings)) {
  console.log(`sign in as the demo member: request a code for ${DEMO.mobile} in the app (or`);
  console.log(
    `  GET ${url}/parking-server/park/member/loginCaptcha?mobile=${DEMO.mobile}); the code appears`,
  );
  console.log(`  below as "[sms] ..." and from: curl -H 'X-Sandbox: 1' ${url}/__sandbox/sms/${DEMO.mobile}`);
} else if (settings.production) {
  console.log('NODE_ENV is production: /__sandbox/ routes are refused and SMS codes are not shown');
} else if (settings.sandboxMode === null) {
  console.log(`listening on ${settings.host}, beyond this machine: /__sandbox/ routes are refused and SMS`);
  console.log('  codes are not shown; set SANDBOX_MODE=on to have them on the network');
} else {
  console.log('sandbox mode is off: /__sandbox/ routes are refused and SMS codes are not shown');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close to finish, so the server can shut down in order first.
    void app.close().then(() => process.exit(0));
  });
}

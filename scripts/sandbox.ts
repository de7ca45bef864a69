/*
 * Runs the backend as a process of its own: it reads the settings, builds the server on their
 * database, listens, then moves the demo world's times up to now and prints how to reach it and
 * sign in. Listening comes before the move, so a start that fails on a taken port exits with the
 * demo times unmoved.
 */
import { buildServer } from '../server/app';
import { freshenDemoWorld } from '../server/demo_clock';
import { DEMO } from '../server/seed';
import { readSettings, sandboxEnabled } from '../server/settings';
import { describeTakenPort } from './process_group.mjs';

const settings = readSettings();
const app = buildServer({ dbPath: settings.dbPath, log: (line) => console.log(line) });

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const taken =
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? `: ${describeTakenPort(settings.port)}` : '';
  console.error(`sandbox backend could not start: ${(error as Error).message}${taken}`);
  // The non-zero code reaches scripts/start.mjs, which then stops the app server and exits with
  // the same code.
  process.exit(1);
}

/** "25 h", "3 days", "40 min". */
function span(ms: number): string {
  // Each unit is rounded before the next is chosen: 59.7 minutes becomes 60 and reads "1 h", and
  // 71 hours reads "3 days".
  const minutes = Math.round(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.round(minutes / 60);
  return hours < 48 ? `${hours} h` : `${Math.round(hours / 24)} days`;
}

// The demo world's times count from its seeding; moved up to now, its running order reads as then.
const moved = freshenDemoWorld(app.sandbox.store, app.sandbox.clock.now());
if (moved) {
  // One number where it moved as far as it aged; both where what was done in it since held it back.
  const why = moved.capped
    ? `, not the ${span(moved.ageMs)} since it was seeded: what was done in it since may not move into the future`
    : ', so it reads as if seeded just now';
  console.log(`demo world: its times moved ${span(moved.movedMs)} forward${why}`);
  console.log(
    `  a fresh demo world: curl -X POST -H 'X-Sandbox: 1' http://localhost:${settings.port}/__sandbox/reset, or delete ${settings.dbPath}`,
  );
}

const url = `http://localhost:${settings.port}`;
console.log(`sandbox backend on ${url} (database ${settings.dbPath})`);
// The order of the cases decides which reason is printed: production is named before the host, and
// the last case is left with a sandboxMode that is set.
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

// Handling the signal replaces Node's immediate exit, so the process ends with code 0 only after
// the server has closed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

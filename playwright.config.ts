import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import {
  e2eAppPort,
  e2eBuildDir,
  e2eReportFile,
  e2eResultsDir,
  e2eSandboxPort,
  e2eWorkers,
} from './scripts/e2e_paths.mjs';

/** Debian's Chromium, or the one named by CHROME_PATH; Playwright never downloads one here. */
function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/** The first worker's ports; worker i has the app on APP_PORT + i and its sandbox on SANDBOX_PORT + i. */
export const SANDBOX_PORT = e2eSandboxPort();
export const APP_PORT = e2eAppPort();
/** Journeys that run at once, each worker against servers of its own (e2e/fixtures.ts). */
export const WORKERS = e2eWorkers();
/** Where the e2e build goes; runs on other ports build apart, so they can run side by side. */
const OUT_DIR = e2eBuildDir(APP_PORT);
/** The sandbox city centre, where the browser's geolocation is placed (WGS-84). */
export const E2E_GEOLOCATION = { latitude: 30.2538, longitude: 120.1586 };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Every journey starts from a fresh world of its worker's own sandbox, so any may run beside any
  // other. Set the number with E2E_WORKERS, not --workers: the servers are started for it.
  fullyParallel: true,
  workers: WORKERS,
  // On CI a journey that fails is run once more; one that passes then is counted as flaky in the
  // summary line, so it is seen, not hidden. Locally every failure stands.
  retries: process.env.CI ? 1 : 0,
  // Journeys side by side, on a machine that may be busy with other work, take longer than alone.
  timeout: 60_000,
  // Prints the fault matrix of e2e/fault_matrix.spec.ts, when it ran.
  globalTeardown: './e2e/fault_matrix_report.ts',
  expect: { timeout: 7_000 },
  outputDir: e2eResultsDir(APP_PORT),
  // The progress file tells what ran when a run is stopped before the JSON report is written.
  reporter: [['list'], ['json', { outputFile: e2eReportFile(APP_PORT) }], ['./scripts/e2e_progress.mjs']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: E2E_GEOLOCATION,
    permissions: ['geolocation'],
    // The first worker's; each worker's journeys go to its own app server (e2e/fixtures.ts).
    baseURL: `http://localhost:${APP_PORT}`,
    // The app's service worker only where a journey asks for it (install.spec.ts): a worker
    // kept between loads would hide what the other journeys mean to see of the network.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // One sandbox a worker, each with a world of its own; all end with the suite.
      command: `node scripts/e2e-sandbox.mjs --port ${SANDBOX_PORT} --count ${WORKERS}`,
      wait: { stdout: /browser-suite sandboxes ready/ },
      reuseExistingServer: false,
      timeout: 60_000,
      // The all-at-once fault test drives ten browsers as the demo member: more live sign-ins than
      // a member keeps by default. The fault matrix asks for a code per fault, all from this machine
      // (more than one client's part of a number's daily share), and binds and unbinds one plate
      // per fault (more cycles than a member may make in a day).
      env: {
        SANDBOX_DB: ':memory:',
        SANDBOX_LIVE_TOKENS: '20',
        SANDBOX_SMS_NUMBER_CLIENT_DAILY_CAP: '10',
        SANDBOX_PLATE_CYCLES_DAILY_CAP: '100',
      },
    },
    {
      // Builds once, then serves the build, one server a worker, each in front of its worker's
      // sandbox; all end with the suite however it ends (scripts/e2e-app.mjs).
      command: `node scripts/e2e-app.mjs --port ${APP_PORT} --count ${WORKERS} --sandbox-port ${SANDBOX_PORT} --out-dir ${OUT_DIR}`,
      wait: { stdout: /browser-suite app servers ready/ },
      reuseExistingServer: false,
      timeout: 180_000,
      // Same origin: each preview server passes the backend paths on to its sandbox.
      env: { VITE_BASE_URL: '', VITE_MAP_WEB_SERVICE: '' },
    },
  ],
});

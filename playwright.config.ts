import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { e2eAppPort, e2eBuildDir, e2eReportFile, e2eResultsDir } from './scripts/e2e_paths.mjs';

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

export const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 8086);
export const APP_PORT = e2eAppPort();
/** Where the e2e build goes; runs on other ports build apart, so they can run side by side. */
const OUT_DIR = e2eBuildDir(APP_PORT);
/** The sandbox city centre, where the browser's geolocation is placed (WGS-84). */
export const E2E_GEOLOCATION = { latitude: 30.2538, longitude: 120.1586 };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  // On CI a journey that fails is run once more; one that passes then is counted as flaky in the
  // summary line, so it is seen, not hidden. Locally every failure stands.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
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
      command: `node scripts/e2e-sandbox.mjs`,
      url: `http://localhost:${SANDBOX_PORT}/__sandbox/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      // The all-at-once fault test drives ten browsers as the demo member: more live sign-ins than
      // a member keeps by default.
      env: { PORT: String(SANDBOX_PORT), SANDBOX_DB: ':memory:', SANDBOX_LIVE_TOKENS: '20' },
    },
    {
      // Builds, then serves the build; both end with the suite however it ends (scripts/e2e-app.mjs).
      command: `node scripts/e2e-app.mjs --port ${APP_PORT} --out-dir ${OUT_DIR}`,
      url: `http://localhost:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      // Same origin: the preview server passes the backend paths on to the sandbox.
      env: {
        VITE_BASE_URL: '',
        VITE_MAP_WEB_SERVICE: '',
        PROXY_TARGET: `http://localhost:${SANDBOX_PORT}`,
      },
    },
  ],
});

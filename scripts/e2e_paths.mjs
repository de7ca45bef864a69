// Where a browser-suite run puts its build, its artefacts and its JSON report. Runs on other
// app ports keep apart, so several can run side by side; the test runner reads the same place.

export const DEFAULT_APP_PORT = 4173;

/** The app port of the browser suite: `E2E_APP_PORT`, else the default. */
export function e2eAppPort(env = process.env) {
  return Number(env.E2E_APP_PORT ?? DEFAULT_APP_PORT);
}

function suffix(port) {
  return port === DEFAULT_APP_PORT ? '' : `-${port}`;
}

/** The folder of the e2e build for a port. */
export function e2eBuildDir(port) {
  return `dist-e2e${suffix(port)}`;
}

/** The folder of Playwright's artefacts for a port. */
export function e2eResultsDir(port) {
  return `test-results${suffix(port)}`;
}

/** The JSON report of the browser suite for a port. */
export function e2eReportFile(port) {
  return `${e2eResultsDir(port)}/e2e.json`;
}

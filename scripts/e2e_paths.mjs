// Where a browser-suite run puts its build, its artefacts and its JSON report, and the ports and
// workers it uses. Runs on other app ports keep apart, so several can run side by side; the test
// runner reads the same place.
import { availableParallelism } from 'node:os';

export const DEFAULT_APP_PORT = 4173;
export const DEFAULT_SANDBOX_PORT = 8086;
/** More workers than this seldom pay: each one has its own browser, app server and sandbox. */
export const MAX_DEFAULT_WORKERS = 8;

function portFrom(value, fallback, name) {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} is not a port: ${value}`);
  return port;
}

/** The app port of the browser suite's first worker: `E2E_APP_PORT`, else the default. */
export function e2eAppPort(env = process.env) {
  return portFrom(env.E2E_APP_PORT, DEFAULT_APP_PORT, 'E2E_APP_PORT');
}

/** The sandbox port of the browser suite's first worker: `E2E_SANDBOX_PORT`, else the default. */
export function e2eSandboxPort(env = process.env) {
  return portFrom(env.E2E_SANDBOX_PORT, DEFAULT_SANDBOX_PORT, 'E2E_SANDBOX_PORT');
}

/**
 * How many journeys run at once: `E2E_WORKERS`, else half the cores (as Playwright's own default),
 * at least one and at most `MAX_DEFAULT_WORKERS`.
 */
export function e2eWorkers(env = process.env, cores = availableParallelism()) {
  const asked = env.E2E_WORKERS;
  if (asked !== undefined && asked !== '') {
    const workers = Number(asked);
    if (!Number.isInteger(workers) || workers < 1)
      throw new Error(`E2E_WORKERS is not a whole number above 0: ${asked}`);
    return workers;
  }
  return Math.max(1, Math.min(MAX_DEFAULT_WORKERS, Math.floor(cores / 2)));
}

/**
 * The ports of each worker: worker i (Playwright's parallel index) has the app on the app port + i
 * and its own sandbox on the sandbox port + i. A run thus holds the two ranges from its base ports
 * up, one port a worker.
 */
export function e2eWorkerPorts(env = process.env) {
  const app = e2eAppPort(env);
  const sandbox = e2eSandboxPort(env);
  return Array.from({ length: e2eWorkers(env) }, (_, i) => ({ app: app + i, sandbox: sandbox + i }));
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

/**
 * Journeys run side by side, each worker against an app server and a sandbox of its own: what one
 * journey leaves in its world (faults, a moved clock) reaches neither another worker's journeys nor
 * the next journey of its own worker.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { e2eWorkerPorts } from '../scripts/e2e_paths.mjs';
import { expect, expectSteady, PATHS, test, toast, visiblePage, workerServers } from './fixtures';

const DAY = 24 * 60 * 60_000;
const SANDBOX_HEADERS = { 'X-Sandbox': '1' };

interface ClockState {
  offsetMs: number;
}
interface FaultList {
  faults: { path: string; msg?: string }[];
}

// In order, in one worker: the second journey comes after what the first left behind.
test.describe.configure({ mode: 'default' });

test('a journey that leaves a fault and a moved clock behind changes only its own world', async ({
  page,
  playwright,
  sandbox,
  servers,
}) => {
  const mark = `left behind by ${randomUUID()}`;
  const offsetMs = 3 * DAY + randomInt(1, 1_000_000);
  await sandbox.fault({ path: PATHS.lots, code: '2000', msg: mark });
  await sandbox.clock(offsetMs);

  // This worker's journey meets both, through its own app server.
  await page.goto('/');
  await expect(toast(page, mark)).toBeVisible();
  await expect(visiblePage(page).locator('.parking-lot-item')).toHaveCount(0);
  const own = await page.request.get('/__sandbox/clock', { headers: SANDBOX_HEADERS });
  expect(((await own.json()) as ClockState).offsetMs).toBe(offsetMs);

  // Every other worker's app server leads to a world that has neither.
  const index = test.info().parallelIndex;
  const others = e2eWorkerPorts()
    .map((_, i) => i)
    .filter((i) => i !== index);
  for (const other of others) {
    const { appUrl } = workerServers(other);
    expect(appUrl).not.toBe(servers.appUrl);
    const api = await playwright.request.newContext({ baseURL: appUrl, extraHTTPHeaders: SANDBOX_HEADERS });
    const clock = (await (await api.get('/__sandbox/clock')).json()) as ClockState;
    const faults = (await (await api.get('/__sandbox/faults')).json()) as FaultList;
    await api.dispose();
    expect(clock.offsetMs, `the clock of worker ${other}`).not.toBe(offsetMs);
    expect(
      faults.faults.filter((rule) => rule.msg === mark),
      `the faults of worker ${other}`,
    ).toEqual([]);
  }
  // Nothing cleared: the next journey finds it all reset.
});

test('the next journey of the worker starts from a fresh world', async ({ page, sandbox }) => {
  expect((await sandbox.get<FaultList>('/__sandbox/faults')).faults).toEqual([]);
  expect((await sandbox.get<ClockState>('/__sandbox/clock')).offsetMs).toBe(0);
  await page.goto('/');
  await expect(visiblePage(page).locator('.parking-lot-item')).toHaveCount(10);
  await expectSteady(() => page.locator('.app-toast').count(), 0);
});

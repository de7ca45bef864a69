/**
 * The start benchmark's CPU calibration: a fixed JavaScript workload timed in the benchmark's own
 * browser without a slowdown, and the slowdown rate that makes it take as long as it takes at 4×
 * on a quiet host. A loaded host then gets a smaller rate, so "4×" stays the same phone.
 */
import type { Browser } from '@playwright/test';

/** The slowdown the benchmark stands for: a mid-range phone against a quiet host of this kind. */
export const TARGET_SLOWDOWN = 4;

/**
 * The workload's time at TARGET_SLOWDOWN on a quiet host of this kind: the median of 36 timings
 * (4 fresh pages, 9 each) on the 15-core host with a load average of 3–4, Chromium 150. Unthrottled
 * the same workload took 63 ms (median); the slowdown does not scale it exactly 4×, so the rate is
 * found by timing the workload at the rate itself.
 */
export const QUIET_WORKLOAD_AT_TARGET_MS = 220;

/** The rate is kept within these: beyond them the host is not one the figures mean anything on. */
export const RATE_RANGE = [1, 8] as const;

/**
 * The workload, as a page expression giving its time in ms: building, sorting, writing and
 * reading back objects and strings, the kind of work a page's start does. Fixed in size, not in time.
 */
const WORKLOAD = `(() => {
  const start = performance.now();
  let check = 0;
  for (let round = 0; round < 40; round++) {
    const items = [];
    for (let i = 0; i < 2000; i++) items.push({ id: 'L' + i, name: '停车场' + ((i * 7919) % 2000), d: (i * 104729) % 5003 });
    items.sort((a, b) => a.d - b.d || (a.name < b.name ? -1 : 1));
    const text = JSON.stringify(items);
    check += JSON.parse(text).length + text.replace(/停车场(\\d)/g, 'P$1').length;
    const map = new Map();
    for (const item of items) map.set(item.id, item.d.toString(16));
    check += map.size;
  }
  if (check === 0) throw new Error('workload skipped');
  return performance.now() - start;
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The workload's median time in a fresh page of `browser`, at the CPU slowdown `rate`. */
export async function timeWorkload(browser: Browser, rate = 1, repeats = 9): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(WORKLOAD); // warm-up
    const times: number[] = [];
    for (let i = 0; i < repeats; i++) times.push(await page.evaluate<number>(WORKLOAD));
    return median(times);
  } finally {
    await context.close();
  }
}

export interface Calibration {
  /** The workload now at TARGET_SLOWDOWN, before the rate is set. */
  atTargetMs: number;
  /** The rate set for the runs. */
  rate: number;
  /** Whether the rate was held within RATE_RANGE. */
  clamped: boolean;
  /** The workload at that rate, to compare with QUIET_WORKLOAD_AT_TARGET_MS. */
  atRateMs: number;
  fixed: boolean;
}

/**
 * Finds the rate at which the workload takes QUIET_WORKLOAD_AT_TARGET_MS on this host now. Its time
 * grows about linearly with the rate: timed unthrottled and at TARGET_SLOWDOWN, the line between
 * the two gives the rate, which is then checked. With `fixed`, the rate is TARGET_SLOWDOWN.
 */
export async function calibrate(browser: Browser, fixed = false): Promise<Calibration> {
  const atTargetMs = await timeWorkload(browser, TARGET_SLOWDOWN, 9);
  let rate = TARGET_SLOWDOWN;
  let clamped = false;
  if (!fixed) {
    const unthrottledMs = await timeWorkload(browser, 1, 15);
    const perRate = Math.max(1e-3, (atTargetMs - unthrottledMs) / (TARGET_SLOWDOWN - 1));
    const wanted = 1 + (QUIET_WORKLOAD_AT_TARGET_MS - unthrottledMs) / perRate;
    rate = Math.min(RATE_RANGE[1], Math.max(RATE_RANGE[0], wanted));
    clamped = rate !== wanted;
  }
  const atRateMs = rate === TARGET_SLOWDOWN ? atTargetMs : await timeWorkload(browser, rate, 9);
  return { atTargetMs, rate, clamped, atRateMs, fixed };
}

/*
 * Checks the wait computed from two given times, so no timer runs.
 */
import { describe, expect, it } from 'vitest';
import { msToNextParkedMinute } from './parked_minute';

describe('the wait for the next minute of the time parked', () => {
  const arrive = Date.UTC(2026, 11, 20, 11, 41, 35);
  it.each([
    ['arrived 11:41:35, now 13:39:42', Date.UTC(2026, 11, 20, 13, 39, 42), 53_000],
    ['on the arrival minute itself', Date.UTC(2026, 11, 20, 13, 39, 35), 60_000],
    ['a millisecond before it', Date.UTC(2026, 11, 20, 13, 40, 34, 999), 1],
    ['a clock before the arrival', Date.UTC(2026, 11, 20, 11, 41, 5), 30_000],
  ])('%s', (_, now, wait) => {
    // At 13:39:42 the minute began 7 s ago, at second 35, leaving 53 s. A clock 30 s early gives a
    // negative remainder, which is wrapped to 30 s.
    expect(msToNextParkedMinute(arrive, now)).toBe(wait);
  });

  it.each([null, undefined, Number.NaN])('with no arrival time (%s) a whole minute', (none) => {
    expect(msToNextParkedMinute(none, 0)).toBe(60_000);
  });
});

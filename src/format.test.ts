/*
 * Checks how money, counts, durations and order times become screen text, and how time parked
 * follows from an order's two times. The time-parked rule is tested on bare pairs of times and
 * again on orders that `ParkingOrder.fromJson` reads from fixture JSON, which covers the reading
 * and the rule together. `now` is passed in as a number, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../test/fixtures';
import { ParkingOrder } from './data_classes/records';
import {
  fenToYuanText,
  formatOrderTime,
  formatReal,
  formatWhole,
  formatYuan,
  leftAt,
  splitDuration,
  timeParkedMs,
} from './format';

describe('formatYuan', () => {
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [12.35, '12.35'],
    [0.05, '0.05'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3.5, '-3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
  ])('%d → %s', (yuan, text) => {
    // Nothing is rounded, so 0.1 + 0.2 shows all its digits. `String()` would write the 1e-7 and
    // 1e21 rows in exponent form.
    expect(formatYuan(yuan)).toBe(text);
  });

  it('writes distances the same way', () => {
    expect(formatReal(1234)).toBe('1234.0');
  });
});

describe('fenToYuanText', () => {
  it.each([
    [1250, '12.5'],
    [300, '3.0'],
    [5, '0.05'],
    [1235, '12.35'],
    [0, '0.0'],
    [-150, '-1.5'],
  ])('%d fen → %s', (fen, text) => {
    // Decimals are not padded to two places: 1250 fen reads "12.5", where `hundredths` would give
    // "12.50".
    expect(fenToYuanText(fen)).toBe(text);
  });
});

describe('formatWhole', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [-5, '-5'],
    [1234567, '1234567'],
    [1e21, '1000000000000000000000'],
  ])('%d → %s', (value, text) => {
    // The 1e21 row is the one that takes the `BigInt` branch.
    expect(formatWhole(value)).toBe(text);
  });
});

describe('splitDuration', () => {
  it.each([
    [0, 0, 0],
    [59_999, 0, 0],
    [60_000, 0, 1],
    [3_600_000, 1, 0],
    [5_400_000, 1, 30],
    [3_599_999, 0, 59],
    [90_000_000, 25, 0],
    // A negative duration (a phone clock behind the backend's) reads as nothing yet, never wraps round.
    [-61_000, 0, 0],
    [-3_661_000, 0, 0],
    [-1, 0, 0],
  ])('%d ms → %d h %d min', (ms, hours, minutes) => {
    // 5,400,000 ms is 5400 s: one hour, with 1800 s left for 30 minutes. At 3,599,999 ms the last
    // second is incomplete and dropped, so the result stays at 59 minutes instead of rounding up
    // to an hour.
    expect(splitDuration(ms)).toEqual({ hours, minutes });
  });
});

describe('timeParkedMs', () => {
  const arrive = Date.UTC(2024, 4, 20, 1, 30);
  const now = arrive + 3 * 3_600_000;

  it.each<[string, number | null, number | null, number | null]>([
    ['still parked: up to now', arrive, null, 3 * 3_600_000],
    ['left: up to the leave time, whatever now is', arrive, arrive + 5_400_000, 5_400_000],
    ['a leave time of 0 is no leave time', arrive, 0, 3 * 3_600_000],
    ['a negative leave time neither', arrive, -5, 3 * 3_600_000],
    ['an arrival after now (the phone clock behind) is 0', now + 61_000, null, 0],
    ['a leave time before the arrival is 0', arrive, arrive - 60_000, 0],
    ['no arrival time: unknown', null, null, null],
    ['an arrival time of 0: unknown', 0, null, null],
  ])('%s', (_case, arriveTime, leaveTime, ms) => {
    // Zero and null are kept apart: leaving a minute before arriving gives -60,000, which is
    // raised to 0, while a missing arrival leaves nothing to subtract and gives null.
    expect(timeParkedMs({ arriveTime, leaveTime }, now)).toBe(ms);
  });

  it('gives the leave time only when the car has left', () => {
    expect([leftAt({ arriveTime: 1, leaveTime: 0 }), leftAt({ arriveTime: 1, leaveTime: 9 })]).toEqual([
      null,
      9,
    ]);
  });
});

describe('formatOrderTime', () => {
  it.each([
    [new Date(2024, 4, 20, 9, 30), '.2024年05月20日 09:30'],
    [new Date(2023, 0, 5, 0, 7, 59), '.2023年01月05日 00:07'],
    [new Date(2024, 11, 31, 23, 59), '.2024年12月31日 23:59'],
  ])('%s → %s, in local time', (date, text) => {
    // Both the building and the formatting use local time, so the rows hold in any time zone.
    // Month 4 is May because `Date` counts from 0, and the 59 seconds of the second row are
    // dropped.
    expect(formatOrderTime(date.getTime())).toBe(text);
  });
});

/** A parking order read from the backend's JSON, with the fields given. */
const order = (overrides: Parameters<typeof anOrder>[0]) => ParkingOrder.fromJson(anOrder(overrides));

describe('timeParkedMs of an order as the lists read it', () => {
  const arrive = 1_000_000;
  it.each([
    ['up to now while the car is there', null, 5_000_000, 4_000_000],
    ['up to the leave time once it left, whatever now is', 1_000_000 + 1_800_000, 9_999_999, 1_800_000],
    ['up to now when the leave time is 0', 0, 2_000_000, 1_000_000],
    // As on the home card and the details: a phone clock behind the arrival reads 0.
    ['0 while now is before the arrival', null, 900_000, 0],
  ])('%s', (_name, leaveTime, now, ms) => {
    // In the second row the leave time wins over the much later `now`: 2,800,000 - 1,000,000 =
    // 1,800,000.
    expect(timeParkedMs(order({ arriveTime: arrive, leaveTime }), now)).toBe(ms);
  });
});

describe('timeParkedMs of an order as the details read it', () => {
  const arrive = Date.UTC(2024, 4, 20, 1, 30);
  const now = arrive + 3 * 3_600_000;

  it.each([
    ['still parked', { leaveTime: null }, 3 * 3_600_000],
    ['left', { leaveTime: arrive + 5_400_000 }, 5_400_000],
    ['a leave time of 0', { leaveTime: 0 }, 3 * 3_600_000],
    // As on the home card: a phone clock behind the arrival reads 0, not a negative time.
    ['an arrival after now', { arriveTime: now + 61_000 }, 0],
  ])('%s', (_case, overrides, ms) => {
    // The overrides are spread last, so the row with a late arrival replaces the default `arrive`
    // and the others keep it.
    expect(timeParkedMs(order({ arriveTime: arrive, ...overrides }), now)).toBe(ms);
  });

  it('is unknown without an arrival time', () => {
    expect(timeParkedMs(order({ arriveTime: null }), now)).toBeNull();
  });
});

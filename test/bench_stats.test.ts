/*
 * Checks the statistics that compare load times of the app with those of its floor. `medianRatio`
 * turns two samples into a ratio with an interval, and `verdict` places that interval against a
 * limit. A fixed sample of twelve pairs serves most tests, and a seed makes the interval
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { median, medianRatio, quantile, seededRandom, verdict } from '../scripts/bench_stats';

// Twelve paired loads, app beside its floor, as a loaded host gives them: both pages slow in the
// same runs (runs 4 and 9), the app about 1.05× its floor.
const floor = [230, 236, 228, 310, 241, 233, 229, 238, 330, 231, 235, 240];
const app = [242, 249, 238, 327, 252, 246, 241, 251, 346, 243, 247, 251];
/**
 * Each app load is divided by the floor load at the same index, so a run that was slow for both
 * cancels out: 327 / 310 is about 1.055, close to 242 / 230 at about 1.052.
 */
const pairRatios = app.map((v, i) => v / floor[i]);

describe('the bench statistics', () => {
  it('gives the same interval for the same sample and seed', () => {
    const first = medianRatio(app, floor, { paired: true, seed: 7 });
    expect(medianRatio(app, floor, { paired: true, seed: 7 })).toEqual(first);
    // Each call builds a new generator, so these lines compare first draws: equal for equal seeds,
    // different for 3 and 4.
    expect(seededRandom(3)()).toBe(seededRandom(3)());
    expect(seededRandom(3)()).not.toBe(seededRandom(4)());
  });

  it('takes the median of the pairs’ ratios, inside its interval', () => {
    const estimate = medianRatio(app, floor, { paired: true });
    expect(estimate.ratio).toBeCloseTo(median(pairRatios), 10);
    expect(estimate.low).toBeLessThanOrEqual(estimate.ratio);
    expect(estimate.high).toBeGreaterThanOrEqual(estimate.ratio);
    // A median of values drawn from the pair ratios cannot fall outside the smallest and largest
    // of them, which bounds the interval on both sides.
    expect(estimate.low).toBeGreaterThanOrEqual(Math.min(...pairRatios));
    expect(estimate.high).toBeLessThanOrEqual(Math.max(...pairRatios));
    expect(estimate.n).toBe(12);
  });

  it('divides out the slow runs when paired, and not when unpaired', () => {
    const paired = medianRatio(app, floor, { paired: true });
    const unpaired = medianRatio(app, floor, { paired: false });
    // Unpaired, the medians are taken first and then divided: 248 / 235.5, about 1.053. The two
    // slow runs then widen the interval, since they no longer meet their partners.
    expect(unpaired.ratio).toBeCloseTo(median(app) / median(floor), 10);
    expect(paired.high - paired.low).toBeLessThan(unpaired.high - unpaired.low);
    expect(paired.low).toBeGreaterThan(1.04);
    expect(paired.high).toBeLessThan(1.06);
  });

  it('drops a pair with a missing side', () => {
    // The two added pairs, undefined with 100 and NaN with 200, each lack a usable app value. Both
    // sides must go together, or the later pairs would shift against each other.
    const estimate = medianRatio([...app, undefined, NaN], [...floor, 100, 200], { paired: true });
    expect(estimate.n).toBe(12);
    expect(estimate.ratio).toBeCloseTo(median(pairRatios), 10);
    expect(medianRatio([], [], { paired: true })).toMatchObject({ n: 0, ratio: NaN });
  });

  // An interval that ends exactly on the line still holds, but one that starts on it is undecided:
  // a miss needs `low` strictly above the line. NaN bounds, as an empty sample may give, decide
  // nothing.
  it.each([
    { low: 1.02, high: 1.1, line: 1.1, expected: 'holds' },
    { low: 1.11, high: 1.2, line: 1.1, expected: 'misses' },
    { low: 1.1, high: 1.2, line: 1.1, expected: 'undecided' },
    { low: 1.05, high: 1.15, line: 1.1, expected: 'undecided' },
    { low: NaN, high: NaN, line: 1.1, expected: 'undecided' },
  ])('rules [$low, $high] against $line: $expected', ({ low, high, line, expected }) => {
    expect(verdict({ low, high }, line)).toBe(expected);
  });

  it('decides the fixed sample as its interval lies', () => {
    const estimate = medianRatio(app, floor, { paired: true, seed: 1 });
    expect(verdict(estimate, 1.1)).toBe('holds');
    expect(verdict(estimate, 1.0)).toBe('misses');
    // The sample's own ratio lies inside its interval, so as a limit it can be neither held nor
    // missed.
    expect(verdict(estimate, estimate.ratio)).toBe('undecided');
  });

  it('interpolates quantiles between neighbours', () => {
    expect(quantile([1, 2, 3, 4, 5], 0.5)).toBe(3);
    expect(quantile([1, 2, 3, 4], 0.5)).toBe(2.5);
    // With two values the position is 0.975 of the way from 10 to 20, which gives 19.75.
    expect(quantile([10, 20], 0.975)).toBeCloseTo(19.75, 10);
  });
});

/*
 * Compares decimal writing with big.js as an independent reference, over hand-picked edge values
 * and a repeatable spread of doubles, and pins a few results as literals. Doubles reach big.js as
 * `String(value)` where digits matter, so both sides start from the same shortest digits.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { hundredths, plainDecimal, toFixedHalfUp } from './decimal';

/** Values where decimal writing goes wrong: exponent forms, ties, carries, signs. */
const EDGES = [
  0,
  -0,
  1,
  -1,
  0.5,
  0.125,
  -0.125,
  1.005,
  -1.005,
  2.675,
  0.995,
  9.995,
  -9.995,
  99.999,
  0.001,
  -0.001,
  0.005,
  -0.005,
  1e-7,
  1.5e-7,
  -2.5e-8,
  123.455,
  1e21,
  -1e21,
  1.2345e25,
  5e-324,
  Number.MAX_SAFE_INTEGER,
  30.2538,
  120.1586,
  3000,
];

/** A spread of doubles: ties on the third decimal, plain fractions, tiny and huge magnitudes. */
function sample(): number[] {
  // A fixed seed gives the same 9000 values on each run, so a failure can be repeated.
  let seed = 7;
  // The product stays below about 1.04e14, well under 2^53, so the remainder is exact.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const values: number[] = [];
  for (let i = 0; i < 3000; i++) {
    const sign = random() < 0.5 ? -1 : 1;
    values.push((sign * Math.round(random() * 1e6)) / 1000);
    // Powers run from 1e-25 to 1e24, reaching the exponent forms of `String()` at both ends.
    values.push(sign * random() * 10 ** Math.floor(random() * 50 - 25));
    values.push((sign * Math.round(random() * 1e7)) / 100);
  }
  return values;
}

describe('decimal writing', () => {
  it('writes the shortest digits plainly, as big.js does', () => {
    for (const value of [...EDGES, ...sample()]) {
      expect(plainDecimal(value), String(value)).toBe(new Big(String(value)).toFixed());
    }
  });

  it('rounds to two places half away from zero on those digits, as big.js does', () => {
    for (const value of [...EDGES, ...sample()]) {
      const expected = new Big(String(value)).toFixed(2, Big.roundHalfUp);
      expect(toFixedHalfUp(plainDecimal(value), 2), String(value)).toBe(expected);
    }
    expect(toFixedHalfUp('0.125', 2)).toBe('0.13');
    expect(toFixedHalfUp('-1.005', 2)).toBe('-1.01');
    expect(toFixedHalfUp('9.995', 2)).toBe('10.00');
    expect(toFixedHalfUp('30', 2)).toBe('30.00');
  });

  it('divides whole numbers by 100 with two decimals, as big.js does', () => {
    const wholes = [0, -0, 1, -1, 5, 99, 100, -150, 1250, 1e21, -1e21, ...sample().map(Math.trunc)];
    for (const whole of wholes) {
      // A whole number over 100 has at most two decimals, so no rounding mode comes into play.
      expect(hundredths(whole), String(whole)).toBe(new Big(whole).div(100).toFixed(2));
    }
  });
});

/*
 * Checks the parking charge and its fee text at the limits where the amount changes.
 */
import { describe, expect, it } from 'vitest';
import { chargeFor, DAY, feeRuleText, HOUR, MINUTE } from './charge';

const rule = { freeMinutes: 15, pricePerHour: 500, dailyCap: 4000 };

describe('chargeFor', () => {
  // Each row gives a length of stay and its fen. A day and an hour is one capped day, min(4000, 24
  // × 500) = 4000, plus one started hour, 500, so 4500. The free start includes its last
  // millisecond.
  it.each([
    ['nothing parked', 0, 0],
    ['inside the free start', 15 * MINUTE, 0],
    ['one second past the free start', 15 * MINUTE + 1000, 500],
    ['one full hour', HOUR, 500],
    ['a started second hour', HOUR + 1000, 1000],
    ['1 h 40 min', HOUR + 40 * MINUTE, 1000],
    ['capped within a day', 10 * HOUR, 4000],
    ['a day and an hour', DAY + HOUR, 4500],
    ['two whole days', 2 * DAY, 8000],
  ])('%s', (_case, ms, fen) => {
    expect(chargeFor(ms, rule)).toBe(fen);
  });

  it('has no cap when the rule has none', () => {
    expect(chargeFor(10 * HOUR, { ...rule, dailyCap: null })).toBe(5000);
  });

  it('writes the rule as its fee text', () => {
    expect(feeRuleText(rule)).toBe('首15分钟免费，超过后每小时5元，不足1小时按1小时计，每日封顶40元');
    expect(feeRuleText({ freeMinutes: 30, pricePerHour: 250, dailyCap: null })).toBe(
      '首30分钟免费，超过后每小时2.5元，不足1小时按1小时计',
    );
  });
});

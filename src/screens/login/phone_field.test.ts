/*
 * Pins down two functions behind the login form with tables of inputs and results: the cleaning of
 * the phone text and the seconds left before another code.
 */
import { describe, expect, it } from 'vitest';
import { CODE_INTERVAL_MS, secondsLeft } from './code_countdown';
import { phoneDigits } from './phone_field';

describe('phoneDigits', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['(+86) 138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    [' 138 0013 8000 ', '13800138000'],
    // "+86" typed key by key: the plus goes at once, the country code once the number is whole.
    ['8613800138000', '13800138000'],
    ['86138', '86138'],
    ['abc', ''],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('secondsLeft', () => {
  // The clock is an argument, so no timer is needed. Seconds round up: after 999 ms, 59,001 ms
  // remain and count as 60; after 59,001 ms, 999 ms remain and count as 1.
  const sent = 1_000_000;
  it.each([
    [null, sent, 0],
    [sent, sent, 60],
    [sent, sent + 1, 60],
    [sent, sent + 999, 60],
    [sent, sent + 1000, 59],
    [sent, sent + 59_001, 1],
    [sent, sent + CODE_INTERVAL_MS, 0],
    [sent, sent + 90_000, 0],
  ])('sent at %s, now %s: %s s', (sentAt, now, left) => {
    expect(secondsLeft(sentAt, now)).toBe(left);
  });
});

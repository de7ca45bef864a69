/*
 * Pins how whole fen are written as yuan, including zero, a negative amount and the padding of
 * small remainders.
 */
import { describe, expect, it } from 'vitest';
import { sheetAmount } from './payment_sheet';

describe('sheetAmount', () => {
  it.each([
    [1000, '10.00'],
    [1900, '19.00'],
    [805, '8.05'],
    [850, '8.50'],
    [5, '0.05'],
    [0, '0.00'],
    [123456, '1234.56'],
    [-805, '-8.05'],
  ])('%d fen reads ¥%s', (fen, text) => {
    expect(sheetAmount(fen)).toBe(text);
  });
});

/*
 * Checks that `nextPage` rounds a part-filled page up: 21 rows fill three pages, so page 4
 * follows.
 */
import { describe, expect, it } from 'vitest';
import { nextPage } from './paging';

describe('the page the end of a list asks for', () => {
  it.each([
    [0, 1],
    [8, 2],
    [10, 2],
    [12, 3],
    [15, 3],
    [20, 3],
    [21, 4],
  ])('%i rows (orders, lots) ask for page %i', (n, page) => {
    expect(nextPage(n)).toBe(page);
  });
});

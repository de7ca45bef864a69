/*
 * Checks which lots the nearby list shows, and in what order, and whether its last loaded page has
 * a free berth left. Short codes become lots through `lotsOf`, and `names` joins the resulting
 * names back into one string, so a case states its input and expected order as plain text. The
 * lists are built afresh for each case and share nothing.
 */
import { describe, expect, it } from 'vitest';
import { aParkingLot } from '../../../test/fixtures';
import { ParkingLot } from '@/data_classes/records';
import { lastPageAllFull, shownLots } from './free_lots';
import type { LotOrder } from './nearby_lots_model';

/** "a3" is lot a with 3 free berths; "b-" one whose count is missing. */
const lotsOf = (codes: string) =>
  codes
    .split(' ')
    .filter(Boolean)
    .map((code) => {
      // "b-1" leaves "-1", a count of minus one, while "a-" leaves "-" alone, which becomes null.
      const count = code.slice(1);
      return new ParkingLot(
        aParkingLot({ lotId: code[0], name: code[0], freeBerthCount: count === '-' ? null : Number(count) }),
      );
    });
const names = (lots: readonly ParkingLot[]) => lots.map((lot) => lot.name).join('');

describe('the lots shown', () => {
  it.each<[string, LotOrder, boolean, string]>([
    ['a0 b2 c0 d1', 'distance', false, 'abcd'],
    ['a0 b2 c0 d1', 'startPrice', false, 'bdac'],
    ['a0 b2 c0 d1', 'distance', true, 'bd'],
    ['a0 b2 c0 d1', 'startPrice', true, 'bd'],
    // A missing or negative count reads as "0个": full.
    ['a- b-1 c5', 'startPrice', false, 'cab'],
    ['a- b-1 c5', 'distance', true, 'c'],
    ['a0 b0', 'distance', true, ''],
    ['', 'startPrice', false, ''],
  ])('%s by %s, free only %s, shows %s', (codes, order, freeOnly, shown) => {
    expect(names(shownLots(lotsOf(codes), order, freeOnly))).toBe(shown);
  });
});

describe('the last page', () => {
  // Ten free lots fill page one, so `free` and `full` land on page two. An empty `free` leaves a
  // double space, which `lotsOf` filters out.
  const page = (free: string, full: string) => `${'x1 '.repeat(10)}${free} ${full}`;
  it.each<[string, string, boolean]>([
    ['nothing loaded', '', true],
    ['one page, all full', 'a0 b0', true],
    ['one page with a free lot', 'a0 b3', false],
    ['a second page all full after a free first', page('', 'a0 b0'), true],
    ['a second page with a free lot', page('c1', 'a0'), false],
    ['exactly one full page of free lots', 'x1 '.repeat(10), false],
  ])('%s: all full %s', (_what, codes, full) => {
    expect(lastPageAllFull(lotsOf(codes))).toBe(full);
  });
});

/*
 * Tests the kept-list helpers and `KeptList` with the favourite-lots kind. The pure functions for
 * reading, toggling and moving to the front are driven by tables in which a list of lots is
 * written as ids separated by spaces. The last case goes through the store and changes the
 * signed-in member between calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aParkingLot } from '../../test/fixtures';
import { ParkingLot } from '../data_classes/records';
import { FAVOURITE_LOTS } from './favourite_lots';
import { KeptList, keptKey, readKept, toggled, withFirst } from './kept_list';
import { memoryStore, setKeyValueStore } from './store';

const lot = (id: string) => ParkingLot.fromJson(aParkingLot({ lotId: id, name: `lot ${id}` }));
const ids = (lots: readonly ParkingLot[]) => lots.map((l) => l.lotId).join(' ');
const lots = (codes: string) => (codes === '' ? [] : codes.split(' ').map(lot));

afterEach(() => setKeyValueStore(memoryStore()));

describe('a kept list of lots', () => {
  // Text that is no JSON array gives an empty list, while a bad entry inside an array is skipped
  // alone: a null id and a numeric one both decode to null, and the second "1" counts as a
  // duplicate.
  it.each<[string, string | null, string]>([
    ['nothing kept', null, ''],
    ['not JSON', '{', ''],
    ['not a list', '{"lotId":"1"}', ''],
    ['two lots', JSON.stringify([aParkingLot({ lotId: '1' }), aParkingLot({ lotId: '2' })]), '1 2'],
    [
      'a lot twice, one without an id, one of the wrong kind',
      JSON.stringify([
        aParkingLot({ lotId: '1' }),
        aParkingLot({ lotId: null }),
        { lotId: 7 },
        aParkingLot({ lotId: '1' }),
      ]),
      '1',
    ],
  ])('%s reads as [%s]', (_what, text, expected) => {
    expect(ids(readKept(FAVOURITE_LOTS, text))).toBe(expected);
  });

  it.each<[string, string, string, string, string]>([
    ['a star on a new lot adds it first', 'toggle', '1 2', '3', '3 1 2'],
    ['a star on a kept lot takes it out', 'toggle', '1 2 3', '2', '1 3'],
    ['a remembered new entry goes first', 'first', '1 2', '3', '3 1 2'],
    ['a remembered kept entry moves first', 'first', '1 2 3', '3', '3 1 2'],
  ])('%s', (_what, how, before, id, after) => {
    const change = how === 'toggle' ? toggled : withFirst;
    expect(ids(change(FAVOURITE_LOTS, lots(before), lot(id)))).toBe(after);
  });

  it('holds at most its limit, dropping the oldest', () => {
    const full = Array.from({ length: FAVOURITE_LOTS.limit }, (_, i) => lot(String(i)));
    const more = toggled(FAVOURITE_LOTS, full, lot('new'));
    expect(more).toHaveLength(FAVOURITE_LOTS.limit);
    expect(more[0].lotId).toBe('new');
    // With a limit of 50 the ids run from 0 to 49; the new lot in front makes 51, the cut drops
    // 49, and 48 is last.
    expect(more.at(-1)?.lotId).toBe(String(FAVOURITE_LOTS.limit - 2));
  });

  it('keeps one list per member, and one for the device signed out', async () => {
    const store = memoryStore();
    setKeyValueStore(store);
    let member: string | null = 'M1';
    // The callback is asked on each load, so reassigning `member` makes the same object switch to
    // another store key.
    const favourites = new KeptList(FAVOURITE_LOTS, () => member);
    await favourites.toggle(lot('1'));
    member = null;
    expect(ids(await favourites.load())).toBe('');
    await favourites.toggle(lot('2'));
    member = 'M2';
    expect(ids(await favourites.load())).toBe('');
    // Another run reads what was kept.
    member = 'M1';
    // A new object has no key loaded yet, so this list really comes from the store.
    expect(ids(await new KeptList(FAVOURITE_LOTS, () => member).load())).toBe('1');
    // M2 has no key because loading writes nothing; a key appears on the first change.
    expect([...store.data.keys()].sort()).toEqual(
      [keptKey(FAVOURITE_LOTS, null), keptKey(FAVOURITE_LOTS, 'M1')].sort(),
    );
  });
});

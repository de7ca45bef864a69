import { afterEach, describe, expect, it } from 'vitest';
import { aParkingLot } from '../../test/fixtures';
import { ParkingLot } from '../data_classes/records';
import { FAVOURITE_LIMIT, FavouriteLots, favouritesKey, readFavourites, toggled } from './favourite_lots';
import { memoryStore, setKeyValueStore } from './store';

const lot = (id: string) => ParkingLot.fromJson(aParkingLot({ lotId: id, name: `lot ${id}` }));
const ids = (lots: readonly ParkingLot[]) => lots.map((l) => l.lotId).join(' ');

afterEach(() => setKeyValueStore(memoryStore()));

describe('the kept favourites', () => {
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
    expect(ids(readFavourites(text))).toBe(expected);
  });

  it.each<[string, string, string, string]>([
    ['added first', '1 2', '3', '3 1 2'],
    ['taken out when in', '1 2 3', '2', '1 3'],
  ])('a lot is %s', (_what, before, id, after) => {
    expect(ids(toggled(before.split(' ').map(lot), lot(id)))).toBe(after);
  });

  it('holds at most the limit, dropping the oldest', () => {
    const full = Array.from({ length: FAVOURITE_LIMIT }, (_, i) => lot(String(i)));
    const more = toggled(full, lot('new'));
    expect(more).toHaveLength(FAVOURITE_LIMIT);
    expect(more[0].lotId).toBe('new');
    expect(more.at(-1)?.lotId).toBe(String(FAVOURITE_LIMIT - 2));
  });

  it('keeps one list per member, and one for the device signed out', async () => {
    const store = memoryStore();
    setKeyValueStore(store);
    let member: string | null = 'M1';
    const favourites = new FavouriteLots(() => member);
    await favourites.toggle(lot('1'));
    member = null;
    expect(ids(await favourites.load())).toBe('');
    await favourites.toggle(lot('2'));
    member = 'M2';
    expect(ids(await favourites.load())).toBe('');
    // Another run reads what was kept.
    member = 'M1';
    expect(ids(await new FavouriteLots(() => member).load())).toBe('1');
    expect([...store.data.keys()].sort()).toEqual([favouritesKey(null), favouritesKey('M1')].sort());
  });
});

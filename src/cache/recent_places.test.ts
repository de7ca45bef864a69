/*
 * Exercises the recent-places rules through the shared list helpers: which stored entries are
 * accepted, the order and limit of the list, and what counts as the same place.
 */
import { describe, expect, it } from 'vitest';
import { TessMapPoint } from '../tess_baidu_map';
import { readKept, withFirst } from './kept_list';
import { RECENT_PLACES, type RecentPlace } from './recent_places';

/**
 * The default point is shared, so places made by name alone differ only in their name.
 */
const place = (name: string, lat = 30.2, lng = 120.1): RecentPlace => ({
  name,
  detail: '',
  point: new TessMapPoint(lat, lng),
});
const names = (places: readonly RecentPlace[]) => places.map((p) => p.name).join(' ');

describe('the recent places', () => {
  it.each<[string, unknown[], string]>([
    ['places as kept', [{ name: 'a', detail: 'd', latitude: 30.2, longitude: 120.1 }], 'a'],
    [
      'without a name or a point, or with one off the map',
      [
        { name: '', latitude: 30, longitude: 120 },
        { name: 'b', latitude: 'x', longitude: 1 },
        { name: 'c', latitude: 0, longitude: 0 },
      ],
      '',
    ],
    ['not objects', [null, 3, 'x'], ''],
  ])('%s read as [%s]', (_what, list, expected) => {
    expect(names(readKept(RECENT_PLACES, JSON.stringify(list)))).toBe(expected);
  });

  it('keeps the last ten, a place chosen again moving first', () => {
    let list: RecentPlace[] = [];
    // Twelve places go in, p0 to p11; the limit of ten lets p0 and p1 fall off the end.
    for (let i = 0; i < 12; i++) list = withFirst(RECENT_PLACES, list, place(`p${i}`));
    expect(list).toHaveLength(10);
    expect(names(list.slice(0, 2))).toBe('p11 p10');
    list = withFirst(RECENT_PLACES, list, place('p5'));
    expect(names(list.slice(0, 2))).toBe('p5 p11');
    expect(list).toHaveLength(10);
    // Same name elsewhere is another place.
    expect(withFirst(RECENT_PLACES, list, place('p5', 31, 121))).toHaveLength(10);
    // Both calls start from the same unchanged list; the new p5 stands before the old one because
    // their points differ.
    expect(names(withFirst(RECENT_PLACES, list, place('p5', 31, 121)).slice(0, 2))).toBe('p5 p5');
  });

  it('reads back what it writes', () => {
    // Encoding flattens the point into two numbers, and decoding must build an equal point from
    // them.
    const kept = JSON.stringify([place('西湖', 30.25, 120.15)].map((p) => RECENT_PLACES.encode(p)));
    expect(readKept(RECENT_PLACES, kept)).toEqual([place('西湖', 30.25, 120.15)]);
  });
});

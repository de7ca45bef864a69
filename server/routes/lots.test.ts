/*
 * Checks the nearby-lots and dictionary routes through one app, and the distance function and lot
 * info text directly. The lots helper posts a query for one page and turns its rows into
 * ParkingLot records; allLots joins the pages, so cases can compare whole result lists. The app is
 * shared by the route cases and closed at the end, which works because these cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import gcoord from 'gcoord';
import { DataDictionary, ParkingLot, ParkingLotInfo } from '@/data_classes/records';
import { double } from '@/data_classes/sign_util';
import { distanceMetres } from './lots';
import { parkingLotInfoText } from '../answers';
import { CITY_CENTRE, seedRows } from '../seed';
import { PATHS, post, testServer } from '../testing';

let app: FastifyInstance;
beforeAll(() => {
  app = testServer();
});
afterAll(() => app.close());

/** The browser's position of the browser tests, as the app converts it to BD-09. */
const [browserLng, browserLat] = gcoord.transform([120.1586, 30.2538], gcoord.WGS84, gcoord.BD09) as [
  number,
  number,
];

/**
 * Each option has a default, so a case names just what it varies; an empty call asks for the first
 * ten lots within 3000 m of the browser position.
 */
async function lots(
  options: {
    lat?: number;
    lng?: number;
    orderBy?: string;
    page?: number;
    distance?: number;
    pageSize?: number;
  } = {},
): Promise<ParkingLot[]> {
  const answer = await post(app, PATHS.lots, {
    locLat: double(options.lat ?? browserLat),
    locLng: double(options.lng ?? browserLng),
    distance: options.distance ?? 3000,
    centorRcos: 'BD92',
    page: options.page ?? 1,
    pageSize: options.pageSize ?? 10,
    orderBy: options.orderBy ?? 'distance',
  });
  // A refused query fails here, so an empty list from this helper means the search succeeded and
  // found nothing.
  expect(answer.json.code).toBe('1000');
  return ((answer.json.body as { rows: unknown[] }).rows ?? []).map((row) => ParkingLot.fromJson(row));
}

/**
 * Reads pages until one comes back short: 23 lots take pages of 10, 10 and 3, while exactly 20
 * take a third, empty page. The 10 in the stop test goes with the default page size in lots; with
 * a smaller default the loop would end after the first page.
 */
async function allLots(orderBy: string, distance = 3000): Promise<ParkingLot[]> {
  const result: ParkingLot[] = [];
  for (let page = 1; ; page++) {
    const rows = await lots({ orderBy, page, distance });
    result.push(...rows);
    if (rows.length < 10) return result;
  }
}

describe('lots by distance', () => {
  it('finds many lots near the browser position: some within 1 km, more than ten within 3 km', async () => {
    const near = await allLots('distance');
    expect(near.length).toBeGreaterThan(10);
    // A lot without a distance counts as infinitely far, so a missing field cannot help to reach
    // the five.
    expect(near.filter((lot) => (lot.distance ?? Infinity) <= 1000).length).toBeGreaterThanOrEqual(5);
  });

  it('gives great-circle metres from the query point, nearest first, all within the distance', async () => {
    const near = await allLots('distance');
    for (const lot of near) {
      // A missing centre becomes 0, 0, thousands of kilometres from the query point, so such a row
      // fails the comparison below.
      const metres = distanceMetres(browserLat, browserLng, lot.centerLat ?? 0, lot.centerLng ?? 0);
      // The route rounds to whole metres, which alone can differ from the exact distance by up to
      // half a metre.
      expect(Math.abs((lot.distance ?? 0) - metres)).toBeLessThan(1);
      expect(lot.distance).toBeLessThanOrEqual(3000);
    }
    const distances = near.map((lot) => lot.distance ?? 0);
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('measures great-circle metres as worked out by hand', () => {
    // Haversine with the mean earth radius 6371008.8 m, computed apart from this code (Python).
    expect(distanceMetres(30, 120, 31, 120)).toBeCloseTo(111_195.08, 1);
    // This step changes both coordinates, the one above only latitude and the one below only
    // longitude, so a mix-up of the two axes shows. The precision of 1 accepts a difference below
    // 0.05 m.
    expect(distanceMetres(30.259, 120.17, 30.2538, 120.1586)).toBeCloseTo(1238.24, 1);
    expect(distanceMetres(30.259, 120.17, 30.259, 120.18)).toBeCloseTo(960.45, 1);
  });

  it('finds the lots around the city centre at their seeded distances', async () => {
    // Seeded 150 + 6·i² metres out (a flat-earth step, rounded to 6 decimals), measured back in Python.
    const rows = await lots({ lat: CITY_CENTRE.latitude, lng: CITY_CENTRE.longitude, pageSize: 6 });
    // With i from 0 to 5 the formula gives 150, 156, 174, 204, 246 and 300, so here the order by
    // distance is also the order by id.
    expect(rows.map((lot) => [lot.lotId, lot.distance])).toEqual([
      ['1001', 150],
      ['1002', 156],
      ['1003', 174],
      ['1004', 204],
      ['1005', 246],
      ['1006', 300],
    ]);
  });

  it('orders by starting price, cheapest first, over the same lots', async () => {
    const byPrice = await allLots('startPrice');
    const prices = byPrice.map((lot) => lot.startProcie ?? 0);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Compared as sets because the two orders differ: sorting by price may rearrange the lots but
    // not change which are found.
    expect(new Set(byPrice.map((l) => l.lotId))).toEqual(
      new Set((await allLots('distance')).map((l) => l.lotId)),
    );
  });

  it('pages without gaps or repeats', async () => {
    const [one, two] = [await lots({ page: 1 }), await lots({ page: 2 })];
    const five = await lots({ pageSize: 5, page: 2 });
    expect(one).toHaveLength(10);
    // one[9] is the last lot of page 1, the one an off-by-one in the page start would repeat.
    expect(two.map((l) => l.lotId)).not.toContain(one[9].lotId);
    // Page 2 of five covers positions 5 to 9, the second half of the first page of ten.
    expect(five.map((l) => l.lotId)).toEqual(one.slice(5, 10).map((l) => l.lotId));
    // A page past the end is a successful, empty answer, not a refusal.
    expect(await lots({ page: 99 })).toEqual([]);
  });

  it('a smaller distance finds fewer lots; a place far away finds none', async () => {
    expect((await allLots('distance', 500)).length).toBeLessThan((await allLots('distance')).length);
    expect(await lots({ lat: 39.9, lng: 116.4 })).toEqual([]);
  });

  it('describes each lot fully', async () => {
    const [lot] = await lots({ lat: CITY_CENTRE.latitude, lng: CITY_CENTRE.longitude });
    expect(lot.lotName).toMatch(/停车/);
    expect(lot.address).toMatch(/^杭州市/);
    expect(lot.freeBerthCount).toBeLessThanOrEqual(lot.berthCount ?? 0);
    // Prices are in hundredths of a yuan and the rule text is in yuan, so 500 must appear as 5元.
    expect(lot.feeRule).toContain(`${(lot.startProcie ?? 0) / 100}元`);
    expect(typeof lot.ableCard).toBe('boolean');
  });

  it('refuses a query without a position', async () => {
    // The distance and page sent are within their limits, which leaves the missing position as the
    // reason to refuse.
    const answer = await post(app, PATHS.lots, { locLat: null, locLng: null, distance: 3000, page: 1 });
    expect(answer.json.code).toBe('2000');
  });
});

describe('dictionary', () => {
  it('answers plate colours and car sizes as a plain object of dictionaries', async () => {
    const answer = await post(app, PATHS.dictionary, {});
    const json = answer.json as unknown as Record<string, unknown>;
    // This route answers without the usual envelope: the dictionaries sit at the top level under
    // their own codes, so there is no code field.
    expect(json.code).toBeUndefined();
    const colours = DataDictionary.fromJson(json.car_liscense_color);
    const sizes = DataDictionary.fromJson(json.car_size);
    expect(colours.subItem.map((i) => i.itemName)).toEqual(['蓝色', '黄色', '绿色', '白色', '黑色']);
    expect(sizes.subItem.map((i) => i.itemName).slice(0, 2)).toEqual(['小型车', '大型车']);
    expect(colours.item.dictCode).toBe('car_liscense_color');
    // Five distinct values for five colours, so a stored value leads back to a single name.
    expect(new Set(colours.subItem.map((i) => i.itemValue)).size).toBe(5);
  });
});

describe('lot info text', () => {
  it('is read by the app as a ParkingLotInfo', () => {
    const lot = seedRows(0).lots[0];
    const info = ParkingLotInfo.fromJson(JSON.parse(parkingLotInfoText(lot)));
    expect(info).toMatchObject({
      lotCenterLat: lot.center_lat,
      lotName: lot.lot_name,
      deptName: lot.dept_name,
    });
  });
});

/*
 * Answers the dictionaries and the search for parking lots near a point, both without a signed-in
 * member. A search without a position is refused; otherwise nearbyLots narrows the lots by a box,
 * measures each one left, sorts them and cuts out the page. No result is kept between calls, so
 * each page runs the whole search again.
 */
import type { FastifyInstance } from 'fastify';
import { dictionaryJson, lotJson } from '../answers';
import type { Context } from '../context';
import type { Store } from '../db';
import { field, ok, refused } from '../envelope';
import { signedRoute } from './signed';
import { DICTIONARY_PATH, NEARBY_LOTS_PATH } from '@/network/paths';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for points on opposite sides of the earth, where asin
  // would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * One page of the lots within `distance` metres of a point, nearest (or cheapest, then nearest)
 * first. Only the box around the circle is read, and only from the covering index; the full rows
 * are read for the page's lots alone.
 */
export function nearbyLots(store: Store, query: LotQuery & { locLat: number; locLng: number }) {
  const { locLat: lat, locLng: lng } = query;
  const radius = query.distance ?? 3000;
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? 10;
  const byPrice = query.orderBy === 'startPrice';
  // A box a little wider than the circle narrows the search; the exact distance decides.
  const dLat = (radius / 111_000) * 1.01;
  // A degree of longitude shrinks with the cosine of the latitude: at 30° a radius of 3000 m gives
  // a dLat of about 0.0273 and a dLng of about 0.0315. The floor of 0.01 keeps the division finite
  // at the poles.
  const dLng = dLat / Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const places = store.lotsInBox.raw(true).all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as unknown as [
    string,
    number,
    number,
    number,
  ][];
  const near: { id: string; price: number; distance: number }[] = [];
  for (const [id, lotLat, lotLng, price] of places) {
    // Rounding comes before the comparison, so with a radius of 500 a lot at 500.4 m is kept and
    // one at 500.6 m is not.
    const distance = Math.round(distanceMetres(lat, lng, lotLat, lotLng));
    if (distance <= radius) near.push({ id, price, distance });
  }
  // A difference of 0 falls through to the next key. The id comes last to settle ties, so pages
  // cut in separate calls agree on one order and neither repeat nor skip a lot while the data
  // stays the same.
  near.sort(
    (a, b) =>
      (byPrice ? a.price - b.price : 0) ||
      a.distance - b.distance ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  // Page 2 of ten takes positions 10 to 19. An id without a full row is dropped from the page,
  // while total still counts it.
  const rows = near.slice((page - 1) * pageSize, page * pageSize).flatMap((entry) => {
    const lot = store.lotById.get(entry.id);
    return lot ? [lotJson(lot, entry.distance)] : [];
  });
  return { rows, total: near.length, page, pageSize };
}

interface LotQuery {
  locLat?: number | null;
  locLng?: number | null;
  distance?: number | null;
  centorRcos?: string | null;
  page?: number | null;
  pageSize?: number | null;
  orderBy?: string | null;
}

export function lotRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  signedRoute<Record<string, never>>(app, ctx, {
    path: DICTIONARY_PATH,
    auth: false,
    reads: true,
    params: {},
    bare: true,
    handle() {
      const answer: Record<string, unknown> = {};
      for (const dict of store.allDicts.all())
        answer[dict.dict_code] = dictionaryJson(dict, store.dictItems.all(dict.dict_id));
      return ok(answer);
    },
  });

  signedRoute<LotQuery>(app, ctx, {
    path: NEARBY_LOTS_PATH,
    auth: false,
    reads: true,
    params: {
      locLat: field.double(-90, 90),
      locLng: field.double(-180, 180),
      distance: field.integer(1, 50_000),
      centorRcos: field.text(16),
      page: field.integer(1, 100_000),
      pageSize: field.integer(1, 100),
      orderBy: field.oneOf('distance', 'startPrice'),
    },
    doubles: ['locLat', 'locLng'],
    handle({ body }) {
      // Tests the type rather than truth, because 0 is a valid latitude and longitude.
      if (typeof body.locLat !== 'number' || typeof body.locLng !== 'number') return refused('缺少定位信息');
      return ok(nearbyLots(store, { ...body, locLat: body.locLat, locLng: body.locLng }));
    },
  });
}

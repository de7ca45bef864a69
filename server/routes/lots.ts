import type { FastifyInstance } from 'fastify';
import { dictionaryJson, lotJson } from '../answers';
import type { Context } from '../context';
import { field, ok, refused } from '../envelope';
import { signedRoute } from './signed';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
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
    path: '/parking-server/park/sysDict/getAllDic',
    auth: false,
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
    path: '/member-server/parking/v2/parking-lots',
    auth: false,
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
      if (typeof body.locLat !== 'number' || typeof body.locLng !== 'number') return refused('缺少定位信息');
      const { locLat: lat, locLng: lng } = body;
      const radius = body.distance ?? 3000;
      const page = body.page ?? 1;
      const pageSize = body.pageSize ?? 10;
      const byPrice = body.orderBy === 'startPrice';
      // A box a little wider than the circle narrows the search; the exact distance decides.
      const dLat = (radius / 111_000) * 1.01;
      const dLng = dLat / Math.max(0.01, Math.cos((lat * Math.PI) / 180));
      const near = store.lotsInBox
        .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng)
        .map((lot) => ({
          lot,
          distance: Math.round(distanceMetres(lat, lng, lot.center_lat, lot.center_lng)),
        }))
        .filter((entry) => entry.distance <= radius)
        .sort(
          (a, b) =>
            (byPrice ? a.lot.start_price - b.lot.start_price : 0) ||
            a.distance - b.distance ||
            a.lot.lot_id.localeCompare(b.lot.lot_id),
        );
      const rows = near.slice((page - 1) * pageSize, page * pageSize).map((e) => lotJson(e.lot, e.distance));
      return ok({ rows, total: near.length, page, pageSize });
    },
  });
}

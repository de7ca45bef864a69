import type { FastifyInstance } from 'fastify';
import gcoord from 'gcoord';
import type { CRSTypes } from 'gcoord';
import type { Context } from '../context';
import { COORDS_CONVERT_PATH } from '@/network/paths';
import { mapServiceRoute } from './map_service';

const SYSTEMS: Record<string, CRSTypes | undefined> = {
  '1': gcoord.WGS84,
  '3': gcoord.GCJ02,
  '5': gcoord.BD09,
};

/** A JSON number that always shows a fractional part, as the map service writes its doubles. */
function double(value: number): string {
  const text = value.toFixed(8).replace(/0+$/, '');
  return text.endsWith('.') ? `${text}0` : text;
}

export function geoconvRoutes(app: FastifyInstance, ctx: Context): void {
  // Stand-in of the map provider's coordinate service. Points are "first,second" joined by ";".
  mapServiceRoute<{ coords?: string; from?: string; to?: string }>(
    app,
    COORDS_CONVERT_PATH,
    { params: { coords: 4096, from: 4, to: 4 }, key: () => ctx.settings.mapAk },
    async (query, reply) => {
      const fail = (status: number, message: string) => reply.send({ status, message });
      const from = SYSTEMS[query.from ?? '5'];
      const to = SYSTEMS[query.to ?? '5'];
      if (!from) return fail(21, 'from非法');
      if (!to) return fail(22, 'to非法');
      const pairs = (query.coords ?? '').split(';');
      if (pairs.length > 100) return fail(25, 'coords个数非法');
      const points: [number, number][] = [];
      for (const pair of pairs) {
        const parts = pair.split(',');
        const numbers = parts.map((p) => (/^-?[0-9]+(\.[0-9]+)?$/.test(p.trim()) ? Number(p) : Number.NaN));
        if (numbers.length !== 2 || numbers.some((n) => !Number.isFinite(n)))
          return fail(24, 'coords格式非法');
        points.push([numbers[0], numbers[1]]);
      }
      // The app writes latitude first and reads it back as x; the provider's own clients write
      // longitude first. A first value beyond ±90 can only be a longitude.
      const result = points.map(([first, second]) => {
        const lngFirst = Math.abs(first) > 90;
        const [lng, lat] = lngFirst ? [first, second] : [second, first];
        if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
        const [outLng, outLat] = gcoord.transform([lng, lat], from, to) as [number, number];
        return lngFirst ? [outLng, outLat] : [outLat, outLng];
      });
      if (result.some((p) => p === null)) return fail(24, 'coords格式非法');
      const items = (result as [number, number][]).map(([x, y]) => `{"x":${double(x)},"y":${double(y)}}`);
      return reply.type('application/json; charset=utf-8').send(`{"status":0,"result":[${items.join(',')}]}`);
    },
  );
}

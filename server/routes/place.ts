import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { PLACE_SUGGESTION_PATH } from '../../src/network/paths';
import { GAZETTEER, GAZETTEER_CITY, suggestPlaces } from '../places';

export { PLACE_SUGGESTION_PATH };

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function placeRoutes(app: FastifyInstance, ctx: Context): void {
  // Stand-in of the map provider's place-suggestion service, answering from the gazetteer.
  app.get(
    PLACE_SUGGESTION_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            query: { type: 'string', maxLength: 100 },
            region: { type: 'string', maxLength: 50 },
            city_limit: { type: 'string', maxLength: 5 },
            output: { type: 'string', maxLength: 8 },
            ak: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query as { query?: string; ak?: string };
      if (!query.ak || !sameKey(query.ak, ctx.settings.placeAk))
        return reply.send({ status: 200, message: 'APP不存在，AK有误请检查再重试' });
      const result = suggestPlaces(query.query ?? '').map((place) => ({
        name: place.name,
        location: { lat: place.latitude, lng: place.longitude },
        uid: `hz${String(GAZETTEER.indexOf(place) + 1).padStart(4, '0')}`,
        province: '浙江省',
        city: GAZETTEER_CITY,
        district: place.district,
        business: '',
        cityid: '179',
        tag: place.tag,
        address: place.address,
      }));
      return reply.send({ status: 0, message: 'ok', result });
    },
  );
}

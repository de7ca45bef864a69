/*
 * Registers two lookups over one gazetteer: a search text to the places that match it, and a
 * coordinate pair to the address of a nearby place. Both hand `mapServiceRoute` their path,
 * parameter limits, a callback giving the key, and a handler that shapes the JSON. Callers read
 * the outcome from the body's `status`, 0 for an answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { PLACE_SUGGESTION_PATH, REVERSE_GEOCODING_PATH } from '@/network/paths';
import { GAZETTEER, GAZETTEER_CITY, nearestPlace, suggestPlaces } from '../places';
import { mapServiceRoute } from './map_service';

export { PLACE_SUGGESTION_PATH, REVERSE_GEOCODING_PATH };

/**
 * Latitude comes first, with no spaces allowed. Only the shape is tested here: `95.1,120.2`
 * matches and is turned away by the range check in the handler.
 */
const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

export function placeRoutes(app: FastifyInstance, ctx: Context): void {
  // Stand-in of the map provider's place-suggestion service, answering from the gazetteer.
  mapServiceRoute<{ query?: string }>(
    app,
    PLACE_SUGGESTION_PATH,
    { params: { query: 100, region: 50, city_limit: 5, output: 8 }, key: () => ctx.settings.placeAk },
    async (query, reply) => {
      // The uid is the place's position in the gazetteer, so the first is `hz0001` and reordering
      // the list changes the ids. `indexOf` compares by identity, so `suggestPlaces` has to return
      // the gazetteer's own objects.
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

  // Stand-in of the map provider's reverse geocoding: the address of the nearest gazetteer place.
  mapServiceRoute<{ location?: string; coordtype?: string }>(
    app,
    REVERSE_GEOCODING_PATH,
    { params: { location: 64, coordtype: 16, output: 8 }, key: () => ctx.settings.placeAk },
    async (query, reply) => {
      const match = LOCATION.exec(query.location ?? '');
      const latitude = Number(match?.[1]);
      const longitude = Number(match?.[2]);
      // Without a match both numbers are NaN, which passes either range comparison, so `!match`
      // has to be tested as well.
      if (
        !match ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180 ||
        (query.coordtype ?? 'bd09ll') !== 'bd09ll'
      )
        return reply.send({ status: 2, message: 'Parameter Invalid' });
      // When no place is found the reply keeps its shape and status 0, with the place's fields
      // empty.
      const place = nearestPlace(latitude, longitude);
      const district = place?.district ?? '';
      const street = place?.address ?? '';
      return reply.send({
        status: 0,
        result: {
          location: { lat: latitude, lng: longitude },
          formatted_address: place ? `浙江省${GAZETTEER_CITY}${district}${street}` : '',
          business: place?.name ?? '',
          addressComponent: {
            country: '中国',
            province: place ? '浙江省' : '',
            city: place ? GAZETTEER_CITY : '',
            district,
            street,
            street_number: '',
          },
          sematic_description: place ? `${place.name}附近` : '',
        },
      });
    },
  );
}

/*
 * Exercises the reverse-geocoding route with requests injected into the Fastify instance, so no
 * port is opened. The cases share one server, built before them and closed after. Each goes
 * through `geocode`, which insists on HTTP 200 and returns the JSON, leaving the verdict to the
 * `status` inside the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { config } from '@/config';
import { testServer } from '../testing';

let app: FastifyInstance;
beforeAll(() => {
  app = testServer();
});
afterAll(() => app.close());

interface Geocoded {
  status: number;
  result?: { formatted_address: string; addressComponent: { district: string; street: string } };
}

const geocode = async (location: string, ak = config.mapPlaceAk, coordtype = 'bd09ll') => {
  const response = await app.inject({
    method: 'GET',
    url: `/reverse_geocoding/v3/?location=${encodeURIComponent(location)}&coordtype=${coordtype}&output=json&ak=${ak}`,
  });
  expect(response.statusCode).toBe(200);
  return response.json() as Geocoded;
};

describe('reverse geocoding', () => {
  it("answers the street of the nearest place, as the provider's service does", async () => {
    // A few metres from 杭州东站 (天城路1号, 上城区).
    const answer = await geocode('30.29670,120.21905');
    expect(answer.status).toBe(0);
    expect(answer.result?.addressComponent).toMatchObject({ district: '上城区', street: '天城路1号' });
    expect(answer.result?.formatted_address).toBe('浙江省杭州市上城区天城路1号');
  });

  // A valid point with no place near it is still a success: status stays 0 and only the texts are
  // empty.
  it('answers an empty address far from every place', async () => {
    const answer = await geocode('39.915,116.404');
    expect(answer.status).toBe(0);
    expect(answer.result?.formatted_address).toBe('');
    expect(answer.result?.addressComponent.street).toBe('');
  });

  // Refusals also travel as HTTP 200. 95.1 has the shape of a latitude and fails only on the limit
  // of 90; the overlong location is 72 characters, against the 64 the route declares.
  it.each([
    ['a wrong key', '30.2967,120.2190', 'wrong', 'bd09ll', 200],
    ['no location', '', config.mapPlaceAk, 'bd09ll', 2],
    ['a location that is no point', 'here', config.mapPlaceAk, 'bd09ll', 2],
    ['a latitude out of range', '95.1,120.2', config.mapPlaceAk, 'bd09ll', 2],
    ['another coordinate system', '30.2967,120.2190', config.mapPlaceAk, 'wgs84ll', 2],
    ['an overlong location', `${'1'.repeat(70)},1`, config.mapPlaceAk, 'bd09ll', 2],
  ])('refuses %s', async (_case, location, ak, coordtype, status) => {
    expect((await geocode(location, ak, coordtype)).status).toBe(status);
  });
});

/*
 * Checks the gazetteer's own data and the suggestion route that searches it. The route's cases go
 * through `suggest`, which fixes the region, demands HTTP 200 and returns the parsed body, so
 * success or refusal is read from its `status`. One server serves the cases and is closed after
 * the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { config } from '@/config';
import { GAZETTEER } from '../places';
import { testServer } from '../testing';

let app: FastifyInstance;
beforeAll(() => {
  app = testServer();
});
afterAll(() => app.close());

interface Suggestion {
  name: string;
  location: { lat: number; lng: number };
  city: string;
}

const suggest = async (query: string, ak = config.mapPlaceAk) => {
  const response = await app.inject({
    method: 'GET',
    url: `/place/v2/suggestion?query=${encodeURIComponent(query)}&region=${encodeURIComponent('杭州市')}&output=json&ak=${ak}`,
  });
  expect(response.statusCode).toBe(200);
  return response.json() as { status: number; result?: Suggestion[] };
};

describe('place suggestions', () => {
  it('holds forty or more places of Hangzhou, each with a BD-09 point in the city', () => {
    expect(GAZETTEER.length).toBeGreaterThanOrEqual(40);
    // A set drops duplicates, so equal sizes mean that no two places share a name.
    expect(new Set(GAZETTEER.map((p) => p.name)).size).toBe(GAZETTEER.length);
    for (const place of GAZETTEER) {
      expect(place.latitude).toBeGreaterThan(30.1);
      expect(place.latitude).toBeLessThan(30.5);
      expect(place.longitude).toBeGreaterThan(119.9);
      expect(place.longitude).toBeLessThan(120.5);
    }
  });

  // An array fixes both the names and their order; a number fixes only how many places match. The
  // padded query must find the same place as the bare name.
  it.each([
    ['西湖', ['西湖景区断桥残雪', '西湖苏堤', '西湖三潭印月', '西湖文化广场']],
    ['东站', ['杭州东站']],
    ['医院', 7],
    ['  武林广场 ', ['武林广场']],
  ])('answers the places whose name holds %j', async (query, expected) => {
    const { status, result = [] } = await suggest(query);
    expect(status).toBe(0);
    if (typeof expected === 'number') expect(result).toHaveLength(expected);
    else expect(result.map((s) => s.name)).toEqual(expected);
    for (const s of result) {
      expect(s.city).toBe('杭州市');
      expect(typeof s.location.lat).toBe('number');
      expect(typeof s.location.lng).toBe('number');
    }
  });

  it('answers at most ten places', async () => {
    const { result = [] } = await suggest('区');
    expect(result.length).toBeLessThanOrEqual(10);
  });

  // Blank text must not match everything, and a percent sign is searched as plain text, not as a
  // wildcard.
  it.each(['', '   ', '上海外滩', '%'])('answers an empty list for %j', async (query) => {
    expect(await suggest(query)).toMatchObject({ status: 0, result: [] });
  });

  it('refuses a wrong key with a non-zero status', async () => {
    const answer = await suggest('西湖', 'wrong');
    expect(answer.status).not.toBe(0);
    // A refusal leaves `result` out altogether, unlike a search without matches, which carries an
    // empty list.
    expect(answer.result).toBeUndefined();
  });
});

/*
 * Checks the coordinate service by injected requests to one shared server. Successful answers are
 * compared as raw text as well as parsed, because parsing would hide how the numbers are written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import gcoord from 'gcoord';
import { config } from '@/config';
import { testServer } from '../testing';

let app: FastifyInstance;
beforeAll(() => {
  app = testServer();
});
afterAll(() => app.close());

const convert = (query: string) => app.inject({ method: 'GET', url: `/geoconv/v1/?${query}` });

describe('coordinate service', () => {
  it("converts BD-09 to WGS-84 with the app's key, latitude first, answering doubles", async () => {
    const response = await convert(`coords=30.25,120.16&from=5&to=1&ak=${config.mapAk}`);
    expect(response.body).toMatch(/^\{"status":0,"result":\[\{"x":30\.\d+,"y":120\.\d+\}\]\}$/);
    const { result } = response.json() as { result: { x: number; y: number }[] };
    // The library takes and returns longitude first, while the service is asked latitude first, so
    // x is compared with the latitude.
    const [lng, lat] = gcoord.transform([120.16, 30.25], gcoord.BD09, gcoord.WGS84) as [number, number];
    expect(result[0].x).toBeCloseTo(lat, 6);
    expect(result[0].y).toBeCloseTo(lng, 6);
  });

  it('writes a fractional part even for a whole result', async () => {
    // The same system on both sides leaves the point unchanged, so whole numbers come out; parsed
    // JSON could not tell 30.0 from 30.
    const response = await convert(`coords=30,120&from=5&to=5&ak=${config.mapAk}`);
    expect(response.body).toContain('"x":30.0,"y":120.0');
  });

  // The last column is the status inside the body, where 0 means success; the 200 for a bad key is
  // therefore a failure, although HTTP answers 200 throughout.
  it.each([
    ['a wrong key', 'coords=30.25,120.16&from=5&to=1&ak=wrong', 200],
    ['no key', 'coords=30.25,120.16&from=5&to=1', 200],
    ['an unknown source system', `coords=30.25,120.16&from=9&to=1&ak=${config.mapAk}`, 21],
    ['an unknown target system', `coords=30.25,120.16&from=5&to=9&ak=${config.mapAk}`, 22],
    ['coordinates that are no numbers', `coords=abc,120.16&from=5&to=1&ak=${config.mapAk}`, 24],
    ['one coordinate', `coords=30.25&from=5&to=1&ak=${config.mapAk}`, 24],
  ])('answers a non-zero status for %s', async (_case, query, status) => {
    const response = await convert(query);
    expect(response.statusCode).toBe(200);
    expect(response.json().status).toBe(status);
  });
});

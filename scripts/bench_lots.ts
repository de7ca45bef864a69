// The sandbox's nearby-lots query over a city of 5,000 lots: median time of one page.
import { performance } from 'node:perf_hooks';
import { createStore, openDatabase } from '../server/db';
import { nearbyLots } from '../server/routes/lots';
import { CITY_CENTRE, seedRows } from '../server/seed';
import { double, type ParamMap } from '@/data_classes/sign_util';

const METRES_PER_DEGREE = 111_000;

/** The nearby-lots request's parameters, as home sends them for a fix in the demo city. */
export const nearbyLotsParams = (): ParamMap => ({
  locLat: double(30.2538),
  locLng: double(120.1586),
  distance: 3000,
  centorRcos: 'BD92',
  page: 1,
  pageSize: 10,
  orderBy: 'distance',
});

/** A small deterministic generator, so every run reads the same city. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A store holding `count` lots spread evenly over a disc of `radius` metres around the centre. */
export function cityOfLots(count: number, radius = 10_000) {
  const store = createStore(openDatabase(':memory:'));
  const [template] = seedRows(Date.UTC(2025, 2, 14)).lots;
  const next = random(7);
  const cos = Math.cos((CITY_CENTRE.latitude * Math.PI) / 180);
  store.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const metres = radius * Math.sqrt(next());
      const angle = next() * 2 * Math.PI;
      store.insert('lots', {
        ...template,
        lot_id: String(100_000 + i),
        lot_name: `停车场${i}`,
        center_lat: CITY_CENTRE.latitude + (metres * Math.cos(angle)) / METRES_PER_DEGREE,
        center_lng: CITY_CENTRE.longitude + (metres * Math.sin(angle)) / (METRES_PER_DEGREE * cos),
        start_price: 100 * (1 + (i % 8)),
      });
    }
  })();
  return store;
}

export interface LotsQueryFigure {
  lots: number;
  /** Radius of the disc the lots are spread over, in metres. */
  spread: number;
  inCircle: number;
  medianMs: number;
}

/** Median of `runs` first-page queries at the centre, 3 km, by distance and by price in turn. */
export function benchLotsQuery(count = 5000, spread = 10_000, runs = 50): LotsQueryFigure {
  const store = cityOfLots(count, spread);
  const query = (orderBy: string) =>
    nearbyLots(store, {
      locLat: CITY_CENTRE.latitude,
      locLng: CITY_CENTRE.longitude,
      distance: 3000,
      page: 1,
      pageSize: 10,
      orderBy,
    });
  for (let i = 0; i < 10; i++) query(i % 2 ? 'startPrice' : 'distance'); // warm-up
  const times: number[] = [];
  let inCircle = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    inCircle = query(i % 2 ? 'startPrice' : 'distance').total;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  store.db.close();
  return { lots: count, spread, inCircle, medianMs: times[Math.floor(times.length / 2)] };
}

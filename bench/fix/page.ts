/**
 * The floor of "fix → first lot row": on the browser's first location fix, the lots request the
 * app's home screen sends (same address, headers, body, signed by the app's code), and on its
 * answer four plain rows. Nothing else: what the app takes beyond this is its own.
 */
import { double } from '@/data_classes/sign_util';
import { API_HEADERS, body, JSON_CONTENT_TYPE, sealEnvelope } from '@/network/envelope';

/** Set by the benchmark: the backend's base URL, the lots path and the fix as the app reports it (BD-09). */
declare const FLOOR_BASE_URL: string;
declare const FLOOR_LOTS_PATH: string;
declare const FLOOR_FIX: { latitude: number; longitude: number };

interface Lot {
  name?: unknown;
  freeBerthCount?: unknown;
  distance?: unknown;
}

navigator.geolocation.getCurrentPosition(() => {
  // The body of the app's nearby-lots request with its defaults, in its key order.
  const params = body({
    locLat: double(FLOOR_FIX.latitude),
    locLng: double(FLOOR_FIX.longitude),
    distance: 3000,
    centorRcos: 'BD92',
    page: 1,
    pageSize: 10,
    orderBy: 'distance',
  });
  fetch(FLOOR_BASE_URL + FLOOR_LOTS_PATH, {
    method: 'POST',
    headers: [...Object.entries(API_HEADERS), ['Content-Type', JSON_CONTENT_TYPE]],
    body: sealEnvelope(params).text,
  })
    .then((answer) => answer.json() as Promise<{ body?: { rows?: Lot[] } }>)
    .then((answer) => {
      const root = document.getElementById('root') as HTMLElement;
      for (const lot of (answer.body?.rows ?? []).slice(0, 4)) {
        const row = document.createElement('div');
        row.className = 'parking-lot-item';
        row.textContent = `${String(lot.name)} 空闲${String(lot.freeBerthCount)} ${String(lot.distance)}m`;
        root.append(row);
      }
    });
});

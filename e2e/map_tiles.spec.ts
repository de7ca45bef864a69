import type { Locator, Page, Request, Response } from '@playwright/test';
import gcoord from 'gcoord';
import { E2E_TILES_KEY } from '@/platform/web/map_tiles';
import { CROSS_ARM, CROSS_COLOUR, tileSpot, type TestTileSystem } from '../server/routes/test_tiles';
import { expect, PATHS, screenWith, test } from './fixtures';
import { homeScreen as home } from './screens';
import { texts } from './texts';

interface LotJson {
  name: string;
  latitude: number;
  longitude: number;
}

interface Spot {
  x: number;
  y: number;
}

/** Within this many CSS pixels the marker counts as on its point. */
const NEAR = 3;

/** The browser suite's build draws these tiles instead of its grid (src/platform/web/map_tiles.ts). */
async function useTestTiles(page: Page, system: TestTileSystem): Promise<void> {
  const tiles = JSON.stringify({ url: `/__test-tiles/${system}/{z}/{x}/{y}.svg`, system });
  await page.addInitScript(([key, value]) => sessionStorage.setItem(key, value), [E2E_TILES_KEY, tiles]);
}

/** Opens home, waits for its lots and opens the detail of the `index`th; gives that lot. */
async function openLot(page: Page, index: number): Promise<LotJson> {
  const answer = page.waitForResponse((r: Response) => r.url().endsWith(PATHS.lots));
  await page.goto('/');
  const { body } = (await (await answer).json()) as { body: { rows: LotJson[] } };
  await home(page).locator('.parking-lot-item').nth(index).click();
  return body.rows[index];
}

const detailMap = (page: Page) =>
  screenWith(page, page.locator('ion-title', { hasText: '停车场详情' })).locator('.tess-map');

/** Waits until every tile the map shows has loaded. */
async function tilesLoaded(map: Locator): Promise<void> {
  await expect(map.locator('img.leaflet-tile').first()).toBeAttached();
  await expect
    .poll(() =>
      map
        .locator('img.leaflet-tile')
        .evaluateAll((all) =>
          all.every(
            (img) => (img as HTMLImageElement).complete && img.classList.contains('leaflet-tile-loaded'),
          ),
        ),
    )
    .toBe(true);
}

/**
 * Where `target` lies in the map's box: the top left corner of its box, or with `fraction` a point
 * inside it. Read at one moment, so a screen still sliding in moves both alike.
 */
async function inMap(map: Locator, target: Locator, fraction: Spot = { x: 0, y: 0 }): Promise<Spot> {
  return target.evaluate(
    (el, [host, fraction]) => {
      const [box, inner] = [(host as Element).getBoundingClientRect(), el.getBoundingClientRect()];
      return {
        x: inner.left - box.left + fraction.x * inner.width,
        y: inner.top - box.top + fraction.y * inner.height,
      };
    },
    [await map.elementHandle(), fraction] as const,
  );
}

/** A marker's point in the map's box: its icon box has no size and sits on the point. */
function markerSpot(map: Locator): Promise<Spot> {
  return inMap(map, map.locator('.leaflet-marker-icon.tess-mark'));
}

/** Where the test tile `x`/`y` of zoom `z` shows the pixel `px`/`py`, in the map's box. */
function tilePixel(map: Locator, z: number, tile: Spot, pixel: Spot): Promise<Spot> {
  const img = map.locator(`img.leaflet-tile[src$="/${z}/${tile.x}/${tile.y}.svg"]`);
  return inMap(map, img, { x: pixel.x / 256, y: pixel.y / 256 });
}

/**
 * The centre of the tiles' cross next to `near` (in the map's box), read from the tiles' own pixels: the shown tiles
 * are drawn onto a canvas where the page shows them, and the rows and columns of the cross's arms
 * beside the marker (which hides the middle) are found by their colour.
 */
function crossBeside(map: Locator, near: Spot): Promise<Spot | null> {
  return map.evaluate(
    async (host, { near, arm, colour }) => {
      const scale = 4;
      const box = host.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(box.width * scale);
      canvas.height = Math.round(box.height * scale);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.scale(scale, scale);
      for (const img of host.querySelectorAll<HTMLImageElement>('img.leaflet-tile')) {
        const r = img.getBoundingClientRect();
        // The same file at 4 times its size, so the cross's lines are sharp.
        const sharp = new Image(256 * scale, 256 * scale);
        sharp.src = img.src;
        await sharp.decode();
        context.drawImage(sharp, r.left - box.left, r.top - box.top, r.width, r.height);
      }
      const [cr, cg, cb] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const isCross = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return false;
        const i = (y * canvas.width + x) * 4;
        return (
          Math.abs(data[i] - cr) < 40 && Math.abs(data[i + 1] - cg) < 40 && Math.abs(data[i + 2] - cb) < 40
        );
      };
      const cx = near.x * scale;
      const cy = near.y * scale;
      const from = Math.round(0.4 * arm * scale);
      const to = Math.round(0.9 * arm * scale);
      const reach = 12 * scale;
      // The offsets across an arm where its colour is, weighted by how much of the arm has it there.
      const centreAcross = (count: (offset: number) => number): number | null => {
        let sum = 0;
        let weight = 0;
        for (let offset = -reach; offset <= reach; offset++) {
          const n = count(offset);
          if (n < (to - from) * 0.5) continue;
          sum += offset * n;
          weight += n;
        }
        return weight === 0 ? null : sum / weight;
      };
      const along = (f: (d: number) => boolean) => {
        let n = 0;
        for (let d = from; d <= to; d++) n += (f(d) ? 1 : 0) + (f(-d) ? 1 : 0);
        return n / 2;
      };
      const dy = centreAcross((o) => along((d) => isCross(Math.round(cx + d), Math.round(cy + o))));
      const dx = centreAcross((o) => along((d) => isCross(Math.round(cx + o), Math.round(cy + d))));
      if (dx === null || dy === null) return null;
      // A pixel's centre is half a pixel past its corner.
      return { x: near.x + (dx + 0.5) / scale, y: near.y + (dy + 0.5) / scale };
    },
    { near, arm: CROSS_ARM, colour: CROSS_COLOUR },
  );
}

function expectNear(actual: Spot | null, expected: Spot, what: string): void {
  expect(actual, what).not.toBeNull();
  expect(Math.hypot(actual!.x - expected.x, actual!.y - expected.y), what).toBeLessThanOrEqual(NEAR);
}

/** The zoom the map shows, from the tiles it loaded. */
async function zoomOf(map: Locator): Promise<number> {
  const src = (await map.locator('img.leaflet-tile').first().getAttribute('src'))!;
  return Number(/\/(\d+)\/-?\d+\/-?\d+\.svg$/.exec(src)![1]);
}

for (const system of ['gcj02', 'wgs84', 'bd09'] as const) {
  test(`on ${system} test tiles a lot's marker stands on the tile's cross for that lot`, async ({
    page,
  }, testInfo) => {
    await useTestTiles(page, system);
    // The sixth lot, some way from the others, so no other cross runs beside its arms.
    const lot = await openLot(page, 5);
    const map = detailMap(page);
    await tilesLoaded(map);
    await expect(map.locator('.tess-map-note')).toHaveCount(0);

    const marker = await markerSpot(map);
    const z = await zoomOf(map);
    const spot = tileSpot(system, z, lot.latitude, lot.longitude);
    // The lot's BD-09 point converted here, on the tile the provider would draw it on.
    const converted = await tilePixel(map, z, spot, { x: spot.px, y: spot.py });
    expectNear(marker, converted, 'the marker on the converted point');
    expectNear(await crossBeside(map, marker), marker, "the tile's cross under the marker");
    await page.screenshot({ path: testInfo.outputPath(`lot-on-${system}-tiles.png`) });
  });
}

/** The BD-09 point the test tile `x`/`y` of zoom `z` shows at its pixel `px`/`py`. */
function pointOnTile(system: TestTileSystem, z: number, tile: Spot, pixel: Spot): [number, number] {
  if (system === 'bd09') {
    // Baidu: BD09MC, one unit per pixel at level 18, rows counted northward.
    const unit = 2 ** (18 - z);
    const mc: [number, number] = [(tile.x * 256 + pixel.x) * unit, ((tile.y + 1) * 256 - pixel.y) * unit];
    return gcoord.transform(mc, gcoord.BD09MC, gcoord.BD09);
  }
  const world = 256 * 2 ** z;
  const [gx, gy] = [tile.x * 256 + pixel.x, tile.y * 256 + pixel.y];
  const shown: [number, number] = [
    (gx / world) * 360 - 180,
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * gy) / world))) * 180) / Math.PI,
  ];
  return gcoord.transform(shown, system === 'wgs84' ? gcoord.WGS84 : gcoord.GCJ02, gcoord.BD09);
}

/** The BD-09 point at the middle of the map's box, read from the tile under it. */
async function pointAtMiddle(map: Locator, system: TestTileSystem): Promise<[number, number]> {
  const found = await map.evaluate((host) => {
    const box = host.getBoundingClientRect();
    const [mx, my] = [box.left + box.width / 2, box.top + box.height / 2];
    for (const img of host.querySelectorAll<HTMLImageElement>('img.leaflet-tile')) {
      const r = img.getBoundingClientRect();
      if (mx < r.left || mx >= r.right || my < r.top || my >= r.bottom) continue;
      const [, z, x, y] = /\/(\d+)\/(-?\d+)\/(-?\d+)\.svg$/.exec(img.src)!.map(Number);
      return { z, x, y, px: ((mx - r.left) * 256) / r.width, py: ((my - r.top) * 256) / r.height };
    }
    return null;
  });
  expect(found, 'a tile under the middle of the map').not.toBeNull();
  const { z, x, y, px, py } = found!;
  return pointOnTile(system, z, { x, y }, { x: px, y: py });
}

const searchMap = (page: Page) =>
  screenWith(page, page.getByPlaceholder('搜索地点、车站、商场')).locator('.tess-map');
const lotsAsked = (page: Page) =>
  page
    .waitForRequest((r) => r.url().endsWith(PATHS.lots))
    .then((r: Request) => (r.postDataJSON() as { body: { locLat: number; locLng: number } }).body);

for (const system of ['gcj02', 'wgs84', 'bd09'] as const) {
  test(`on ${system} test tiles the map reports its moves in BD-09`, async ({ page, context }) => {
    const wgs84 = { latitude: 30.2538, longitude: 120.1586 };
    await context.setGeolocation(wgs84);
    await useTestTiles(page, system);
    await page.goto('/');
    await expect(home(page).locator('.parking-lot-item').first()).toBeVisible();
    // The search screen first asks around the driver's fix, where it centres the map.
    const first = lotsAsked(page);
    await home(page).getByPlaceholder('搜索目的地').click();
    const at = await first;
    const [fixLng, fixLat] = gcoord.transform([wgs84.longitude, wgs84.latitude], gcoord.WGS84, gcoord.BD09);
    expect(at.locLat).toBeCloseTo(fixLat, 5);
    expect(at.locLng).toBeCloseTo(fixLng, 5);

    const map = searchMap(page);
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await tilesLoaded(map);
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(box.x + 200 - step * 10, box.y + 300 + step * 8);
    // Held still before it is let go, so the map does not glide on.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await tilesLoaded(map);
    const [lng, lat] = await pointAtMiddle(map, system);
    const refreshed = lotsAsked(page);
    await screenWith(page, page.getByPlaceholder('搜索地点、车站、商场'))
      .getByRole('button', { name: '刷新' })
      .click();
    const moved = await refreshed;
    // Within a pixel (some 4 m at this zoom) of the point the tiles show in the middle.
    expect(Math.abs(moved.locLat - lat)).toBeLessThan(4e-5);
    expect(Math.abs(moved.locLng - lng)).toBeLessThan(4e-5);
    expect(moved.locLat - at.locLat).toBeGreaterThan(0.0005);
  });
}

test('on wgs84 test tiles the driver’s dot stands on the browser’s own position', async ({
  page,
  context,
}) => {
  const wgs84 = { latitude: 30.2538, longitude: 120.1586 };
  await context.setGeolocation(wgs84);
  await useTestTiles(page, 'wgs84');
  await page.goto('/');
  const map = home(page).locator('.tess-map');
  const dot = map.locator('.tess-current-point');
  await expect(dot).toBeVisible();
  await tilesLoaded(map);
  const centre = await inMap(map, dot, { x: 0.5, y: 0.5 });
  const z = await zoomOf(map);
  // Plain web-Mercator of the browser's WGS-84 fix: no conversion on the way.
  const world = 256 * 2 ** z;
  const s = Math.sin((wgs84.latitude * Math.PI) / 180);
  const gx = ((wgs84.longitude + 180) / 360) * world;
  const gy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  const tile = { x: Math.floor(gx / 256), y: Math.floor(gy / 256) };
  const expected = await tilePixel(map, z, tile, { x: gx - tile.x * 256, y: gy - tile.y * 256 });
  expectNear(centre, expected, 'the dot on the fix');
});

test('a build without tiles says so on its grid and asks for none', async ({ page }, testInfo) => {
  const tileRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/__test-tiles/')) tileRequests.push(request.url());
  });
  await openLot(page, 0);
  const map = detailMap(page);
  await expect(map.locator('.tess-grid-tile').first()).toBeAttached();
  const note = map.locator('.tess-map-note');
  await expect(note).toHaveText(texts.noMapTiles);
  await expect(note).toHaveText('未配置地图底图');
  await expect(note).toBeVisible();
  // The note lies inside the map, clear of the cards screens lay over its foot, and lets taps through.
  const [noteBox, mapBox] = [(await note.boundingBox())!, (await map.boundingBox())!];
  expect(noteBox.x).toBeGreaterThanOrEqual(mapBox.x);
  expect(noteBox.y).toBeGreaterThanOrEqual(mapBox.y);
  expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(mapBox.y + mapBox.height / 3);
  expect(await note.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await expect(home(page).locator('.tess-map-note')).toHaveText(texts.noMapTiles);
  expect(tileRequests).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('grid-note.png') });
});

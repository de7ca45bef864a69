/*
 * Exercises the map and the location client on a harness page, which records on `window.harness`
 * whatever they report. Each test acts by touch, by mouse or through callHarness, then reads the
 * record with received, or with methods for the messages of one name. Reports arrive some time
 * after the action, so the record is polled until the awaited entry appears, and only then are its
 * values compared.
 */
import type { Page } from '@playwright/test';
import gcoord from 'gcoord';
import { expect, test } from './fixtures';

interface Received {
  messages: { method: string; args: Record<string, unknown> | null }[];
  statuses: { callback: string; latitude?: number; longitude?: number; zoom?: number }[];
  marks: { id: string; icon: string }[];
  fixes: { coordType?: string; time?: number; point: { latitude?: number; longitude?: number } }[];
}

/**
 * The harness centres the map here on load. The tap and drag tests judge directions against this
 * point.
 */
const CENTER = { latitude: 30.2596, longitude: 120.17 };

function received(page: Page): Promise<Received> {
  return page.evaluate(() => {
    const { messages, statuses, marks, fixes } = (window as unknown as { harness: Received }).harness;
    // The JSON round trip leaves a plain snapshot without functions or undefined fields. It does
    // not follow later reports, so each poll has to call received again.
    return JSON.parse(JSON.stringify({ messages, statuses, marks, fixes })) as Received;
  });
}

/** Runs one of the harness page's operations and waits for it. */
function callHarness(page: Page, operation: 'setCenter' | 'removeMark' | 'startLocation', ...args: number[]) {
  // evaluate passes a single argument to the page, so the operation's name and its numbers travel
  // as a pair.
  return page.evaluate(
    ([name, values]) => {
      const harness = (window as unknown as { harness: Record<string, (...a: number[]) => Promise<void>> })
        .harness;
      // Returning the promise makes evaluate wait until the operation has finished.
      return harness[name](...values);
    },
    [operation, args] as const,
  );
}

const methods = async (page: Page, method: string) =>
  (await received(page)).messages.filter((m) => m.method === method);

async function openWithMarkers(page: Page) {
  await page.goto('/e2e/harness/map.html');
  // Tests pick marks by index, so all five have to be recorded first.
  await expect.poll(async () => (await received(page)).marks.length).toBe(5);
}

test('the map loads once and shows its markers from their image assets', async ({ page }, testInfo) => {
  await openWithMarkers(page);
  expect(await methods(page, 'onMapLoaded')).toHaveLength(1);

  const images = page.locator('img.tess-mark-image');
  await expect(images).toHaveCount(5);
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  const shown = await images.evaluateAll((all) =>
    Promise.all(
      (all as HTMLImageElement[]).map(async (img) => {
        // An image chosen by pixel density can report a naturalWidth already divided by that
        // density. Loading the same file into a fresh Image gives its true pixel width.
        const file = new Image();
        file.src = img.currentSrc;
        await file.decode();
        return {
          src: new URL(img.currentSrc).pathname,
          filePixels: file.naturalWidth,
          width: img.getBoundingClientRect().width,
        };
      }),
    ),
  );
  // The phone-size project has a pixel ratio of 3: the 3.0x images, drawn at a third of their size.
  expect(shown.map((s) => s.src).sort()).toEqual([
    '/images/3.0x/p.png',
    '/images/3.0x/p.png',
    '/images/3.0x/p.png',
    '/images/3.0x/p.png',
    '/images/3.0x/p1.png',
  ]);
  for (const s of shown) {
    expect(s.filePixels).toBeGreaterThan(0);
    // A file 96 pixels wide has to be drawn 32 CSS pixels wide. Zero digits allow a difference of
    // less than half a pixel.
    expect(s.width).toBeCloseTo(s.filePixels / 3, 0);
  }
  await expect(page.locator('.tess-current-point')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('map-with-markers.png') });
});

test('a tapped marker reports its id, a tap beside the markers reports the map', async ({ page }) => {
  await openWithMarkers(page);
  const { marks } = await received(page);
  await page.locator(`img[data-overlay-id="${marks[2].id}"]`).tap();
  await expect
    .poll(async () => (await methods(page, 'click_overlay')).map((m) => m.args))
    .toEqual([{ id: marks[2].id }]);
  // Read after the marker's report has arrived: one tap must not count for both the marker and the
  // map.
  expect(await methods(page, 'click_map')).toEqual([]);

  // A point near the top left corner lies north-west of the centre, hence the greater latitude and
  // smaller longitude expected below.
  await page.locator('[data-testid="map-box"]').tap({ position: { x: 30, y: 30 } });
  await expect.poll(async () => (await methods(page, 'click_map')).length).toBe(1);
  const [{ args }] = await methods(page, 'click_map');
  expect(args?.latitude as number).toBeGreaterThan(CENTER.latitude);
  expect(args?.longitude as number).toBeLessThan(CENTER.longitude);
});

test('dragging the map reports the new centre to the status callbacks', async ({ page }) => {
  await openWithMarkers(page);
  const finishes = async () =>
    (await received(page)).statuses.filter((s) => s.callback === 'onMapStatusChangeFinish');
  // setCenter on load: the first finish is exactly the requested centre.
  await expect.poll(async () => (await finishes()).length).toBeGreaterThan(0);
  expect((await finishes())[0]).toMatchObject(CENTER);
  // The load has already produced finishes, so the drag is recognised by the count rising above
  // this one.
  const before = (await finishes()).length;

  const box = (await page.locator('[data-testid="map-box"]').boundingBox())!;
  await page.mouse.move(box.x + 250, box.y + 500);
  await page.mouse.down();
  // Ten steps of 15 px left and 10 px up take the pointer from 250, 500 to 100, 400 within the
  // box.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + 250 - step * 15, box.y + 500 - step * 10);
  await page.mouse.up();

  await expect.poll(async () => (await finishes()).length).toBeGreaterThan(before);
  const moved = (await finishes()).at(-1)!;
  // The content went left and up, so the centre lies east and south of where it was.
  expect(moved.longitude!).toBeGreaterThan(CENTER.longitude + 0.001);
  expect(moved.latitude!).toBeLessThan(CENTER.latitude - 0.0005);
  expect(moved.zoom).toBe(15);
  const { statuses, messages } = await received(page);
  expect(statuses.filter((s) => s.callback === 'onMapStatusChangeStart').length).toBeGreaterThan(1);
  // The same finish is reported twice, as a status callback and as a message, and both must name
  // the same centre. The screen position depends on the layout, so only its type is checked.
  expect(messages.filter((m) => m.method === 'onMapStatusChangeFinish').at(-1)?.args).toMatchObject({
    latitude: moved.latitude,
    longitude: moved.longitude,
    screenX: expect.any(Number),
    screenY: expect.any(Number),
  });
});

test('setCenter keeps the zoom unless given one, and a removed marker leaves the map', async ({ page }) => {
  await openWithMarkers(page);
  // Gives undefined while there is no finish yet, which does not match, so the poll tries again.
  const lastFinish = async () =>
    (await received(page)).statuses.filter((s) => s.callback === 'onMapStatusChangeFinish').at(-1);

  await callHarness(page, 'setCenter', 30.27, 120.18, 17);
  await expect.poll(lastFinish).toMatchObject({ latitude: 30.27, longitude: 120.18, zoom: 17 });
  // No zoom is passed this time, so the 17 set by the previous call has to remain, not the 15 the
  // map opened with.
  await callHarness(page, 'setCenter', 30.26, 120.17);
  await expect.poll(lastFinish).toMatchObject({ latitude: 30.26, longitude: 120.17, zoom: 17 });

  const { marks } = await received(page);
  // The harness takes an index, while the image is found by id; marks[1] read beforehand links the
  // two.
  await callHarness(page, 'removeMark', 1);
  await expect(page.locator(`img[data-overlay-id="${marks[1].id}"]`)).toHaveCount(0);
  await expect(page.locator('img.tess-mark-image')).toHaveCount(4);
});

test('a started location client reports the browser position in BD-09', async ({ page, context }) => {
  const wgs84 = { latitude: 30.2538, longitude: 120.1586 };
  // Set before the client starts, so its first fix is already at this position.
  await context.setGeolocation(wgs84);
  await page.goto('/e2e/harness/map.html');
  await callHarness(page, 'startLocation');
  await expect.poll(async () => (await received(page)).fixes.length).toBeGreaterThan(0);

  const [fix] = (await received(page)).fixes;
  const [longitude, latitude] = gcoord.transform(
    [wgs84.longitude, wgs84.latitude],
    gcoord.WGS84,
    gcoord.BD09,
  );
  expect(fix.coordType).toBe('bd09ll');
  expect(Number.isInteger(fix.time)).toBe(true);
  // Six digits allow a difference below 0.0000005 degrees, about 5 cm in latitude.
  expect(fix.point.latitude).toBeCloseTo(latitude, 6);
  expect(fix.point.longitude).toBeCloseTo(longitude, 6);
  // BD-09 lies some hundreds of metres off WGS-84 here.
  expect(fix.point.longitude! - wgs84.longitude).toBeGreaterThan(0.005);
});

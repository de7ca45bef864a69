/**
 * Searching a destination as a driver does: what the lot card says in each state of its lots, the
 * place field under fast typing and the search key, a moved map, the pin and the driver's dot, the
 * hand-off to a map app, and the map at 200 %.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, PATHS, screenWith, test, toast, visiblePage } from './fixtures';
import { texts } from './texts';

/**
 * The path whose answers the typing tests hold back, to decide when a suggestion list may arrive.
 */
const SUGGESTIONS = '/place/v2/suggestion';
/** The sandbox's places (BD-09). */
const EAST_STATION = { latitude: 30.296651, longitude: 120.219097 };

/**
 * The locators below all start from this screen, so a match elsewhere in the page does not count.
 */
const search = (page: Page) => screenWith(page, page.getByPlaceholder('搜索地点、车站、商场'));
const field = (page: Page) => search(page).getByPlaceholder('搜索地点、车站、商场');
const card = (page: Page) => search(page).getByTestId('search-lot-card');
const options = (page: Page) => search(page).getByRole('option');
/** The lot markers; the destination pin is drawn from an image of its own. */
const lotMarkers = (page: Page) => search(page).locator('img.tess-mark-image:not([src^="data:"])');
/**
 * Told from the lot markers by its inline data: source alone, so a lot image drawn inline would be
 * counted as a pin.
 */
const pin = (page: Page) => search(page).locator('img.tess-mark-image[src^="data:"]');
const dot = (page: Page) => search(page).locator('.tess-current-point');
const isLots = (r: Request) => r.url().endsWith(PATHS.lots);
/**
 * The coordinates sit one level down, under "body". The cast checks nothing at run time: a missing
 * field shows up as undefined in the comparison that follows.
 */
const where = (r: Request) => (r.postDataJSON() as { body: { locLat: number; locLng: number } }).body;

/**
 * Takes the driver's way in, from home. The tests set their holds, faults and listeners after this
 * returns, so that the requests of the opening do not use them up.
 */
async function opened(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visiblePage(page).locator('.parking-lot-item')).toHaveCount(10);
  await visiblePage(page).getByPlaceholder('搜索目的地').click();
  await expect(card(page)).toBeVisible();
  // The screen has finished coming in (a drag during the transition reaches no map).
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

/** Chooses the place `name` from the suggestions of `text`. */
async function choosePlace(page: Page, text: string, name: RegExp): Promise<void> {
  // fill replaces the whole text in one go. The click then waits for a matching suggestion, and
  // first() is needed because the name may match several, which a strict locator refuses.
  await field(page).fill(text);
  await options(page).filter({ hasText: name }).first().click();
}

/** The middle of an element's bottom edge (a pin's tip, a marker's foot), or its centre for the dot. */
async function spot(item: Locator, tip = true): Promise<{ x: number; y: number }> {
  // Page coordinates grow downwards, so the tip is at y + height: a box at (100, 50) of 24 by 32
  // gives (112, 82), or (112, 66) for the centre. An item that is not drawn has no box and throws
  // on the next line.
  const box = (await item.boundingBox())!;
  return { x: box.x + box.width / 2, y: tip ? box.y + box.height : box.y + box.height / 2 };
}

/** A finger dragging the map by (dx, dy). */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await search(page).locator('.search-page__map').boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + 120 };
  // Raw touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Positions are tenths of the way: for (-150, 100) each step goes 15 px left and 10 px down, and
  // step 10 is the full distance. The protocol wants an empty list of points when the finger
  // lifts.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd' ? [] : [{ x: start.x + (dx * step) / 10, y: start.y + (dy * step) / 10 }],
    });
  await touch('touchStart', 0);
  // Each move is awaited before the next, so the map receives them in order.
  for (let step = 1; step <= 10; step++) await touch('touchMove', step);
  await touch('touchEnd', 10);
  await cdp.detach();
}

test.describe('the lot card tells its states apart', () => {
  test('slow, failed, answered without lots: a cue, a retry, the empty line, each its own', async ({
    page,
    sandbox,
  }) => {
    await opened(page);
    // Set before the place is chosen; otherwise the lots could be answered before the cue is
    // looked for.
    const held = await sandbox.hold({ path: PATHS.lots, times: 1 });
    await choosePlace(page, '东站', /杭州东站/);
    await held.arrived();
    const cue = search(page).getByText(texts.loadingLots);
    await expect(cue).toBeVisible();
    await expect(card(page)).toHaveCount(0);
    // The first request has already arrived and is still held, so this single failure is left for
    // the search of the next place.
    await sandbox.fault({ path: PATHS.lots, status: 500, times: 1 });
    await held.release();
    await expect(card(page)).toBeVisible();

    // A failed reload of another point: its retry, not "no lots", and no card of the earlier point.
    await choosePlace(page, '西湖', /西湖苏堤/);
    const retry = search(page).getByRole('button', { name: texts.lotsCardLoadFailed });
    await expect(retry).toBeVisible();
    await expect(search(page).getByText(texts.nearbyNoParkingLot)).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
    // The one failure is used up, so the same request now gets its lots.
    await retry.click();
    await expect(card(page)).toBeVisible();

    // A place without lots says so where the card was, beside the toast.
    await choosePlace(page, '萧山国际机场', /杭州萧山国际机场/);
    await expect(toast(page, texts.nearbyNoParkingLot)).toBeVisible();
    // Looked up inside the cards area because the toast carries the same words.
    await expect(
      search(page).locator('.search-page__cards').getByText(texts.nearbyNoParkingLot),
    ).toBeVisible();
    await expect(retry).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
  });
});

test.describe('the place field', () => {
  test('a new text takes the old suggestions away at once, with a cue until its own come', async ({
    page,
    sandbox,
  }) => {
    await opened(page);
    // There must be old suggestions on show, or their disappearance below would prove nothing.
    await field(page).fill('西湖');
    await expect(options(page)).toHaveCount(4);
    const held = await sandbox.hold({ path: SUGGESTIONS, times: 1 });
    await field(page).fill('东站');
    // The answer for the new text is held, so an empty list here can only come from the typing
    // itself.
    await expect(options(page)).toHaveCount(0);
    await expect(search(page).getByText(texts.placeSearching)).toBeVisible();
    await held.arrived();
    await held.release();
    // A list of one text also fixes the count: exactly one option, its name and address run
    // together.
    await expect(options(page)).toHaveText(['杭州东站上城区天城路1号']);
    await expect(search(page).getByText(texts.placeSearching)).toHaveCount(0);
  });

  test('西湖, then 杭州东站 and the search key at once: 杭州东站 is searched; the late 西湖 answer changes nothing', async ({
    page,
    sandbox,
  }) => {
    await opened(page);
    const held = await sandbox.hold({ path: SUGGESTIONS, times: 1 });
    await field(page).fill('西湖');
    // The 西湖 query must have left before the text changes, or the hold could be spent on the query
    // for 杭州东站.
    await held.arrived();
    // Counted from here on, so the lots loaded while the screen opened are left out.
    const lots: Request[] = [];
    page.on('request', (r) => {
      if (isLots(r)) lots.push(r);
    });
    await field(page).fill('杭州东站');
    await field(page).press('Enter');
    await expect.poll(() => lots.length).toBe(1);
    // Five digits allow a difference below 0.000005 degrees, about half a metre of latitude.
    expect(where(lots[0]).locLat).toBeCloseTo(EAST_STATION.latitude, 5);
    expect(where(lots[0]).locLng).toBeCloseTo(EAST_STATION.longitude, 5);
    await expect(card(page)).toBeVisible();
    await held.release();
    // Nothing visible marks a late answer being ignored, so it gets half a second to do harm
    // before the checks.
    await page.waitForTimeout(500);
    await expect(field(page)).toHaveValue('杭州东站');
    await expect(options(page)).toHaveCount(0);
    expect(lots).toHaveLength(1);
  });

  test('the search key before any suggestion searches the text as typed', async ({ page }) => {
    await opened(page);
    // The wait starts before the typing, as the request may go out before the key press returns.
    const asked = page.waitForRequest(isLots);
    await field(page).fill('东站');
    await field(page).press('Enter');
    expect(where(await asked).locLat).toBeCloseTo(EAST_STATION.latitude, 5);
    // The field ends up with the full name of the place found, not the two characters typed.
    await expect(field(page)).toHaveValue('杭州东站');
    await expect(card(page)).toBeVisible();
  });
});

test('a moved map offers to search its area; the card never shows a lot of the earlier centre', async ({
  page,
}) => {
  await opened(page);
  await drag(page, -150, 100);
  const area = search(page).getByRole('button', { name: texts.searchThisArea });
  await expect(area).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  const asked = page.waitForRequest(isLots);
  await area.click();
  // The centre after a drag is not known beforehand, so the one sent here becomes the reference
  // for the list opened below.
  const at = where(await asked);
  await expect(card(page)).toBeVisible();
  await expect(area).toHaveCount(0);
  // The pin marks the new centre searched.
  await expect(pin(page)).toHaveCount(1);
  // The link lists the same centre.
  const listed = page.waitForRequest(isLots);
  await search(page).getByRole('button', { name: texts.viewNearbyAllParkingLot }).click();
  expect(where(await listed).locLat).toBeCloseTo(at.locLat, 4);
});

test.describe('the pin and the driver', () => {
  test('a chosen place gets a pin of its own; the driver’s dot stays where the driver is', async ({
    page,
  }) => {
    await opened(page);
    // The state before the choice: a dot and no pin, so the pin counted later comes from the
    // choice.
    await expect(dot(page)).toHaveCount(1);
    await expect(pin(page)).toHaveCount(0);
    await choosePlace(page, '东站', /杭州东站/);
    await expect(card(page)).toBeVisible();
    await expect(pin(page)).toHaveCount(1);
    await expect(lotMarkers(page).first()).toBeVisible();
    // The driver is 5 km from the station: their dot (if in view at all) is not on the pin.
    const tip = await spot(pin(page));
    // count() does not wait, and a dot outside the view may not be drawn at all; then there is
    // nothing to compare. The dot is measured at its centre, the pin at its tip.
    if ((await dot(page).count()) > 0) {
      const at = await spot(dot(page), false);
      expect(Math.hypot(at.x - tip.x, at.y - tip.y)).toBeGreaterThan(40);
    }
  });

  test.describe('with the location refused', () => {
    // An empty list replaces the permissions otherwise granted, for this group only.
    test.use({ permissions: [] });

    test('no dot anywhere; the centre searched has the pin', async ({ page }) => {
      await page.goto('/');
      await visiblePage(page).getByPlaceholder('搜索目的地').click();
      await expect(card(page)).toBeVisible();
      await expect(pin(page)).toHaveCount(1);
      await expect(dot(page)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('search-refused.png'), animations: 'disabled' });
    });
  });
});

test("the card's arrow hands the lot to a map app; its distance is from the destination", async ({
  page,
}) => {
  await opened(page);
  await choosePlace(page, '东站', /杭州东站/);
  await expect(card(page)).toBeVisible();
  const distance = search(page).getByTestId('search-lot-distance');
  await expect(distance).toContainText(texts.fromDestination);
  // One decimal and metres, as in "230.0m"; "1.2km" would fail.
  await expect(distance.locator('.parking-lot-item__distance')).toHaveText(/^\d+\.\dm$/);
  await search(page).getByRole('button', { name: texts.goHere }).click();
  const dialog = page.locator('ion-modal.map-app-dialog');
  await expect(dialog.getByRole('button')).toHaveCount(2);
  // Still the search screen: the arrow opened no detail.
  await expect(field(page)).toBeVisible();
});

test.describe('at 200 %', () => {
  // Zooming to 200 % halves the CSS pixels both ways: a screen of 390 by 844 is left with 195 by
  // 422.
  test.use({ viewport: { width: 195, height: 422 } });

  test('the map keeps a useful strip with the chosen place and its lot in view', async ({ page }) => {
    await opened(page);
    await choosePlace(page, '东站', /杭州东站/);
    await expect(card(page)).toBeVisible();
    const map = (await search(page).locator('.search-page__map').boundingBox())!;
    const cards = (await search(page).locator('.search-page__cards').boundingBox())!;
    // The cards may cover the lower part of the map, so the strip ends where they begin. A map
    // from 60 to 360 with cards from 240 leaves 60 to 240, which is 180 px and enough.
    const strip = { top: map.y, bottom: Math.min(map.y + map.height, cards.y) };
    expect(strip.bottom - strip.top).toBeGreaterThanOrEqual(140);
    const selected = search(page).locator('img.tess-mark-image[srcset*="p1.png"]');
    for (const item of [pin(page), selected]) {
      // Polled because the map may still be moving to the place. The tip has to be more than 4 px
      // below the top edge and not behind the cards.
      await expect
        .poll(async () => {
          const at = await spot(item);
          return at.y > strip.top + 4 && at.y <= strip.bottom && at.x > map.x && at.x < map.x + map.width;
        })
        .toBe(true);
    }
    await page.screenshot({ path: test.info().outputPath('search-200.png'), animations: 'disabled' });
  });
});

/*
 * Tests the map search screen in the running app, with the sandbox fixture supplying faults.
 * openSearch comes in from home and hands back the lots first answered and the centre they were
 * asked for; the tests then tap, drag or type, and compare the next lots request or answer with
 * the markers, the card and the list behind the link. Waits for a request or response are set up
 * before the action that causes it and awaited after, since one that has already passed is not
 * seen.
 */
import type { Page, Request } from '@playwright/test';
import { expect, expectSteady, PATHS, screenWith, test, toast, visiblePage } from './fixtures';
import { homeScreen as home } from './screens';
import { texts } from './texts';

interface LotJson {
  name: string;
  latitude: number;
  longitude: number;
}

/**
 * Matched with includes, because the query string follows it in the URL; the lots path is matched
 * at the URL's end.
 */
const SUGGESTIONS = '/place/v2/suggestion';

/**
 * The placeholder tells this screen from home, whose own search field reads "搜索目的地".
 */
const searchScreen = (page: Page) => screenWith(page, page.getByPlaceholder('搜索地点、车站、商场'));
/** The lot markers; the destination pin is drawn from an image of its own. */
const markers = (page: Page) => searchScreen(page).locator('img.tess-mark-image:not([src^="data:"])');
/**
 * A selected marker differs from the others by its icon, so the selection is read from the image's
 * srcset.
 */
const selectedMarkers = (page: Page) => searchScreen(page).locator('img.tess-mark-image[srcset*="p1.png"]');
const card = (page: Page) => searchScreen(page).getByTestId('search-lot-card');
/**
 * Returns a promise that is still waiting: call it before the tap and await it afterwards.
 */
const lotsRequest = (page: Page) => page.waitForRequest((r) => r.url().endsWith(PATHS.lots));
const bodyOf = (request: Request) =>
  (request.postDataJSON() as { body: { locLat: number; locLng: number } }).body;

/** Opens the search screen from home; the rows of its first lot answer and where they were asked for. */
async function openSearch(page: Page): Promise<{ lots: LotJson[]; at: { locLat: number; locLng: number } }> {
  await page.goto('/');
  // Home loads lots too. Once its ten rows are shown that answer is in, so the wait set up next
  // catches the search screen's answer and not home's.
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  const answer = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
  await home(page).getByPlaceholder('搜索目的地').click();
  const response = await answer;
  const { body } = (await response.json()) as { body: { rows: LotJson[] } };
  await expect(markers(page)).toHaveCount(body.rows.length);
  // The screen has finished coming in (a drag during the transition reaches no map).
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // The centre is taken from the very request that brought these rows, so the two belong together.
  return { lots: body.rows, at: bodyOf(response.request()) };
}

/** Taps the `index`-th marker image on the map. */
async function tapMarker(page: Page, index: number): Promise<void> {
  // force skips the check that nothing covers the marker. The tap still goes to the marker's
  // centre, so where icons overlap, the one on top receives it.
  await markers(page).nth(index).click({ force: true });
}

test("search at the home position: markers, the first lot's card, and a tap on another marker", async ({
  page,
}) => {
  const { lots } = await openSearch(page);
  await expect(card(page)).toContainText(lots[0].name);
  await expect(selectedMarkers(page)).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('search-card.png'), animations: 'disabled' });

  // The marker of a lot further down the list.
  const other = await markers(page).evaluateAll((images) =>
    images.findIndex((img) => !(img as HTMLImageElement).srcset.includes('p1.png')),
  );
  // The index counts in the same marker list that tapMarker uses, so it points at the unselected
  // image just found.
  await tapMarker(page, other);
  await expect(card(page)).not.toContainText(lots[0].name);
  // The name is read from the card instead of being worked out from the marker's index; the test
  // only asks that it is another lot of the same answer.
  const shown = (await card(page).locator('.search-page__lot-name').textContent()) ?? '';
  expect(lots.map((lot) => lot.name)).toContain(shown);
  // The icons swapped; the replaced markers are gone from the map.
  await expect(selectedMarkers(page)).toHaveCount(1);
  // The total still equals the number of lots: a replaced marker left on the map would make it one
  // more.
  await expect(markers(page)).toHaveCount(lots.length);

  // The card opens the lot.
  await card(page).click();
  await expect(visiblePage(page).getByRole('heading', { name: shown })).toBeVisible();
});

test('dragging the map and refreshing reloads around the new centre; the link lists that centre', async ({
  page,
}) => {
  const { at } = await openSearch(page);
  const map = searchScreen(page).locator('.search-page__map');
  const box = (await map.boundingBox())!;
  // The finger starts in the middle of the map's width, 150 pixels below its top edge.
  const start = { x: box.x + box.width / 2, y: box.y + 150 };
  // A finger dragging the map to the lower left.
  const cdp = await page.context().newCDPSession(page);
  // Touches are sent through the DevTools protocol, which ties this test to Chromium. Step 10 lies
  // 150 pixels left of and 100 below the start, and touchEnd must carry an empty list of points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: start.x - step * 15, y: start.y + step * 10 }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', step);
  await touch('touchEnd', 10);
  await cdp.detach();
  // Dragged to the lower left, the map looks further up and right: north and east. The refresh asks
  // around the centre of the finished move (the map may still glide a little after the finger lifts).
  let moved = at;
  // Each round refreshes once more and reads the centre asked for, until it lies over 0.001
  // degrees (some 110 metres of latitude) north and also over 0.001 degrees east of the first one.
  await expect
    .poll(async () => {
      const reload = lotsRequest(page);
      await searchScreen(page).getByRole('button', { name: '刷新' }).click();
      moved = bodyOf(await reload);
      return moved.locLat > at.locLat + 0.001 && moved.locLng > at.locLng + 0.001;
    })
    .toBe(true);

  const listed = lotsRequest(page);
  await searchScreen(page).getByRole('button', { name: '查看附近所有停车场' }).click();
  const list = bodyOf(await listed);
  // moved holds the centre of the last refresh. Three digits allow a difference of less than
  // 0.0005 degrees, which leaves room for the end of the glide.
  expect(list.locLat).toBeCloseTo(moved.locLat, 3);
  expect(list.locLng).toBeCloseTo(moved.locLng, 3);
  await expect(visiblePage(page).locator('ion-segment')).toBeVisible();
});

test('typing a place shows suggestions; choosing one moves the map there and lists the lots around it', async ({
  page,
}) => {
  await openSearch(page);
  const field = searchScreen(page).getByPlaceholder('搜索地点、车站、商场');
  const asked: string[] = [];
  // Listening starts before the first key, so a request for "西" alone would be recorded and make
  // the list ['西', '西湖'].
  page.on('request', (r) => {
    if (r.url().includes(SUGGESTIONS)) asked.push(new URL(r.url()).searchParams.get('query') ?? '');
  });
  await field.pressSequentially('西湖', { delay: 50 });
  const options = searchScreen(page).getByRole('option');
  await expect(options.first()).toBeVisible();
  // Given an array, the check wants exactly four options in this order, each containing its text.
  await expect(options).toContainText(['西湖景区断桥残雪', '西湖苏堤', '西湖三潭印月', '西湖文化广场']);
  // Typing fast asks once, for the whole text.
  expect(asked).toEqual(['西湖']);
  await page.screenshot({ path: test.info().outputPath('search-suggestions.png'), animations: 'disabled' });

  const around = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
  await options.filter({ hasText: '西湖文化广场' }).click();
  const response = await around;
  const at = bodyOf(response.request());
  // Five digits allow less than 0.000005 degrees: the lots are asked for at the chosen place
  // itself.
  expect(at.locLat).toBeCloseTo(30.283329, 5);
  expect(at.locLng).toBeCloseTo(120.173187, 5);
  const { body } = (await response.json()) as { body: { rows: LotJson[] } };
  await expect(options).toHaveCount(0);
  await expect(field).toHaveValue('西湖文化广场');
  // The card moves on to the first lot of the new answer, as it does on opening the screen.
  await expect(card(page)).toContainText(body.rows[0].name);
  await expect(markers(page)).toHaveCount(body.rows.length);

  // The link lists the lots around the chosen place.
  const listed = lotsRequest(page);
  await searchScreen(page).getByRole('button', { name: '查看附近所有停车场' }).click();
  // The map's own centre after the move, within its pixel rounding.
  const listedAt = bodyOf(await listed);
  expect(listedAt.locLat).toBeCloseTo(at.locLat, 4);
  expect(listedAt.locLng).toBeCloseTo(at.locLng, 4);
  await expect(visiblePage(page).locator('.parking-lot-item').first()).toContainText(body.rows[0].name);
});

test('a place without a match, or an emptied field, shows no suggestions', async ({ page }) => {
  await openSearch(page);
  const field = searchScreen(page).getByPlaceholder('搜索地点、车站、商场');
  const answered = page.waitForResponse((r) => r.url().includes(SUGGESTIONS));
  await field.fill('上海外滩');
  // The list is empty before the answer too, so counting the options means something only once the
  // answer has come.
  await answered;
  await expect(searchScreen(page).getByRole('option')).toHaveCount(0);

  await field.fill('东站');
  // The array form also demands that this is the only option.
  await expect(searchScreen(page).getByRole('option')).toHaveText(['杭州东站上城区天城路1号']);
  await field.fill('');
  await expect(searchScreen(page).getByRole('option')).toHaveCount(0);
});

test('the suggestion service down leaves the map search working', async ({ page, sandbox }) => {
  await sandbox.fault({ path: SUGGESTIONS, drop: true });
  const { lots } = await openSearch(page);
  const field = searchScreen(page).getByPlaceholder('搜索地点、车站、商场');
  // A dropped request ends in requestfailed and gives no response, so waiting for a response would
  // run into the timeout.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(SUGGESTIONS));
  await field.fill('西湖');
  await failed;
  // Watched for a while after the failure: a toast shows a moment later and goes again by itself.
  await expectSteady(
    async () => [
      await searchScreen(page).getByRole('option').count(),
      await page.locator('.app-toast').count(),
    ],
    [0, 0],
  );

  const reload = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
  await searchScreen(page).getByRole('button', { name: '刷新' }).click();
  await reload;
  // Refreshing at the unchanged centre brings the same first lot, which shows that the lots load
  // without the suggestions.
  await expect(card(page)).toContainText(lots[0].name);
  await expect(field).toHaveValue('西湖');
});

test('a "2000" on the lots shows its msg and keeps the lots shown', async ({ page, sandbox }) => {
  const { lots } = await openSearch(page);
  // Set only after openSearch has its lots, so that the fault meets the refresh and there are lots
  // on screen to keep.
  await sandbox.fault({ path: PATHS.lots, code: '2000', msg: '查询过于频繁，请稍后再试', times: 1 });
  await searchScreen(page).getByRole('button', { name: '刷新' }).click();
  await expect(toast(page, '查询过于频繁，请稍后再试')).toBeVisible();
  // The toast is awaited first: by then the failed answer has been handled, and the card and
  // markers show what it left behind.
  await expect(card(page)).toContainText(lots[0].name);
  await expect(markers(page)).toHaveCount(lots.length);
});

test('a load without lots tells so and leaves no card of an earlier lot', async ({ page }) => {
  await openSearch(page);
  // The airport lies far from every sandbox lot.
  const field = searchScreen(page).getByPlaceholder('搜索地点、车站、商场');
  await field.fill('萧山国际机场');
  await searchScreen(page)
    .getByRole('option', { name: /杭州萧山国际机场/ })
    .click();
  await expect(toast(page, texts.nearbyNoParkingLot)).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  // An empty answer clears the map, whereas the failed one in the test before leaves the earlier
  // lots in place.
  await expect(markers(page)).toHaveCount(0);
  await expect(searchScreen(page).getByRole('button', { name: '查看附近所有停车场' })).toBeVisible();
});

test('the places chosen last are offered while the field is empty, and open as a suggestion would', async ({
  page,
}) => {
  await openSearch(page);
  const field = searchScreen(page).getByPlaceholder('搜索地点、车站、商场');
  const options = searchScreen(page).getByRole('option');
  for (const [typed, chosen] of [
    ['西湖', '西湖苏堤'],
    ['东站', '杭州东站'],
  ]) {
    await field.fill(typed);
    await options.filter({ hasText: chosen }).click();
    // A string would have to equal the field's whole value; the pattern also accepts a longer name
    // that contains the chosen one.
    await expect(field).toHaveValue(new RegExp(chosen));
  }
  await field.fill('');
  // The latest choice comes first: 西湖苏堤 was chosen before 杭州东站 and so stands second.
  await expect(options.locator('.search-page__suggestion-name')).toHaveText([/杭州东站/, '西湖苏堤']);

  // Kept across a restart, offered when the empty field is entered.
  await page.reload();
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  await home(page).getByPlaceholder('搜索目的地').click();
  await expect(markers(page).first()).toBeVisible();
  // Focus alone brings up the list; nothing is typed, so these are the kept places and not answers
  // to a query.
  await field.focus();
  await expect(options.locator('.search-page__suggestion-name')).toHaveText([/杭州东站/, '西湖苏堤']);
  const around = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
  await options.filter({ hasText: '西湖苏堤' }).click();
  // The lots request shows that a kept place moves the search there, and does not merely fill in
  // the field.
  await around;
  await expect(field).toHaveValue('西湖苏堤');
  await expect(options).toHaveCount(0);
});

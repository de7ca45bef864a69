/**
 * Lots that follow the driver, with the browser's own location moved as a driver moves: every
 * "距我" from where the driver is, every list of the driver's place fresh after a move, every
 * failure said on the list itself.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import gcoord from 'gcoord';
import { expect, expectSteady, PATHS, screenWith, signIn, test, visiblePage } from './fixtures';
import { homeScreen as home, scrollToListEnd } from './screens';
import { texts } from './texts';

/**
 * Home and the nearby list use the same row class and can both be in the page at once, so each
 * rows locator is tied to its own screen.
 */
const homeRows = (page: Page) => home(page).locator('.parking-lot-item');
const address = (page: Page) => home(page).getByTestId('home-address');
const refresh = (page: Page) => home(page).getByRole('button', { name: '刷新位置' });
const nearby = (page: Page) => screenWith(page, page.locator('ion-segment.nearby-page__segments'));
const nearbyRows = (page: Page) => nearby(page).locator('.parking-lot-item');
const segment = (page: Page, name: string) => nearby(page).locator('ion-segment-button', { hasText: name });
const search = (page: Page) => screenWith(page, page.getByPlaceholder('搜索地点、车站、商场'));
const detail = (page: Page) => screenWith(page, page.locator('ion-title', { hasText: '停车场详情' }));

/** A BD-09 point as the browser's WGS-84 geolocation. */
function browserFix(latitude: number, longitude: number): { latitude: number; longitude: number } {
  // gcoord takes and returns longitude first, the reverse of this function's parameters.
  // browserFix(30.268, 120.165) passes [120.165, 30.268], and the result is put back under its
  // names.
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.BD09, gcoord.WGS84) as [number, number];
  return { latitude: lat, longitude: lng };
}

/** About 1 km north of the sandbox's centre, still among its lots. */
const ONE_KM_ON = browserFix(30.268, 120.165);
/** Beijing: no lot of the sandbox within reach. */
const FAR_AWAY = { latitude: 39.9087, longitude: 116.3975 };

/** Every lots request of the page from now on. */
function lotsRequests(page: Page): Request[] {
  // Filled while the page runs, so call it after the loads that should not count and before the
  // action under test.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === PATHS.lots) seen.push(r);
  });
  return seen;
}

/**
 * The request fields sit under a `body` key in the posted JSON. A request without post data would
 * throw here.
 */
const bodyOf = (r: Request) => (r.postDataJSON() as { body: Record<string, unknown> }).body;

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  // Ten rows mean the first load is finished, so a recorder or fault set up afterwards does not
  // catch it. The button that opens the nearby list also carries this ten in its label.
  await expect(homeRows(page)).toHaveCount(10);
}

/** The app goes to the background and comes back `awayMs` later, as the page's clock tells. */
async function backFromBackground(page: Page, awayMs: number): Promise<void> {
  // The original clock is kept before being replaced, or the new Date.now would call itself
  // forever. The shift lasts until the page is reloaded and adds up: two calls with 1000 put the
  // clock 2000 ms ahead. Timers are not moved, and no real hiding takes place; the app is only
  // sent the event.
  await page.evaluate((ms) => {
    const real = Date.now.bind(Date);
    Date.now = () => real() + ms;
    document.dispatchEvent(new Event('visibilitychange'));
  }, awayMs);
}

/**
 * Changes what the browser reports from now on. The tests set it before the refresh or the return
 * to the foreground, because that is the step that has to pick up the new fix.
 */
async function moveTo(context: BrowserContext, fix: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation(fix);
}

test.describe('after a move', () => {
  test('signed in with a running order, 刷新位置 empties the list with the line that says why; no lots are asked for', async ({
    page,
    context,
    sandbox,
  }) => {
    await openHome(page);
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    // Begun after signing in, so the lots loaded on opening home are not counted.
    const asked = lotsRequests(page);
    await moveTo(context, ONE_KM_ON);
    await refresh(page).click();
    await expect(home(page).locator('.home-lots')).toHaveText(texts.lotsHeldForOrder);
    await expect(homeRows(page)).toHaveCount(0);
    // Checked once the list has been emptied, so the refresh has already been dealt with by then.
    expect(asked).toEqual([]);
  });

  test('far from every lot, 刷新位置 lists none and the address strip describes that fix', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Waits for a district and something after it, so that `before` holds a real address and not
    // an empty or unfinished strip.
    await expect(address(page)).toHaveText(/区.+/);
    const before = await address(page).textContent();
    await moveTo(context, FAR_AWAY);
    await refresh(page).click();
    await expect(home(page).getByText(texts.nearbyNoParkingLot)).toBeVisible();
    await expect(address(page)).not.toHaveText(before!);
  });

  test('a reload whose lots call fails shows the failure line, not the rows of before', async ({
    page,
    sandbox,
  }) => {
    await openHome(page);
    // Set after home has loaded and for one call only: the refresh fails, and the retry below gets
    // a normal answer.
    await sandbox.fault({ path: PATHS.lots, status: 500, times: 1 });
    await refresh(page).click();
    // The failure line is itself the button that loads again.
    const retry = home(page).getByRole('button', { name: '停车场加载失败，点击刷新重试' });
    await expect(retry).toBeVisible();
    // Old rows left under the failure line would look like current results.
    await expect(homeRows(page)).toHaveCount(0);
    await retry.click();
    await expect(homeRows(page)).toHaveCount(10);
  });

  test('a double tap on 刷新位置 sends one lots request, with a cue while it is out', async ({
    page,
    sandbox,
  }) => {
    await openHome(page);
    const asked = lotsRequests(page);
    // Without `times` a second request would be held as well, but it would still be recorded,
    // because `asked` fills on sending.
    const held = await sandbox.hold({ path: PATHS.lots });
    await refresh(page).click();
    await held.arrived();
    // Tapped without `force`, so the button has to stay enabled during the load. The second tap
    // must be ignored by the app, not blocked by a disabled button.
    await refresh(page).click();
    await expect(home(page).getByText('正在加载停车场…')).toBeVisible();
    // Watched while the first request is still held, which is when a second one would go out.
    await expectSteady(() => Promise.resolve(asked.length), 1, 800);
    await held.release();
    await expect(homeRows(page)).toHaveCount(10);
    expect(asked).toHaveLength(1);
  });

  test('back in the foreground after a while, home and the nearby list it opened list the lots of the new fix', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
    await expect(nearbyRows(page)).toHaveCount(10);
    const before = await nearbyRows(page).allTextContents();
    // The texts of both lists are kept, since the row count is ten before and after the move and
    // could not show a reload.
    const homeBefore = await homeRows(page).allTextContents();
    const asked = lotsRequests(page);
    await moveTo(context, ONE_KM_ON);
    // 5 × 60,000 ms puts the page's clock five minutes ahead. The new fix is already set, so the
    // reload on return can use it.
    await backFromBackground(page, 5 * 60_000);
    // Home's list and the nearby list both list around the new fix: one request serves both.
    await expect.poll(() => asked.length).toBe(1);
    // The new fix was made from latitude 30.268, so a value above 30.265 shows that the request is
    // centred on it and not on the old position.
    expect(Number(bodyOf(asked[0]).locLat)).toBeGreaterThan(30.265);
    // The rows are replaced some time after the request is sent, so the texts are polled, not read
    // once.
    await expect.poll(() => nearbyRows(page).allTextContents()).not.toEqual(before);
    await expect(nearbyRows(page)).toHaveCount(10);
    await expect.poll(() => homeRows(page).allTextContents()).not.toEqual(homeBefore);
    // Repeated after both lists have changed: a list that had asked for itself would have made it
    // two.
    expect(asked).toHaveLength(1);
  });
});

test("距我 on a lot opened from a searched place's list is from the driver, not from the place", async ({
  page,
}) => {
  await openHome(page);
  await home(page).getByPlaceholder('搜索目的地').click();
  await search(page).getByPlaceholder('搜索地点、车站、商场').fill('杭州东站');
  await search(page)
    .getByRole('option', { name: /^杭州东站/ })
    .click();
  await expect(search(page).getByTestId('search-lot-card')).toBeVisible();
  await search(page).getByRole('button', { name: '查看附近所有停车场' }).click();
  // The count below does not wait for anything, so the first row has to be there before it is
  // taken.
  await expect(nearbyRows(page).first()).toBeVisible();
  const row = nearbyRows(page).filter({ hasText: '之江路停车场' });
  // Prefers the named lot but falls back to the first row when that lot is not among those loaded,
  // as the check holds for any lot far enough from the driver.
  const target = (await row.count()) > 0 ? row.first() : nearbyRows(page).first();
  // Takes the number in front of an "m" that ends the row's text: a row ending in "820m" gives
  // 820.
  const fromPlace = Number(/([\d.]+)m$/.exec((await target.textContent()) ?? '')?.[1]);
  await target.click();
  const place = (await detail(page).getByTestId('parkinglot-place').textContent()) ?? '';
  // A text starting "距我6200m" gives 6200. If the pattern does not match, Number(undefined) is NaN,
  // which fails the comparison with 5000.
  const fromDriver = Number(/距我([\d.]+)m/.exec(place)?.[1]);
  expect(fromDriver).toBeGreaterThan(5000);
  expect(fromDriver).not.toBe(fromPlace);
});

test.describe('the nearby list', () => {
  test('a segment whose load failed asks again when chosen; each keeps its own state', async ({
    page,
    sandbox,
  }) => {
    await openHome(page);
    await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
    await expect(nearbyRows(page)).toHaveCount(10);
    // Set after the first segment has loaded, so the single failure falls on the price segment.
    await sandbox.fault({ path: PATHS.lots, status: 500, times: 1 });
    await segment(page, '价格优先').click();
    const failed = nearby(page).getByRole('button', { name: texts.lotsListLoadFailed });
    await expect(failed).toBeVisible();
    // A failed load must not be passed off as an area without lots.
    await expect(nearby(page).getByText(texts.nearbyNoParkingLot)).toHaveCount(0);
    await segment(page, '距离优先').click();
    // The distance segment still has its ten rows, untouched by the other's failure.
    await expect(nearbyRows(page)).toHaveCount(10);
    // Listening starts before the tap. If the segment did not ask again, this wait would time out.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === PATHS.lots);
    await segment(page, '价格优先').click();
    // Page 1 shows that the list starts over after the failure and does not go on to a next page.
    expect(bodyOf(await asked)).toMatchObject({ orderBy: 'startPrice', page: 1 });
    await expect(nearbyRows(page)).toHaveCount(10);
  });

  test("its rows open the detail and carry no go-here arrow; home's rows do", async ({ page }) => {
    await openHome(page);
    await expect(home(page).locator('.parking-lot-item__go-here-image')).toHaveCount(10);
    await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
    await expect(nearbyRows(page)).toHaveCount(10);
    await expect(nearby(page).locator('.parking-lot-item__go-here-image')).toHaveCount(0);
    await nearbyRows(page).first().click();
    await expect(detail(page).getByTestId('parkinglot-place')).toHaveText(/^距我[\d.]+m \| /);
  });

  test('read to its end, it says "没有更多了"', async ({ page }) => {
    await openHome(page);
    await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
    await expect(nearbyRows(page)).toHaveCount(10);
    const end = nearby(page).getByText('没有更多了');
    // isVisible answers at once without waiting, so it suits a loop condition. The limit of eight
    // rounds lets a list that never ends fail at the last check and not run on.
    for (let i = 0; i < 8 && !(await end.isVisible()); i++) {
      const before = await nearbyRows(page).count();
      await scrollToListEnd(nearby(page));
      // Each round waits for its own result before scrolling again: starting from 10 rows, it goes
      // on at 11 or more, or when the end line shows.
      await expect
        .poll(async () => (await nearbyRows(page).count()) > before || (await end.isVisible()))
        .toBe(true);
    }
    await expect(end).toBeVisible();
  });
});

// Zooming to 200 % halves the viewport in CSS pixels, so 195 × 422 stands for a 390 × 844 screen.
for (const size of [
  { label: '320 × 568', width: 320, height: 568 },
  { label: '200 % (195 × 422)', width: 195, height: 422 },
])
  test.describe(`at ${size.label}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('home shows its first lot row in the first screen', async ({ page }) => {
      await openHome(page);
      const row = (await homeRows(page).first().boundingBox())!;
      // At least 48 px of the row, or all of a lower one, must fit above the bottom edge. At a
      // height of 568, a tall row may start no lower than 520.
      expect(row.y + Math.min(row.height, 48)).toBeLessThanOrEqual(size.height);
      await page.screenshot({
        path: test.info().outputPath(`home-${size.width}.png`),
        animations: 'disabled',
      });
    });

    test('the nearby segment labels stay apart', async ({ page }) => {
      await openHome(page);
      await visiblePage(page)
        .getByRole('button', { name: /查看附近的 10个停车场/ })
        .scrollIntoViewIfNeeded();
      await visiblePage(page)
        .getByRole('button', { name: /查看附近的 10个停车场/ })
        .click();
      await expect(nearbyRows(page).first()).toBeVisible();
      const boxes = await nearby(page)
        .locator('ion-segment-button')
        .evaluateAll((buttons) =>
          buttons.map((b) => {
            const label = b.shadowRoot?.querySelector('.button-native') ?? b;
            // A range over the button's contents measures the text itself. The buttons' own boxes
            // may touch even when their labels are well apart.
            const range = document.createRange();
            range.selectNodeContents(b);
            const r = range.getBoundingClientRect();
            // Counts the distinct tops of the text's rectangles: a label wrapped onto two lines
            // gives two tops, so 2. Rounding keeps fractions of a pixel from counting as another
            // line.
            const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
            return { left: r.left, right: r.right, box: label.getBoundingClientRect().width, lines };
          }),
        );
      expect(boxes).toHaveLength(2);
      // The text of the first ends well before the second's begins.
      expect(boxes[1].left - boxes[0].right).toBeGreaterThanOrEqual(8);
      // Each label on one line, not broken inside its word.
      expect(boxes.map((b) => b.lines)).toEqual([1, 1]);
      await page.screenshot({
        path: test.info().outputPath(`nearby-${size.width}.png`),
        animations: 'disabled',
      });
    });
  });

test('after a reload on a pushed screen, one back leaves the app as from home', async ({ page }) => {
  // Puts a known entry below home in the browser's history, so that leaving the app can be
  // recognised by its address.
  await page.goto('about:blank');
  await openHome(page);
  await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
  await expect(nearbyRows(page)).toHaveCount(10);
  await page.reload();
  // The reload comes back at home, not on the nearby list that was open.
  await expect(homeRows(page)).toHaveCount(10);
  // If the pushed screen's entry were still in the way, this one step would end inside the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

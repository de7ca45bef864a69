/**
 * Finding a lot as a driver sees it, with the browser's own location: what the maps frame, where
 * the map apps are sent, what the screens say while they wait, and how taps and back behave.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import gcoord from 'gcoord';
import { expect, PATHS, screenWith, signIn, test, toast, visiblePage } from './fixtures';

/**
 * The fields these tests read of a lot in the backend's answer. The coordinates are BD-09, as the
 * conversion in `wgs84` takes them, and the distance is in metres.
 */
interface LotJson {
  name: string;
  latitude: number;
  longitude: number;
  distance: number;
}

/**
 * Each of these finds a screen by something only expected on it, so a test can name the screen it
 * means while others stay in the page behind it.
 */
const home = (page: Page) => screenWith(page, page.getByTestId('home-address'));
const homeRows = (page: Page) => home(page).locator('.parking-lot-item');
const search = (page: Page) => screenWith(page, page.getByPlaceholder('搜索地点、车站、商场'));
const detail = (page: Page) => screenWith(page, page.locator('ion-title', { hasText: '停车场详情' }));
const nearby = (page: Page) => screenWith(page, page.locator('ion-segment.nearby-page__segments'));
const SUGGESTIONS = '/place/v2/suggestion';

/** A BD-09 point as the browser's WGS-84 geolocation. */
function browserFix(latitude: number, longitude: number): { latitude: number; longitude: number } {
  // gcoord takes and gives longitude first, while the browser's geolocation names its fields, so
  // the pair is swapped on the way in and again on the way out.
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.BD09, gcoord.WGS84) as [number, number];
  return { latitude: lat, longitude: lng };
}

/**
 * A lot's position as `[latitude, longitude]`, the order in which the map app's `location`
 * parameter is read in the hand-off test.
 */
function wgs84(lot: LotJson): [number, number] {
  const [lng, lat] = gcoord.transform([lot.longitude, lot.latitude], gcoord.BD09, gcoord.WGS84) as [
    number,
    number,
  ];
  return [lat, lng];
}

/** 3.2 km south of the sandbox's centre: the nearest lot is 939 m away, the next 1.4 and 2.2 km. */
const FAR_FIX = browserFix(30.230254, 120.16584);

/**
 * Answers the map sites' pages locally, so a hand-off opens a tab with the real URL without
 * depending on the network. It has to be set before the tap that opens the tab.
 */
async function catchMapSites(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(api\.map\.baidu\.com|uri\.amap\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map site</title>' }),
  );
}

/** How many of the located elements have their centre inside `box`'s rectangle. */
async function insideCount(items: Locator, box: Locator): Promise<number> {
  // Both this box and the rectangles below are measured from the viewport's corner, so they
  // compare directly. They are read one after the other, which is why callers poll instead of
  // trusting one reading while the map moves.
  const frame = (await box.boundingBox())!;
  const rects = await items.evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      // The point tested is the middle of the bottom edge: an image 30 wide and 40 high at (100,
      // 200) counts as (115, 240).
      return { x: r.x + r.width / 2, y: r.y + r.height };
    }),
  );
  return rects.filter(
    (r) => r.x >= frame.x && r.x <= frame.x + frame.width && r.y >= frame.y && r.y <= frame.y + frame.height,
  ).length;
}

/**
 * Opens home and returns the lots the backend answered with, once as many rows are drawn. Tests
 * compare the screen with these rows rather than with fixed names.
 */
async function openHome(page: Page): Promise<LotJson[]> {
  // The wait starts before the navigation; begun after it, a quick answer would be missed and the
  // wait would time out.
  const answer = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
  await page.goto('/');
  const { body } = (await (await answer).json()) as { body: { rows: LotJson[] } };
  await expect(homeRows(page)).toHaveCount(body.rows.length);
  return body.rows;
}

test.describe('hand-offs', () => {
  test('before the conversion answers, the map app gets the lot converted here', async ({
    page,
    context,
    sandbox,
  }) => {
    await catchMapSites(context);
    const [lot] = await openHome(page);
    // The hold is in place before the detail opens, so the conversion is still unanswered when the
    // driver taps 到这去.
    const held = await sandbox.hold({ path: '/geoconv/v1/' });
    await homeRows(page).first().click();
    await held.arrived();
    await detail(page).getByRole('button', { name: '到这去' }).click();
    // Not awaited yet: the new tab comes from the click on the next line, so the listener has to
    // exist first.
    const opened = context.waitForEvent('page');
    await page.locator('ion-modal.map-app-dialog').getByRole('button', { name: '百度地图' }).click();
    const url = (await opened).url();
    expect(url).toContain('coord_type=wgs84');
    const [lat, lng] = (new URL(url).searchParams.get('location') ?? '').split(',').map(Number);
    const [wLat, wLng] = wgs84(lot);
    // Six digits means a difference under 0.0000005 degrees, about 5 cm of latitude. Unconverted
    // BD-09 values would be hundreds of metres off and fail.
    expect(lat).toBeCloseTo(wLat, 6);
    expect(lng).toBeCloseTo(wLng, 6);
    await held.release();
  });
});

test.describe('the maps frame what the lists list', () => {
  test.use({ geolocation: FAR_FIX });

  test('home shows the fix and the nearest lots inside the map box, also after a refresh 2 km away', async ({
    page,
    context,
  }) => {
    const lots = await openHome(page);
    // Shows that the far fix was the one used; from the centre the nearest lot is under 300 m, as
    // checked after the refresh.
    expect(lots[0].distance).toBeGreaterThan(900);
    const map = home(page).locator('.home-map');
    // Polled because the rows can be drawn before the map has placed its markers and settled its
    // frame.
    await expect
      .poll(() => insideCount(home(page).locator('img.tess-mark-image'), map))
      .toBeGreaterThanOrEqual(3);
    await expect.poll(() => insideCount(home(page).locator('.tess-current-point'), map)).toBe(1);
    await page.screenshot({ path: test.info().outputPath('home-far.png'), animations: 'disabled' });

    // 刷新位置 near the centre: the list is loaded for the new fix and the count follows.
    await context.setGeolocation(browserFix(30.259, 120.17));
    // The first answer has already been read by `openHome`, so this wait can only end on a later
    // one.
    const reload = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
    await home(page).getByRole('button', { name: '刷新位置' }).click();
    const { body } = (await (await reload).json()) as { body: { rows: LotJson[] } };
    await expect(homeRows(page).first()).toContainText(body.rows[0].name);
    expect(body.rows[0].distance).toBeLessThan(300);
    await expect(
      home(page).getByRole('button', { name: `查看附近的 ${body.rows.length}个停车场` }),
    ).toBeVisible();
    await expect.poll(() => insideCount(home(page).locator('.tess-current-point'), map)).toBe(1);
  });

  test("signed in, the order's lot is inside the map box", async ({ page, sandbox }) => {
    await openHome(page);
    await signIn(page, sandbox);
    const map = home(page).locator('.home-map');
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    // The total is fixed first: `insideCount` reports only markers inside the box, so a count of 1
    // alone would not notice others outside it.
    await expect(home(page).locator('img.tess-mark-image')).toHaveCount(1);
    await expect.poll(() => insideCount(home(page).locator('img.tess-mark-image'), map)).toBe(1);
    await page.screenshot({ path: test.info().outputPath('home-order.png'), animations: 'disabled' });
  });

  test('search frames the selected lot after a place is chosen, showing loading while its lots come', async ({
    page,
    sandbox,
  }) => {
    await openHome(page);
    await home(page).getByPlaceholder('搜索目的地').click();
    // The card means search has finished its first load of lots, so the hold set further down
    // meets the request made by choosing the place.
    await expect(search(page).getByTestId('search-lot-card')).toBeVisible();
    await search(page).getByPlaceholder('搜索地点、车站、商场').fill('杭州东站');
    // Set between typing and choosing: the suggestions come from another path and still arrive,
    // while the lots of the chosen place wait.
    const held = await sandbox.hold({ path: PATHS.lots });
    await search(page)
      .getByRole('option', { name: /^杭州东站/ })
      .click();
    await held.arrived();
    // The old card and markers are gone; the card says it is loading.
    await expect(search(page).getByTestId('search-lot-card')).toHaveCount(0);
    await expect(search(page).getByText('正在加载停车场…')).toBeVisible();
    // (The destination pin stands at the place.)
    await expect(search(page).locator('img.tess-mark-image:not([src^="data:"])')).toHaveCount(0);
    await held.release();
    await expect(search(page).getByTestId('search-lot-card')).toBeVisible();
    const map = search(page).locator('.search-page__map');
    // The selected lot's marker is told from the others by its picture, `p1.png`, in `srcset`.
    const selected = search(page).locator('img.tess-mark-image[srcset*="p1.png"]');
    await expect(selected).toHaveCount(1);
    await expect.poll(() => insideCount(selected, map)).toBe(1);
    await page.screenshot({ path: test.info().outputPath('search-place.png'), animations: 'disabled' });

    // 距我 on its detail is the distance from the driver, not from the place.
    await search(page).getByTestId('search-lot-card').click();
    const place = (await detail(page).getByTestId('parkinglot-place').textContent()) ?? '';
    // Reads 5300 out of "距我5300m". Text without that form, "距我5.3km" included, gives NaN, and the
    // comparison below fails instead of passing by accident.
    const metres = Number(/距我([\d.]+)m/.exec(place)?.[1]);
    // The place was chosen far from the driver, so a distance measured from the place to its
    // nearby lot would be much smaller than this.
    expect(metres).toBeGreaterThan(5000);
  });
});

test.describe('location', () => {
  // Takes the location permission away for this group; a test that needs it grants it itself.
  test.use({ permissions: [] });

  test('a refused location is asked again by the retry line and, once given, loads the lots', async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await page.goto('/');
    // The line says where to allow location, and is the retry.
    const retry = home(page).getByRole('button', {
      name: /^定位权限未开启：请在浏览器.*手机的“设置.*点击重试$/,
    });
    await expect(retry).toBeVisible();
    // The refusal has been told: nothing asks again by itself.
    await expect(toast(page, '需要定位权限才能显示附近的停车场')).toHaveCount(1);
    // The grant comes before the tap, so the request made by the retry is the one that succeeds.
    await context.grantPermissions(['geolocation']);
    await retry.click();
    await expect(homeRows(page)).toHaveCount(10);
  });

  test('the address strip reads the street of a browser fix', async ({ page, context }) => {
    // Must come before `openHome`, which waits for an answer with lots and would never get one
    // without a location.
    await context.grantPermissions(['geolocation']);
    await openHome(page);
    await expect(home(page).getByTestId('home-address')).not.toHaveText('无地址');
    // Wants something after the district: "西湖区" alone fails, "西湖区龙井路" passes.
    await expect(home(page).getByTestId('home-address')).toHaveText(/区.+/);
  });
});

test.describe('loading where the driver waits', () => {
  test('the home lot panel while the lots are held', async ({ page, sandbox }) => {
    // Set before the page opens, because home asks for its lots while loading.
    const held = await sandbox.hold({ path: PATHS.lots });
    await page.goto('/');
    await held.arrived();
    await expect(home(page).getByText('正在加载停车场…')).toBeVisible();
    await held.release();
    await expect(homeRows(page)).toHaveCount(10);
  });

  test("the nearby list's end while page 2 loads, and the price segment before its first answer", async ({
    page,
    sandbox,
  }) => {
    await openHome(page);
    // `openHome` has already had its answer, so the single hold falls on the nearby list's first
    // page.
    const first = await sandbox.hold({ path: PATHS.lots, times: 1 });
    await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
    await first.arrived();
    await expect(nearby(page).getByText('正在加载停车场…')).toBeVisible();
    // 价格优先 while the first page is on its way: loading, not "no lots".
    await nearby(page).locator('ion-segment-button', { hasText: '价格优先' }).click();
    await expect(nearby(page).getByText('正在加载停车场…')).toBeVisible();
    // An empty list that is still loading must not be reported as an empty result; this is checked
    // while the answer is still held.
    await expect(nearby(page).getByText('附近无停车场')).toHaveCount(0);
    await first.release();
    await expect(nearby(page).locator('.parking-lot-item')).toHaveCount(10);
    await nearby(page).locator('ion-segment-button', { hasText: '距离优先' }).click();
    await expect(nearby(page).locator('.parking-lot-item')).toHaveCount(10);

    // The first hold is released and the rows of both segments have been seen, so this one is
    // meant for the page that scrolling asks for.
    const second = await sandbox.hold({ path: PATHS.lots, times: 1 });
    await nearby(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        // `ion-content` scrolls an element inside its shadow root; setting `scrollTop` on the host
        // would move nothing.
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        // Goes to 40 px short of the end and, 150 ms later, to the end, so the list sees two
        // scroll positions. With 1200 px of content in a 600 px window that is 560, then 600, the
        // browser cutting 1200 down to the furthest possible.
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 40);
        await new Promise((resolve) => setTimeout(resolve, 150));
        scroller.scrollTop = scroller.scrollHeight;
      });
    await second.arrived();
    await expect(nearby(page).locator('.nearby-page__more')).toHaveText('正在加载停车场…');
    await second.release();
    await expect(nearby(page).locator('.nearby-page__more')).toHaveCount(0);
  });
});

test.describe('place search speaks', () => {
  test('no match, a failed service, and a long query cut to what the service takes', async ({
    page,
    sandbox,
  }) => {
    await openHome(page);
    await home(page).getByPlaceholder('搜索目的地').click();
    const field = search(page).getByPlaceholder('搜索地点、车站、商场');
    await field.fill('无此地点');
    await expect(search(page).getByText('未找到相关地点')).toBeVisible();

    // One failure only: 西湖 meets it, and the long query after it is answered, which lets the last
    // check see the error text go.
    await sandbox.fault({ path: SUGGESTIONS, status: 500, times: 1 });
    await field.fill('西湖');
    await expect(search(page).getByText('地点搜索失败，请稍后重试')).toBeVisible();

    // Starts listening after the earlier queries were sent, so it catches the request for the long
    // text.
    const asked = page.waitForRequest((r) => r.url().includes(SUGGESTIONS));
    await field.fill('杭'.repeat(120));
    const query = new URL((await asked).url()).searchParams.get('query') ?? '';
    // Spreading the string counts characters by code point, so a character stored as two UTF-16
    // units counts once. Of the 120 typed, at most 50 may be sent.
    expect([...query].length).toBeLessThanOrEqual(50);
    await expect(search(page).getByText('地点搜索失败，请稍后重试')).toHaveCount(0);
  });

  test('back with suggestions open closes them and keeps the text', async ({ page }) => {
    await openHome(page);
    await home(page).getByPlaceholder('搜索目的地').click();
    const field = search(page).getByPlaceholder('搜索地点、车站、商场');
    await field.fill('杭州');
    await expect(search(page).getByRole('option').first()).toBeVisible();
    // The browser's back, not the button on the screen. The first one is spent on the suggestions,
    // so the search screen must still be the visible one afterwards.
    await page.goBack();
    await expect(search(page).getByRole('option')).toHaveCount(0);
    await expect(field).toHaveValue('杭州');
    await expect(visiblePage(page).getByPlaceholder('搜索地点、车站、商场')).toBeVisible();
  });
});

test.describe('one screen per intent', () => {
  test('a tap on the search field edge, and quick taps on a lot row, push one screen each', async ({
    page,
  }) => {
    await openHome(page);
    // The icon is the edge of the field: a tap here must open search just as a tap on the input
    // does.
    await home(page).locator('.home-search__icon').click();
    await expect(search(page)).toBeVisible();
    // Counted over the whole page and not through `search`, so a second copy lying under the first
    // is found as well.
    await expect(page.locator('.search-page')).toHaveCount(1);
    await search(page).getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.search-page')).toHaveCount(0);

    const row = homeRows(page).first();
    const box = (await row.boundingBox())!;
    // Raw clicks at a fixed point, because a locator's click would wait for the row to be free to
    // tap again once a new screen covers it. The box is measured once, before the first click.
    for (let i = 0; i < 5; i++) await page.mouse.click(box.x + 40, box.y + 10);
    await expect(detail(page)).toBeVisible();
    // Leaves time for a late second push. The count of 1 would otherwise pass as soon as the first
    // screen is there.
    await page.waitForTimeout(600);
    await expect(page.locator('.parkinglot-page')).toHaveCount(1);
  });
});

test.describe('marker icons at a pixel ratio of 4', () => {
  test.use({ deviceScaleFactor: 4 });

  test('come from the 3.0x folder, so the selected lot is still marked', async ({ page }) => {
    await openHome(page);
    await homeRows(page).first().click();
    const mark = detail(page).locator('img.tess-mark-image');
    await expect(mark).toHaveAttribute('srcset', /images\/3\.0x\/p1\.png/);
    // `naturalWidth` stays 0 for an image that did not load, so this proves the file behind
    // `srcset` is really served, not just named.
    await expect
      .poll(() => mark.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });
});

test.describe('at 200 % zoom', () => {
  // Zooming to 200 % halves the CSS viewport: 390 by 844 becomes 195 by 422.
  test.use({ viewport: { width: 195, height: 422 } });

  test('the suggestions stay above the lot card', async ({ page }) => {
    await openHome(page);
    await home(page).getByPlaceholder('搜索目的地').click();
    await expect(search(page).getByTestId('search-lot-card')).toBeVisible();
    await search(page).getByPlaceholder('搜索地点、车站、商场').fill('杭州');
    const option = search(page).getByRole('option', { name: /^杭州南站/ });
    await expect(option).toBeVisible();
    await option.scrollIntoViewIfNeeded();
    // Playwright refuses to click an element that another one covers, so a lot card lying over the
    // suggestion would make this time out.
    await option.click();
    await expect(search(page).getByPlaceholder('搜索地点、车站、商场')).toHaveValue('杭州南站');
    // A tap on the lot card opens the detail, so finding none confirms that the suggestion took
    // the tap.
    await expect(detail(page)).toHaveCount(0);
  });

  test('the nearby list keeps its labels and names on whole words', async ({ page }) => {
    await openHome(page);
    await home(page)
      .getByRole('button', { name: /查看附近的/ })
      .click();
    const rows = nearby(page).locator('.parking-lot-item');
    await expect(rows).toHaveCount(10);
    await page.screenshot({ path: test.info().outputPath('nearby-200.png'), animations: 'disabled' });
    // A label or name broken one character a line is about one character wide.
    const widths = await nearby(page)
      .locator('ion-segment-button, .parking-lot-item__name')
      .evaluateAll((elements) =>
        elements.map((e) => e.getBoundingClientRect().width / parseFloat(getComputedStyle(e).fontSize)),
      );
    // The widths are in units of the font size: 48 px at 16 px type is 3, about three Chinese
    // characters. The narrowest label or name decides.
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(3);
  });
});

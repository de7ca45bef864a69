/*
 * Checks the list of nearby lots: paging at its end, its orders by distance and by price, pulling
 * to refresh, failed loads, and the filter for free berths. Most tests go in through home, wait
 * for the first ten rows, and then scroll or switch the order. What the user sees is read out of
 * the row texts, while requests to PATHS.lots show whether the app asked the backend and for which
 * page. Waits for a request or response are set up before the action that causes it.
 */
import type { Page } from '@playwright/test';
import { expect, PATHS, screenWith, test, toast, visiblePage } from './fixtures';
import { homeScreen as home, scrollToListEnd } from './screens';
import { NETWORK_ERROR } from './texts';

const nearby = (page: Page) => screenWith(page, page.locator('ion-segment.nearby-page__segments'));
/** A segment of the order control. */
const segment = (page: Page, name: string) => nearby(page).locator('ion-segment-button', { hasText: name });
/**
 * Scoped to the nearby screen, because home shows rows of the same class and would add to the
 * counts.
 */
const rows = (page: Page) => nearby(page).locator('.parking-lot-item');

async function openNearby(page: Page): Promise<void> {
  await page.goto('/');
  // Home's lots must be in first, since the button tapped next carries their number in its name.
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
  await expect(rows(page)).toHaveCount(10);
}

async function scrollToEnd(page: Page): Promise<void> {
  await scrollToListEnd(nearby(page));
}

/** The starting prices the rows show, in yuan. */
/** A finger pulling the list down from its first row, at a finger's pace. */
async function pullDown(page: Page): Promise<void> {
  // The touch starts 10 px inside the first row, so the list has to be scrolled to its top before
  // this is called.
  const box = (await rows(page).first().boundingBox())!;
  const x = box.x + 100;
  const y = box.y + 10;
  // Touch moves are sent through a DevTools session, which exists only in Chromium, because
  // Playwright's own touchscreen offers just a tap.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Thirty moves of 10 px pull the list 300 px down, over at least 480 ms.
  for (let step = 1; step <= 30; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 10 }] });
    // The refresher follows the finger frame by frame.
    await page.waitForTimeout(16);
  }
  // A touchEnd carries no points. Lifting the finger is what lets the refresh go.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function prices(page: Page): Promise<number[]> {
  const texts = await rows(page).allTextContents();
  // 起步价:5.5元 gives 5.5. A row without a price gives NaN and not 0, so it cannot pass for a free
  // lot.
  return texts.map((text) => Number(/起步价:([\d.]+)元/.exec(text)?.[1]));
}

/** The free berths the rows show. */
async function freeCounts(page: Page): Promise<number[]> {
  const texts = await rows(page).allTextContents();
  return texts.map((text) => Number(/剩余车位:(\d+)个/.exec(text)?.[1]));
}

async function distances(page: Page): Promise<number[]> {
  const texts = await rows(page).allTextContents();
  // Anchored to the end of the row's text, so it takes the distance and not an earlier number: a
  // row ending in 350m gives 350.
  return texts.map((text) => Number(/([\d.]+)m$/.exec(text)?.[1]));
}

test('the nearby list pages at its end, reorders by price, and a row opens its lot', async ({ page }) => {
  await openNearby(page);
  const screen = nearby(page);
  await expect(screen.getByRole('tab', { name: '距离优先' })).toHaveAttribute('aria-selected', 'true');
  const near = await distances(page);
  // sort works in place, so it is given a copy. Sorting near itself would compare the list with
  // itself and pass in any order.
  expect(near).toEqual([...near].sort((a, b) => a - b));
  await page.screenshot({ path: test.info().outputPath('nearby-distance.png'), animations: 'disabled' });

  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(20);
  const third = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
  await scrollToEnd(page);
  const { body } = (await (await third).json()) as { body: { rows: unknown[]; total: number } };
  // The third page must be the last. With a total of 27, for instance, it brings 7 rows after the
  // first 20.
  expect(body.total).toBe(20 + body.rows.length);
  await expect(rows(page)).toHaveCount(body.total);

  const priced = page.waitForRequest((r) => r.url().endsWith(PATHS.lots));
  await segment(page, '价格优先').click();
  // A new order starts again from page 1 and does not carry on from the page the distance list had
  // reached.
  expect((await priced).postDataJSON().body).toMatchObject({ orderBy: 'startPrice', page: 1 });
  await expect(rows(page)).toHaveCount(10);
  // Cheapest first among the lots with a free berth, and again among the full lots after them.
  const cheap = await prices(page);
  const free = (await freeCounts(page)).map((count) => count > 0);
  const firstFull = free.indexOf(false);
  // With prices [3, 5, 2, 4] and the last two lots full, firstFull is 2 and the groups are [3, 5]
  // and [2, 4], each sorted by itself. With no full lot indexOf gives -1 and all the rows form one
  // group.
  const groups = firstFull < 0 ? [cheap] : [cheap.slice(0, firstFull), cheap.slice(firstFull)];
  for (const group of groups) expect(group).toEqual([...group].sort((a, b) => a - b));
  // After the first full lot no free one may follow. Without a full lot the slice is empty and the
  // check passes.
  expect(free.slice(firstFull < 0 ? free.length : firstFull)).not.toContain(true);
  await page.screenshot({ path: test.info().outputPath('nearby-price.png'), animations: 'disabled' });

  // Back to the distance list as it was, without asking again.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(PATHS.lots)) asked++;
  });
  await segment(page, '距离优先').click();
  // The distance list returns with all its loaded pages, not just the first ten rows.
  await expect(rows(page)).toHaveCount(body.total);
  await segment(page, '价格优先').click();
  await expect(rows(page)).toHaveCount(10);
  // Read after both lists are back on screen, so a request made by either switch would have been
  // counted.
  expect(asked).toBe(0);

  // The name is read before the tap, as the row is covered once its lot opens.
  const name = (await rows(page).first().locator('.parking-lot-item__name').textContent()) ?? '';
  await rows(page).first().click();
  await expect(visiblePage(page).getByRole('heading', { name })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  await expect(rows(page)).toHaveCount(10);
});

test('a transport failure during a page load leaves the list loadable again', async ({ page, sandbox }) => {
  await openNearby(page);
  // Every try dropped: the browser retries a POST whose reused connection closed.
  await sandbox.fault({ path: PATHS.lots, drop: true });
  await scrollToEnd(page);
  // Exactly one toast, however many tries were dropped beneath it.
  await expect(toast(page, NETWORK_ERROR)).toHaveCount(1);
  await expect(rows(page)).toHaveCount(10);
  await sandbox.clearFaults();

  // Scrolling to the end again must send a new request. This would fail if the broken load left
  // the list marked as loading or as finished.
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(20);
});

test('a "2000" on a page load shows its msg and keeps the list', async ({ page, sandbox }) => {
  await openNearby(page);
  // Limited to one answer, so the second scroll succeeds without the fault being cleared.
  await sandbox.fault({ path: PATHS.lots, code: '2000', msg: '定位信息有误，请稍后再试', times: 1 });
  await scrollToEnd(page);
  await expect(toast(page, '定位信息有误，请稍后再试')).toBeVisible();
  await expect(rows(page)).toHaveCount(10);

  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(20);
});

test('a pull on page 3 of the price list brings back its first page; the distance list stays', async ({
  page,
}) => {
  await openNearby(page);
  await segment(page, '价格优先').click();
  await expect(rows(page)).toHaveCount(10);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(20);
  await scrollToEnd(page);
  // The size of the third page depends on the total, so the test only waits for the count to leave
  // 20.
  await expect(rows(page)).not.toHaveCount(20);
  const first = await rows(page).first().textContent();

  await nearby(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      // ion-content scrolls an inner element, so that one is set to the top. A pull begun further
      // down would only scroll the list.
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
  const pulled = page.waitForRequest((r) => r.url().endsWith(PATHS.lots));
  await pullDown(page);
  // The pull asks for page 1 in the current order, not for the next page, and the rows below
  // shrink back to ten.
  expect((await pulled).postDataJSON().body).toMatchObject({ orderBy: 'startPrice', page: 1 });
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).toHaveText(first ?? '');
  await segment(page, '距离优先').click();
  await expect(rows(page)).toHaveCount(10);
});

test('no lots around: the empty line', async ({ page, sandbox }) => {
  await page.goto('/');
  // Home has to load before the fault is set, or it would have no lots to name in the button
  // tapped below.
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  // An answer of no lots (rows that do not read are a failure, not an empty list).
  await sandbox.fault({ path: PATHS.lots, code: '1000' });
  await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
  await expect(nearby(page).getByText('附近无停车场')).toBeVisible();
});

test('只看有空位 hides the full lots on both orders and stays on; by price the full lots come last', async ({
  page,
}) => {
  await openNearby(page);
  // The test needs a full lot among the first rows, or the filter would have nothing to hide.
  expect(await freeCounts(page)).toContain(0);
  // By price, the full lots follow the others.
  await segment(page, '价格优先').click();
  await expect(rows(page)).toHaveCount(10);
  const byPrice = await freeCounts(page);
  const firstFull = byPrice.indexOf(0);
  expect(firstFull).toBeGreaterThan(0);
  // Counts of [4, 2, 0, 0] give firstFull 2 and pass, while [4, 0, 2] fails because a free lot
  // follows a full one.
  expect(byPrice.slice(firstFull).every((count) => count === 0)).toBe(true);

  const only = nearby(page).getByRole('switch', { name: '只看有空位' });
  await expect(only).not.toBeChecked();
  await only.check();
  // firstFull is also the number of lots with a free berth, so hiding the full ones must leave
  // exactly that many rows.
  await expect(rows(page)).toHaveCount(firstFull);
  expect(await freeCounts(page)).not.toContain(0);
  await segment(page, '距离优先').click();
  await expect(nearby(page).getByRole('tab', { name: '距离优先' })).toHaveAttribute('aria-selected', 'true');
  // Guards the next check, since an empty list contains no 0 either.
  expect((await freeCounts(page)).length).toBeGreaterThan(0);
  expect(await freeCounts(page)).not.toContain(0);

  // The device keeps the choice.
  await page.reload();
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
  await expect(nearby(page).getByRole('switch', { name: '只看有空位' })).toBeChecked();
  // The counts are read at once, without waiting, so a row has to be on screen first.
  await expect(rows(page).first()).toBeVisible();
  expect(await freeCounts(page)).not.toContain(0);
});

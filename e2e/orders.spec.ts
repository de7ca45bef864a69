/*
 * Drives the order lists in a browser: the unpaid and running orders reached from home's warning,
 * and the parking history reached through 我的. openUnpaid and openHistory sign in and return the
 * screen's locator, which the tests narrow with items, item, tab and tickOf. Requests are watched
 * beside the screen: orderQuery reads what was asked, and waitForFailures counts dropped queries.
 * Waiters are created before the action that triggers them, or a quick answer would be missed. The
 * demo member starts with unpaid orders of ¥6.0, ¥8.0 and ¥5.0, the source of the sums below.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, PATHS, signIn, test, toast, visiblePage } from './fixtures';
import { homeScreen as home, detailsScreen as details, SCREEN, stacked } from './screens';
import { NETWORK_ERROR, texts } from './texts';

/** The unpaid and running orders screen, wherever it is in the stack. */
const unpaidScreen = (page: Page) => stacked(page, SCREEN.unpaid);
const historyScreen = (page: Page) => stacked(page, SCREEN.history);
const warning = (page: Page) => home(page).locator('.home-warning');
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

const items = (screen: Locator) => screen.locator('.order-item');
/**
 * The filter matches text anywhere in the row, so a lot name picks a single order only while no
 * other row contains it.
 */
const item = (screen: Locator, lot: string) => items(screen).filter({ hasText: lot });
/** A tab of the unpaid orders screen (the segment button takes the taps, not its inner button). */
const tab = (screen: Locator, name: string) => screen.locator('ion-segment-button', { hasText: name });
const tickOf = (order: Locator) => order.locator('ion-checkbox');

/** The body of a `queryMeOrder` request. */
function orderQuery(request: Request): Record<string, unknown> {
  return (request.postDataJSON() as { body: Record<string, unknown> }).body;
}

/**
 * Compares the path alone, so the status, page and plate asked for have to be read from the body
 * with orderQuery.
 */
const isOrderQuery = (request: Request) => new URL(request.url()).pathname === PATHS.orders;

/** Signs the demo member in and opens the unpaid orders from home's warning, on the unpaid tab. */
async function openUnpaid(page: Page, sandbox: Parameters<typeof signIn>[1]): Promise<Locator> {
  await page.goto('/');
  await signIn(page, sandbox);
  // The three unpaid orders add up: 6.0 + 8.0 + 5.0 = 19.0. Waiting for this text also makes sure
  // the warning is there to be tapped.
  await expect(warning(page)).toHaveText('您有19.0元停车费未支付，前往支付');
  await warning(page).click();
  const screen = unpaidScreen(page);
  await expect(screen.getByText('查询缴费')).toBeVisible();
  await tab(screen, '欠费订单').click();
  await expect(screen.getByText('*请及时缴纳欠费费用，否则可能影响正常停车')).toBeVisible();
  // Rows arrive after the tab's notice, so callers get the screen only once all three are there to
  // tick.
  await expect(items(screen)).toHaveCount(3);
  return screen;
}

/** Resolves once `count` order queries have failed in the browser. */
function waitForFailures(page: Page, count: number): Promise<void> {
  // The listener is attached as soon as the function is called, so call it before the action that
  // fails and await the promise afterwards.
  return new Promise((resolve) => {
    let seen = 0;
    const onFailed = (request: Request) => {
      // The path test comes first, so a failure of some other request is not counted. With count
      // 2, the first failed query makes seen 1 and returns; the second makes it 2, removes the
      // listener and resolves.
      if (!isOrderQuery(request) || ++seen < count) return;
      page.off('requestfailed', onFailed);
      resolve();
    };
    page.on('requestfailed', onFailed);
  });
}

/** Pulls the list of `screen` down and lets go; again until an order query goes out. */
async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  // The whole pull is repeated until it passes: a gesture that sends no query within three seconds
  // rejects sent, and the next round starts with a new waiter.
  await expect(async () => {
    // A busy machine may take a while to answer a pull with its query.
    const sent = page.waitForRequest(isOrderQuery, { timeout: 3000 });
    // A screen that is not laid out has no box; reading box.x then throws and toPass tries again.
    const box = (await screen.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // Moves down in steps of 20 pixels, 320 in all, so the page sees a drag with intermediate
    // points and not one jump.
    for (let y = 40; y <= 360; y += 20) await page.mouse.move(x, box.y + y);
    await page.mouse.up();
    await sent;
  }).toPass();
}

/** Scrolls the list of `screen` to its end. */
async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToBottom(0);
  });
}

test.describe('the unpaid and running orders of the demo member', () => {
  test('lists the running order and the unpaid ones, each opening its details', async ({
    page,
    sandbox,
  }, testInfo) => {
    // Collected from before the first navigation, so the queries sent while the screen opens are
    // all in the list when it is checked.
    const queries: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (isOrderQuery(r)) queries.push(orderQuery(r));
    });
    await page.goto('/');
    await signIn(page, sandbox);
    await warning(page).click();
    const screen = unpaidScreen(page);
    // This test does not use openUnpaid, because it has to see the running tab, the one shown
    // first, before switching.
    await expect(items(screen)).toHaveCount(1);
    await expect(items(screen).first()).toContainText('浙A12345');
    await expect(items(screen).first()).toContainText('停车中');
    await expect(items(screen).first()).toContainText('.延安路（平海路段）停车点');
    // Accepts 40 or 41 minutes, since a minute may turn while the test is running.
    await expect(items(screen).first()).toContainText(/\.停车时间:1小时4[01]分/);
    await expect(screen.locator('ion-footer')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('unpay-running.png') });

    // Both queries went out at once, neither with a plate.
    const listQueries = queries.filter((q) => q.pageSize === 10);
    // The path also serves queries with other page sizes, which the filter above leaves out.
    // arrayContaining ignores order and extra entries, so it does not matter which of the two
    // queries went first.
    expect(listQueries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ status: '0', flowsPayStatus: null, carLicenseNum: null, page: 1 }),
        expect.objectContaining({ status: '1', flowsPayStatus: '2', carLicenseNum: null, page: 1 }),
      ]),
    );

    await tab(screen, '欠费订单').click();
    await expect(items(screen)).toHaveCount(3);
    await expect(items(screen).nth(0)).toContainText('浣纱路停车场');
    await expect(items(screen).nth(0)).toContainText('未支付');
    await expect(items(screen).nth(0)).toContainText('¥6.0');
    await expect(screen.getByTestId('unpay-sum')).toHaveText('¥0.0');
    await page.screenshot({ path: testInfo.outputPath('unpay-unpaid.png') });

    // The tap goes to the plate and not to the row as a whole, whose tick box has a tap of its
    // own.
    await item(screen, '平海路停车场').locator('.order-item__plate').click();
    await expect(details(page)).toBeVisible();
    await expect(details(page).getByTestId('order-charge')).toHaveText('¥8.0');
    await page.goBack();
    await expect(items(screen)).toHaveCount(3);
  });

  test('ticks orders of one department only, with select-all and their sum', async ({
    page,
    sandbox,
  }, testInfo) => {
    const screen = await openUnpaid(page, sandbox);
    const first = item(screen, '浣纱路停车场');
    const other = item(screen, '孩儿巷停车场');
    const same = item(screen, '平海路停车场');

    // The first tick decides the department: 浣纱路 and 平海路 belong to the same one, 孩儿巷 to another.
    await tickOf(first).click();
    await expect(tickOf(first)).toHaveClass(/checkbox-checked/);
    // Another department's order cannot be ticked with it.
    await expect(tickOf(other)).toHaveClass(/checkbox-disabled/);
    await expect(other.locator('.order-item__tick--blocked')).toBeVisible();
    await expect(screen.getByTestId('unpay-sum')).toHaveText('¥6.0');

    const all = screen.locator('.unpay-page__all');
    // The label counts the orders that can be ticked together, here two, and not the three in the
    // list.
    await expect(all).toHaveText(texts.selectAllOfDeptX(2));
    await all.locator('ion-checkbox').click();
    await expect(tickOf(same)).toHaveClass(/checkbox-checked/);
    // Select-all adds the 8.0 of 平海路 to the 6.0 already ticked. The 5.0 of 孩儿巷 stays out, or the
    // sum would be 19.0.
    await expect(screen.getByTestId('unpay-sum')).toHaveText('¥14.0');
    await page.screenshot({ path: testInfo.outputPath('unpay-ticked.png') });

    // Unticking all forgets the department: the other lot can be ticked again.
    await all.locator('ion-checkbox').click();
    await expect(all).toHaveText(texts.selectAllOfDeptHint);
    await expect(all.locator('ion-checkbox')).toHaveClass(/checkbox-disabled/);
    await expect(tickOf(other)).not.toHaveClass(/checkbox-disabled/);
    await tickOf(other).click();
    // The rule holds the other way round too: with 孩儿巷 ticked, 浣纱路 is the one blocked.
    await expect(tickOf(first)).toHaveClass(/checkbox-disabled/);
    await expect(screen.getByTestId('unpay-sum')).toHaveText('¥5.0');

    // Pulling the list down loads page 1 again and drops every tick.
    const reloaded = page.waitForResponse(
      (r) => isOrderQuery(r.request()) && orderQuery(r.request()).status === '1',
    );
    // The helper returns once a query has gone out, not when it is answered, so the response is
    // awaited separately before the ticks are checked.
    await pullToRefresh(page, screen);
    await reloaded;
    await expect(all).toHaveText(texts.selectAllOfDeptHint);
    await expect(screen.getByTestId('unpay-sum')).toHaveText('¥0.0');
    await expect(tickOf(first)).not.toHaveClass(/checkbox-disabled/);
  });

  test('pays two ticked orders in turn and the warning drops by their sum', async ({ page, sandbox }) => {
    const screen = await openUnpaid(page, sandbox);
    await tickOf(item(screen, '浣纱路停车场')).click();
    await tickOf(item(screen, '平海路停车场')).click();

    await screen.getByRole('button', { name: '立即支付' }).click();
    await expect(sheet(page)).toBeVisible();
    // The run opens one sheet per order, each with that order's own amount: 6.00 first, and 8.00
    // only after the first is confirmed.
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥6.00');
    // While the run goes on, the button cannot start another.
    await expect(screen.locator('.unpay-page__pay')).toHaveAttribute('disabled', '');
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥8.00');
    await sheet(page).getByRole('button', { name: '确认支付' }).click();

    await expect(toast(page, '已支付2笔，共¥14.0')).toBeVisible();
    // The list has loaded again without the two paid orders, 3 - 2 = 1, with no pull by the test.
    await expect(items(screen)).toHaveCount(1);
    await expect(items(screen).first()).toContainText('孩儿巷停车场');
    await expect(screen.getByRole('button', { name: '立即支付' })).toBeEnabled();
    await page.goBack();
    // Home's warning has to follow the payments made on the other screen: 19.0 - 14.0 = 5.0.
    await expect(warning(page)).toHaveText('您有5.0元停车费未支付，前往支付');
  });

  test('cancelling the second payment stops the run after one', async ({ page, sandbox }) => {
    const screen = await openUnpaid(page, sandbox);
    await tickOf(item(screen, '浣纱路停车场')).click();
    await tickOf(item(screen, '平海路停车场')).click();

    await screen.getByRole('button', { name: '立即支付' }).click();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    // The changed amount proves that the second sheet is up. Without this wait the cancel tap
    // could still hit the first one.
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥8.00');
    await sheet(page).getByRole('button', { name: '取消' }).click();

    // The payment already confirmed stands and is reported; cancelling ends the run but undoes
    // nothing.
    await expect(toast(page, '已支付1笔，共¥6.0')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(items(screen)).toHaveCount(2);
    await page.goBack();
    // Only the first order was settled, so 19.0 - 6.0 = 13.0 is still owed: the 8.0 that was
    // cancelled and the 5.0 never ticked.
    await expect(warning(page)).toHaveText('您有13.0元停车费未支付，前往支付');
  });

  test('"立即支付" with nothing ticked asks for orders and opens no sheet', async ({ page, sandbox }) => {
    const screen = await openUnpaid(page, sandbox);
    await screen.getByRole('button', { name: '立即支付' }).click();
    await expect(toast(page, texts.selectOrdersToPay)).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a transport failure of a load leaves the list loadable again', async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    // The warning is what opens the screen, so it must have loaded before order queries start to
    // fail.
    await expect(warning(page)).toBeVisible();
    // A dropped connection stays dropped until cleared (the browser retries a reused one).
    await sandbox.fault({ path: PATHS.orders, drop: true });
    // Two failures are expected because opening the screen sends one query for each tab.
    const failures = waitForFailures(page, 2);
    await warning(page).click();
    const screen = unpaidScreen(page);
    await failures;
    // Both queries failed together: told once, and each list says it failed, not that it is empty.
    await expect(toast(page, NETWORK_ERROR)).toHaveCount(1);
    await expect(screen.getByText('加载失败，下拉或点击重试')).toBeVisible();
    // A failed load must not look like an empty answer, which would tell the driver that no car is
    // parked.
    await expect(screen.getByText('无停车中订单')).toHaveCount(0);
    await sandbox.clearFaults();

    // Both flags were cleared: a pull loads each tab again.
    await pullToRefresh(page, screen);
    await expect(items(screen)).toHaveCount(1);
    await tab(screen, '欠费订单').click();
    // The pull before loaded the running tab only. This tab keeps its failed state until it is
    // pulled itself.
    await expect(screen.getByText('加载失败，下拉或点击重试')).toBeVisible();
    await pullToRefresh(page, screen);
    await expect(items(screen)).toHaveCount(3);
  });
});

test.describe('the parking history', () => {
  async function openHistory(page: Page, sandbox: Parameters<typeof signIn>[1]): Promise<Locator> {
    await page.goto('/');
    await signIn(page, sandbox);
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '停车记录' }).click();
    const screen = historyScreen(page);
    // All eight orders fit on page 1, and the tests below count on this number staying the same.
    await expect(items(screen)).toHaveCount(8);
    return screen;
  }

  test('lists every order of the member and pages at its end', async ({ page, sandbox }, testInfo) => {
    const pages: unknown[] = [];
    page.on('request', (r) => {
      // The history asks with a null status, while the unpaid screen sends '0' or '1', so this
      // keeps the history's pages apart from other order queries.
      if (isOrderQuery(r) && orderQuery(r).status === null) pages.push(orderQuery(r).page);
    });
    const screen = await openHistory(page, sandbox);
    // Opening the screen asks for page 1 alone; page 2 must wait until the list is scrolled to its
    // end.
    expect(pages).toEqual([1]);
    await expect(items(screen).first()).toContainText('停车中');
    await expect(item(screen, '平海路停车场')).toContainText('未支付');
    const carded = item(screen, '东坡路路内停车');
    await expect(carded).toContainText('已支付');
    // Paid by a parking card: the due amount struck through above what was left.
    await expect(carded.locator('.order-item__due')).toHaveText('¥30.0');
    await expect(carded.locator('.order-item__due')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(carded.locator('.order-item__amount')).toHaveText('¥0.0');
    await page.screenshot({ path: testInfo.outputPath('history.png'), animations: 'disabled' });

    // Eight orders: the end asks for page 2, which is empty, and the list stays.
    const next = page.waitForResponse((r) => isOrderQuery(r.request()) && orderQuery(r.request()).page === 2);
    await scrollToEnd(screen);
    await next;
    await expect(items(screen)).toHaveCount(8);

    await carded.locator('.order-item__plate').click();
    await expect(details(page)).toBeVisible();
    await expect(details(page).locator('[data-row="停车场"]')).toContainText('东坡路路内停车');
  });

  test('a transport failure of a page leaves the list loadable again', async ({ page, sandbox }) => {
    const screen = await openHistory(page, sandbox);
    await sandbox.fault({ path: PATHS.orders, drop: true });
    const failed = waitForFailures(page, 1);
    await scrollToEnd(screen);
    // The failure is awaited first, so the toast and the unchanged eight rows are checked after
    // the drop and not before it.
    await failed;
    await expect(toast(page, NETWORK_ERROR)).toBeVisible();
    await expect(items(screen)).toHaveCount(8);
    await sandbox.clearFaults();

    // The flag was cleared: the end asks again.
    await screen.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToTop(0));
    const again = page.waitForResponse(
      (r) => isOrderQuery(r.request()) && orderQuery(r.request()).page === 2,
    );
    // The waiter accepts page 2 only, so the failed page has to be asked again and not skipped in
    // favour of page 3.
    await scrollToEnd(screen);
    expect((await again).ok()).toBe(true);
    await expect(items(screen)).toHaveCount(8);
  });
});

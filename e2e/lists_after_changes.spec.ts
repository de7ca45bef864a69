// The member's road tells one story: after a payment, a pay run or an unbinding every list and total
// shows what the backend now says, a late answer acts on no screen the driver has left, and a list
// the app could not load (or read in full) never passes for an empty or a whole one.
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectSteady,
  PATHS,
  signIn,
  test,
  toast,
  visiblePage,
  type Sandbox,
} from './fixtures';
import { homeScreen as home, detailsScreen as details, SCREEN, stacked } from './screens';
import { NETWORK_ERROR } from './texts';

/** What a list that could not be loaded shows instead of its empty line. */
const FAILED_LIST = '加载失败，下拉或点击重试';

/**
 * Each of these looks up its screen by the `SCREEN` entry, so a locator taken once can be read
 * again after another screen has been opened and closed over it.
 */
const unpaidScreen = (page: Page) => stacked(page, SCREEN.unpaid);
const historyScreen = (page: Page) => stacked(page, SCREEN.history);
const carsScreen = (page: Page) => stacked(page, SCREEN.cars);
const warning = (page: Page) => home(page).locator('.home-warning');
const wechatSheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });
const items = (screen: Locator) => screen.locator('.order-item');
/**
 * Picks an order by the name of its lot. The text matches as a substring, so the name must occur
 * in one row only for a click to work.
 */
const item = (screen: Locator, lot: string) => items(screen).filter({ hasText: lot });
const tab = (screen: Locator, name: string) => screen.locator('ion-segment-button', { hasText: name });

/**
 * The starting point for the sums below: three unpaid orders of 6.0, 5.0 and 8.0, 19.0 together.
 * Waiting for the total also means that home's unpaid query has been answered, so a fault put on
 * afterwards does not hit it.
 */
async function signedInHome(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto('/');
  await signIn(page, sandbox);
  await expect(warning(page)).toHaveText('您有19.0元停车费未支付，前往支付');
}

/** The unpaid tab of the unpaid orders screen, opened from home's warning. */
async function openUnpaidTab(page: Page): Promise<Locator> {
  // Needs home in front with something unpaid, as the warning is the way in. The screen does not
  // open on the unpaid tab, so the tab is tapped. The notice awaited last also shows when the
  // query fails, so callers must wait for the rows or the failure line themselves.
  await warning(page).click();
  const screen = unpaidScreen(page);
  await expect(screen.getByText('查询缴费')).toBeVisible();
  await tab(screen, '欠费订单').click();
  await expect(screen.getByText('*请及时缴纳欠费费用，否则可能影响正常停车')).toBeVisible();
  return screen;
}

test.describe('one story after a payment', () => {
  test('an order paid from its details is paid on the unpaid list, in the history and in the total', async ({
    page,
    sandbox,
  }) => {
    await signedInHome(page, sandbox);
    const screen = await openUnpaidTab(page);
    await expect(items(screen)).toHaveCount(3);
    // Taps the plate, which opens the details; the checkbox in the same row selects the order for
    // a pay run instead.
    await item(screen, '平海路停车场').locator('.order-item__plate').click();
    await details(page).getByRole('button', { name: '支付', exact: true }).click();
    await wechatSheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(details(page).locator('[data-row="支付状态"]')).toContainText('已支付');

    await page.goBack();
    // Makes sure the list is in front again before its rows are counted.
    await expect(visiblePage(page).locator('.unpay-page__tabs')).toBeVisible();
    // `screen` is the locator from before the payment. The list goes from 3 rows to 2 without
    // being opened anew.
    await expect(items(screen)).toHaveCount(2);
    await expect(item(screen, '平海路停车场')).toHaveCount(0);
    await page.goBack();
    // 19.0 less the 8.0 just paid.
    await expect(warning(page)).toHaveText('您有11.0元停车费未支付，前往支付');

    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '停车记录' }).click();
    const history = historyScreen(page);
    // The history keeps the paid order and shows its new state, while the unpaid list drops it.
    await expect(items(history)).toHaveCount(8);
    await expect(item(history, '平海路停车场')).toContainText('已支付');
  });

  test('a pay run tells its sum as every amount is written, and the lists follow', async ({
    page,
    sandbox,
  }) => {
    await signedInHome(page, sandbox);
    const screen = await openUnpaidTab(page);
    await item(screen, '浣纱路停车场').locator('ion-checkbox').click();
    await screen.getByRole('button', { name: '立即支付' }).click();
    await wechatSheet(page).getByRole('button', { name: '确认支付' }).click();
    // Anchored at both ends with the dot escaped, so the sum must read exactly 6.0: neither "¥6"
    // nor "¥6.00" passes.
    await expect(toast(page, /^已支付1笔，共¥6\.0$/)).toBeVisible();
    await expect(items(screen)).toHaveCount(2);
    await page.goBack();
    // 19.0 less 6.0. The payment was made on the list, and home's total has to follow.
    await expect(warning(page)).toHaveText('您有13.0元停车费未支付，前往支付');
  });
});

test('a prepayment answered after its details screen closed opens no WeChat and says nothing was paid', async ({
  page,
  sandbox,
}) => {
  await signedInHome(page, sandbox);
  const screen = await openUnpaidTab(page);
  await item(screen, '平海路停车场').locator('.order-item__plate').click();
  // Put on before the tap, so that the prepayment is caught and its answer waits for `release`.
  const held = await sandbox.hold({ path: PATHS.pay });
  await details(page).getByRole('button', { name: '支付', exact: true }).click();
  // Leaving only after the request has reached the backend makes this a late answer; going back
  // sooner could mean that no request was sent.
  await held.arrived();
  await page.goBack();
  await expect(visiblePage(page).locator('.unpay-page__tabs')).toBeVisible();
  await held.release();
  await expect(toast(page, '已离开页面，未发起支付')).toBeVisible();
  // The sheet must not open at any time during the stretch, not just be missing at the first look.
  await expectSteady(() => wechatSheet(page).count(), 0, 1500);
  // Nothing was paid, so all three orders are still owed.
  await expect(items(screen)).toHaveCount(3);
});

test.describe('lists the app could not load or read in full', () => {
  test('an unpaid answer with one unreadable row shows no row of it and is told once', async ({
    page,
    sandbox,
  }) => {
    await signedInHome(page, sandbox);
    // Spoils the second row alone. It comes after `signedInHome`, because home queries the same
    // path and its warning is needed to get to the list.
    await sandbox.fault({ path: PATHS.orders, wrongType: 'body.rows.1' });
    const screen = await openUnpaidTab(page);
    await expect(screen.getByRole('button', { name: FAILED_LIST })).toBeVisible();
    // Not 2: showing the readable rows would let a partial list pass for the whole one. The count
    // has to hold, so rows that flash up fail as well.
    await expectSteady(() => items(screen).count(), 0);
    await expect(toast(page, '数据异常，请稍后重试')).toHaveCount(1);
    await expect(screen.getByText('无欠费订单')).toHaveCount(0);

    // This fault has no `times` and lasts until cleared, so clearing must come before the retry.
    await sandbox.clearFaults();
    await screen.getByRole('button', { name: FAILED_LIST }).click();
    await expect(items(screen)).toHaveCount(3);
  });

  test('a dropped order query shows what failed on both tabs, told once, and a tap loads it', async ({
    page,
    sandbox,
  }, testInfo) => {
    await signedInHome(page, sandbox);
    await sandbox.fault({ path: PATHS.orders, drop: true });
    await warning(page).click();
    const screen = unpaidScreen(page);
    // The screen opens on the running orders, so this is that tab's failure line; the unpaid tab's
    // is checked after switching.
    await expect(screen.getByRole('button', { name: FAILED_LIST })).toBeVisible();
    await expect(screen.getByText('无停车中订单')).toHaveCount(0);
    await tab(screen, '欠费订单').click();
    await expect(screen.getByRole('button', { name: FAILED_LIST })).toBeVisible();
    await expect(screen.getByText('无欠费订单')).toHaveCount(0);
    // Counted after both tabs have shown their failure, so a second toast for the second list
    // would be seen.
    await expect(toast(page, NETWORK_ERROR)).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('unpaid-failed-load.png'), animations: 'disabled' });

    await sandbox.clearFaults();
    await screen.getByRole('button', { name: FAILED_LIST }).click();
    await expect(items(screen)).toHaveCount(3);
  });

  test('a refused car list at sign-in offers no binding, and my cars offers to load it again', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    // Put on before signing in, since the sign-in loads the cars. It hits once, which leaves the
    // later retry to succeed.
    await sandbox.fault({ path: PATHS.cars, code: '2000', msg: '系统繁忙', times: 1 });
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    // A list that was refused is unknown, not empty, so the driver must not be asked to bind a
    // car. The order card above shows that the sign-in's loads are under way before this is
    // watched.
    await expectSteady(() => home(page).getByRole('button', { name: '去绑定' }).count(), 0);

    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '我的车辆' }).click();
    const screen = carsScreen(page);
    await screen.getByRole('button', { name: '车辆列表加载失败，点击重试' }).click();
    // Given an array, `toHaveText` checks the number of elements too: exactly one card, with this
    // plate.
    await expect(screen.locator('.cars-page__card .cars-page__plate')).toHaveText([DEMO.plate]);
  });
});

test('unbinding the last car reloads what depends on the cars, and home agrees with the lists', async ({
  page,
  sandbox,
}, testInfo) => {
  await signedInHome(page, sandbox);
  await expect(home(page).locator('.home-order-card')).toContainText(DEMO.plate);
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: '我的车辆' }).click();
  const screen = carsScreen(page);
  await screen.getByRole('button', { name: `更多 ${DEMO.plate}` }).click();
  // The backend keeps the plate's orders so far with the member: home asks for them again.
  const reloads = Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === PATHS.cars),
    page.waitForRequest((r) => new URL(r.url()).pathname === PATHS.orders),
  ]);
  // The sheet is looked up from the page, not from the cars screen. The request waits above are
  // already armed, as this tap starts the unbinding that leads to the reloads.
  await page.locator('ion-action-sheet').getByRole('button', { name: '删除车牌号' }).click();
  await expect(screen.locator('.cars-page__card')).toHaveCount(0);
  // Settles once both requests have been sent, not once they are answered. The loading overlay is
  // waited for next.
  await reloads;
  // Also passes when there is no overlay at all.
  await expect(page.locator('ion-loading')).toBeHidden();

  // Two steps back, from the cars to the mine screen and from there to home.
  await screen.getByRole('button', { name: '返回' }).click();
  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  await expect(visiblePage(page).getByTestId('home-address')).toBeVisible();
  await expect(home(page).getByRole('button', { name: '去绑定' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home-after-unbinding.png'), animations: 'disabled' });
  // What home shows is what the lists show.
  const card = await home(page).locator('.home-order-card').count();
  // Still the full 19.0: unbinding the car does not take away what the member owes.
  await expect(warning(page)).toHaveText('您有19.0元停车费未支付，前往支付');
  await warning(page).click();
  const unpaid = unpaidScreen(page);
  // The card count was read once, without waiting, after home had settled on offering a binding.
  // The test does not fix whether the running order stays; it asks that home and the running tab
  // agree, 0 with 0 or 1 with 1.
  await expect(items(unpaid)).toHaveCount(card);
  await tab(unpaid, '欠费订单').click();
  await expect(items(unpaid)).toHaveCount(3);
});

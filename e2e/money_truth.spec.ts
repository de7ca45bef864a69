/**
 * Journeys for the driver's money told truly around failures and time: home when its orders
 * cannot be loaded, the charge as the clock moves on, the lists while their orders are on the way.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, settled } from './axe';
import { DEMO, expect, expectSteady, PATHS, signIn, test, type FaultRule } from './fixtures';
import {
  detailsScreen,
  historyScreen,
  homeScreen as home,
  openHistory,
  openOrderDetails,
  openUnpaid,
  orderCard as card,
  orderItems,
  unpaidScreen,
} from './screens';

const RETRY = '订单加载失败，点击重试';
/**
 * The amount is left open, so a text such as 您有12.50元停车费未支付，前往支付 matches and the journeys do not
 * depend on the exact debt in the demo data.
 */
const DEBT = /您有[\d.]+元停车费未支付，前往支付/;

const retryLine = (page: Page) => home(page).getByRole('button', { name: RETRY });
/**
 * The bar is found by its class and not by its text, so the same locator serves while the text
 * gains or loses an age.
 */
const unpaidBar = (page: Page) => home(page).locator('.home-warning');

/** Signed in on home, the running order and the debt shown once. */
async function homeWithOrder(page: Page, sandbox: Parameters<typeof signIn>[1]): Promise<void> {
  // Callers set their faults, holds and clock changes after this returns. Waiting for both the
  // card and the debt means the first read has been answered by then, so a later fault cannot
  // spoil it and the page has something to keep.
  await page.goto('/');
  await signIn(page, sandbox);
  await expect(card(page)).toContainText(DEMO.plate);
  await expect(unpaidBar(page)).toHaveText(DEBT);
}

/**
 * Each row is a title and a fault without its path, which the test adds. The first three are
 * answers the app receives but cannot use. In the last no answer comes at all, and that difference
 * decides what home may still show.
 */
const HOME_FAILURES: [string, Omit<FaultRule, 'path'>][] = [
  ['HTTP 500', { status: 500 }],
  ['"2000"', { code: '2000', msg: '系统繁忙' }],
  ['an unreadable body', { nonJson: true }],
  ['a dropped connection', { drop: true }],
];

test.describe('home when the orders cannot be loaded', () => {
  for (const [name, rule] of HOME_FAILURES)
    test(`${name} at start: the card's place says so, and its retry loads the order`, async ({
      page,
      sandbox,
    }) => {
      await homeWithOrder(page, sandbox);
      // Set only after a good first visit, so the reload is the load that fails. For the first row
      // the spread gives { path: PATHS.orders, status: 500 }.
      await sandbox.fault({ path: PATHS.orders, ...rule });
      await page.reload();
      // This wait comes before the checks on the card: once the failure line shows, the load has
      // ended, so a count of zero below cannot pass merely because the page is still loading.
      await expect(retryLine(page)).toBeVisible();
      if (rule.drop) {
        // The order kept from the last visit, with its age, beside the failure line.
        await expect(card(page)).toContainText(DEMO.plate);
        await expect(card(page)).toContainText(/更新于 \d\d:\d\d/);
        // And the debt read then, with its age.
        await expect(unpaidBar(page)).toContainText(DEBT);
        await expect(unpaidBar(page)).toContainText(/更新于 \d\d:\d\d/);
      } else {
        // After an answered failure at start, no earlier order stands in for the current one,
        // unlike after a dropped connection.
        await expect(card(page)).toHaveCount(0);
      }
      // The fault has to go before the tap, or the retry would meet the same failure.
      await sandbox.clearFaults();
      await retryLine(page).click();
      await expect(card(page)).toContainText(DEMO.plate);
      // The age belongs to kept data only. Once a fresh answer is in, the card must drop it, and
      // the failure line must go too.
      await expect(card(page)).not.toContainText('更新于');
      await expect(retryLine(page)).toHaveCount(0);
      await expect(unpaidBar(page)).toHaveText(DEBT);
    });

  test('a failed reload keeps the order and the debt, each with its age', async ({ page, sandbox }) => {
    await homeWithOrder(page, sandbox);
    await sandbox.fault({ path: PATHS.orders, status: 500 });
    // This asks again inside the running page, with no page reload. That is why a 500 keeps the
    // card here, while the same 500 at start leaves none.
    await home(page).getByRole('button', { name: '刷新位置' }).click();
    await expect(retryLine(page)).toBeVisible();
    await expect(card(page)).toContainText(/更新于 \d\d:\d\d/);
    await expect(unpaidBar(page)).toContainText(DEBT);
    await expect(unpaidBar(page)).toContainText(/更新于 \d\d:\d\d/);
    await settled(page);
    await expectAccessible(page, 'home with a failed reload');
    // Switching the colour scheme does not reload the page, so the failure line and both ages are
    // still on screen for the second scan.
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await expectAccessible(page, 'home with a failed reload, dark');
  });

  test('asks again on 刷新位置, on return to the foreground and after a while', async ({ page, sandbox }) => {
    // The clock has to be installed before the page loads, so that timers the app starts are the
    // ones fastForward moves later.
    await page.clock.install();
    await homeWithOrder(page, sandbox);
    await sandbox.fault({ path: PATHS.orders, status: 500 });
    await page.reload();
    await expect(retryLine(page)).toBeVisible();
    await sandbox.clearFaults();

    // The triggers are functions, so nothing runs until its own step has brought the failure back.
    const triggers: [string, () => Promise<void>][] = [
      ['刷新位置', () => home(page).getByRole('button', { name: '刷新位置' }).click()],
      [
        'the foreground',
        () =>
          page.evaluate(() => {
            // visibilityState is a read-only getter on the prototype, so an own property on
            // document shadows it. The event has to be dispatched by hand, since the page never
            // really leaves the foreground.
            Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          }),
      ],
      ['a while', () => page.clock.fastForward(31_000)],
    ];
    for (const [what, trigger] of triggers) {
      await test.step(what, async () => {
        // Each step starts from a failed load again. Otherwise the first trigger would leave the
        // order loaded, and the later ones would pass without doing anything.
        await sandbox.fault({ path: PATHS.orders, status: 500 });
        await page.reload();
        await expect(retryLine(page)).toBeVisible();
        await sandbox.clearFaults();
        await trigger();
        await expect(card(page)).toContainText(DEMO.plate);
        await expect(retryLine(page)).toHaveCount(0);
      });
    }
  });

  test('while the orders are slow, a placeholder of the card size holds its place', async ({
    page,
    sandbox,
  }) => {
    await homeWithOrder(page, sandbox);
    const placeholder = home(page).getByTestId('order-placeholder');
    const below = home(page).locator('.home-location');
    // The hold is in place before the reload, so the placeholder stays up long enough to be
    // checked and measured.
    const held = await sandbox.hold({ path: PATHS.orders });
    await page.reload();
    await expect(placeholder).toBeVisible();
    await expect(placeholder).toHaveAttribute('aria-busy', 'true');
    await expect(placeholder).toContainText('正在加载');
    // boundingBox reads the layout once and gives null for an element that is not visible, so the
    // waits above must come first. Both boxes are taken while the answer is still held.
    const before = (await placeholder.boundingBox())!;
    const belowBefore = (await below.boundingBox())!;
    await held.release();
    await expect(card(page)).toContainText(DEMO.plate);
    // The bar pushes the layout down when it arrives, so the second measurement waits for it as
    // well as for the card.
    await expect(unpaidBar(page)).toHaveText(DEBT);
    const after = (await card(page).boundingBox())!;
    expect(Math.abs(after.height - before.height), 'card and placeholder heights').toBeLessThanOrEqual(2);
    // What is below moves by the unpaid bar that came with its own answer, not by the card.
    const bar = (await unpaidBar(page).boundingBox())!;
    const moved = (await below.boundingBox())!.y - belowBefore.y;
    // With zero digits toBeCloseTo accepts a difference under half a pixel. If a bar 40 px high
    // pushes the card down by 48, the location line must also move by 48, which is within the
    // limit of 40 + 12 = 52 below.
    expect(moved).toBeCloseTo(after.y - before.y, 0);
    expect(moved).toBeLessThanOrEqual(bar.height + 12);
  });
});

/** Past the running order's second hour (parked 1 h 40 min at start): its charge steps up. */
const PAST_THE_STEP_MS = 25 * 60_000;
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

test.describe('the charge as the clock moves on', () => {
  test('the details screen left open reads the charge again, as home does', async ({ page, sandbox }) => {
    await page.clock.install();
    await homeWithOrder(page, sandbox);
    await openOrderDetails(page);
    const charge = detailsScreen(page).getByTestId('order-charge');
    // The charge before the step is pinned first, so the later ¥15.0 is known to come from a new
    // reading. At 1 h 40 min plus 25 min the order stands at 125 minutes, past the 120 of its
    // second hour.
    await expect(charge).toHaveText('¥10.0');
    // The backend's time past the step; the page's a few minutes on (its requests carry its time,
    // which the backend takes within five minutes of its own wall clock).
    await sandbox.clock(PAST_THE_STEP_MS);
    await page.clock.fastForward(4 * 60_000);
    await expect(charge).toHaveText('¥15.0');
    // The match is exact because a plain name matches any button whose name contains 支付. The sheet
    // writes two decimals where the screen writes one.
    await detailsScreen(page).getByRole('button', { name: '支付', exact: true }).click();
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥15.00');
  });

  // The same rule is run on both screens. They differ only in where the amount and the pay button
  // are found.
  for (const where of ['home', 'details'] as const)
    test(`on ${where}, a sheet asks no more than shown: a moved charge is shown and told first`, async ({
      page,
      sandbox,
    }) => {
      await homeWithOrder(page, sandbox);
      if (where === 'details') await openOrderDetails(page);
      const screen = where === 'home' ? home(page) : detailsScreen(page);
      const amount =
        where === 'home'
          ? card(page).locator('.home-order-card__amount')
          : screen.getByTestId('order-charge');
      await expect(amount).toContainText('10.0');
      // Only the backend's time moves. The page's clock is left alone, so it still shows 10.0 when
      // the button is tapped, which is the mismatch under test.
      await sandbox.clock(PAST_THE_STEP_MS);
      const pay =
        where === 'home'
          ? card(page).getByRole('button', { name: '支付' })
          : screen.getByRole('button', { name: '支付', exact: true });
      await pay.click();
      await expect(
        page.locator('.app-toast', { hasText: '停车费已更新为¥15.0，请确认后再支付' }),
      ).toBeVisible();
      await expect(amount).toContainText('15.0');
      // Checked after the toast and the new amount are on screen, so the answer to the first tap
      // has been handled and a sheet it opened would be there.
      await expect(sheet(page)).toHaveCount(0);
      // Now the amount shown and the amount due agree, so the same button opens the sheet.
      await pay.click();
      await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥15.00');
    });
});

test.describe('the order lists while their orders are on the way', () => {
  test('each shows its loading cue; 立即支付 and 合计 wait for the unpaid list', async ({
    page,
    sandbox,
  }) => {
    await homeWithOrder(page, sandbox);
    // Held before the screen opens, because home has already read the orders and the list's own
    // request is the one to catch.
    let held = await sandbox.hold({ path: PATHS.orders });
    await openUnpaid(page);
    const screen = unpaidScreen(page);
    const cue = screen.getByRole('status').filter({ hasText: '正在加载…' });
    // The running tab shows the running order home has read; the unpaid one waits for its list.
    await screen.locator('ion-segment-button', { hasText: '欠费订单' }).click();
    await expect(cue).toBeVisible();
    // Until the list is known the sum shows dashes and not a zero, which would read as no debt,
    // and payment stays disabled.
    await expect(screen.getByTestId('unpay-sum')).toHaveText('¥--');
    await expect(screen.getByRole('button', { name: '立即支付' })).toBeDisabled();
    await held.release();
    await sandbox.clearFaults();
    await expect(orderItems(page).first()).toBeVisible();
    // Anchored at both ends: ¥12.5 passes, while the ¥-- of the waiting state does not.
    await expect(screen.getByTestId('unpay-sum')).toHaveText(/^¥\d+\.\d+$/);
    await expect(screen.getByRole('button', { name: '立即支付' })).toBeEnabled();
    await settled(page);
    await expectAccessible(page, 'the unpaid list');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await expectAccessible(page, 'the unpaid list, dark');

    // A new hold for the history screen, set before it opens so that its loading cue can be seen.
    held = await sandbox.hold({ path: PATHS.orders });
    await openHistory(page);
    await expect(historyScreen(page).getByRole('status').filter({ hasText: '正在加载…' })).toBeVisible();
    await held.release();
    await sandbox.clearFaults();
    await expect(orderItems(page).first()).toBeVisible();
  });
});

test('after paying the running order, its lists say it is paid as home does', async ({ page, sandbox }) => {
  await homeWithOrder(page, sandbox);
  await card(page).getByRole('button', { name: '支付' }).click();
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  // The sheet has to be gone before the lists are opened, and home's own wording gives the state
  // they are compared with.
  await expect(sheet(page)).toHaveCount(0);
  await expect(card(page)).toContainText('已支付 等待离场');

  await openUnpaid(page);
  // Several orders can carry the demo plate, so the first match in the list is the one checked.
  const running = orderItems(page).filter({ hasText: DEMO.plate }).first();
  await expect(running.locator('.order-item__state')).toHaveText('已支付 等待离场');
  await openHistory(page);
  await expect(
    orderItems(page).filter({ hasText: DEMO.plate }).first().locator('.order-item__state'),
  ).toHaveText('已支付 等待离场');
});

test('one toast at a time: a new one takes the place of the one shown', async ({ page, sandbox }) => {
  await page.goto('/');
  await signIn(page, sandbox);
  await home(page).getByRole('button', { name: '快捷支付' }).click();
  const query = page
    .locator('.ion-page.plateno-page')
    .last()
    .getByRole('button', { name: '查询', exact: true });
  await query.click();
  await expect(page.locator('.app-toast', { hasText: '请输入车牌' })).toBeVisible();
  await query.click();
  // Two taps in a row with still no plate entered, each asking for the same toast while one is
  // already up.
  await query.click();
  // The count is passed as a function so it can be read over a stretch of time. A plain
  // toHaveCount(1) would pass at the first moment with one toast and miss a second one joining it.
  await expectSteady(() => page.locator('.app-toast').count(), 1, 1500);
});

test.describe("the card's action holds while its request is out", () => {
  // The last value shifts the backend's clock in minutes. For notify, 100 minutes parked less 95
  // leaves 5, and 0 leaves the clock as it is.
  for (const [name, path, label, minutes] of [
    ['notify', PATHS.notify, '通知收费员', -95],
    ['pay', PATHS.pay, '支付', 0],
  ] as const)
    test(`${name}: a second tap sends and opens nothing`, async ({ page, sandbox }) => {
      // Five minutes after arrival the parking is still free: the card offers the notice.
      if (minutes) await sandbox.clock(minutes * 60_000);
      await page.goto('/');
      await signIn(page, sandbox);
      const button = card(page).getByRole('button', { name: label });
      await expect(button).toBeVisible();
      // Counts requests by exact path. The listener is on before the first tap, so no request is
      // missed.
      let sent = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === path) sent++;
      });
      const held = await sandbox.hold({ path });
      await button.click();
      // The button is checked only once the request is known to be out, which is the state the
      // guard has to cover.
      await held.arrived();
      await expect(button).toBeDisabled();
      await expect(button).toHaveAttribute('aria-busy', 'true');
      // force skips the wait for an enabled button. Without it the click would wait on the
      // disabled button until it timed out, and the second tap would never be tried.
      await button.click({ force: true });
      await held.release();
      if (name === 'pay') {
        await expect(sheet(page)).toHaveCount(1);
        await sheet(page).getByRole('button', { name: '取消' }).click();
      } else {
        await expect(page.locator('.app-toast', { hasText: '已通知收费员，请稍候' })).toBeVisible();
      }
      await expect(button).toBeEnabled();
      // Read last, after the answer was handled and the button came back, so a request sent late
      // by the second tap would be counted too.
      expect(sent).toBe(1);
    });
});

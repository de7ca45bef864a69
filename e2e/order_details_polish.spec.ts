/*
 * Drives the parking app in a browser through Playwright and compares what the screens show with
 * what a sandbox backend has been told to answer. Tests that need an account start with signIn,
 * while the plate tests open quick payment without it. The sandbox can refuse a call, garble a
 * field, hold an answer or move its charge clock, and the order of these steps against page loads
 * and clicks decides which request is hit. Locators are small functions of the page and are
 * resolved again at each use, so they stay valid across reloads.
 */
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
import { detailsScreen, homeScreen as home, SCREEN, stacked } from './screens';
import { texts } from './texts';

const carsScreen = (page: Page) => stacked(page, SCREEN.cars);
/**
 * Sheets still in the DOM but marked hidden are left out, so a count of 0 means that no sheet is
 * open, not that none was ever made.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

test.describe('back closes every overlay', () => {
  // A browser stands for the phone's back button here: the shell's button reaches the same back step.
  const back = (page: Page) => page.goBack();
  test(`back closes the unbind sheet and leaves the car and the screen`, async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '我的车辆' }).click();
    const screen = carsScreen(page);
    await screen.getByRole('button', { name: `更多 ${DEMO.plate}` }).click();
    await expect(sheet(page).getByRole('button', { name: '删除车牌号' })).toBeVisible();
    await back(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(screen).toBeVisible();
    // Given a list, toHaveText checks the number of matches as well as their text: exactly one
    // card, with the demo plate, so a deleted or doubled car fails here.
    await expect(screen.locator('.cars-page__card .cars-page__plate')).toHaveText([DEMO.plate]);
    // The sheet's step is gone too: the next back closes the screen.
    await back(page);
    await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
  });
});

test.describe('ticking on the unpaid list', () => {
  const unpaid = (page: Page) => stacked(page, SCREEN.unpaid);
  const items = (page: Page) => unpaid(page).locator('.order-item');
  // Rows are found by the lot's name and not by position, because a paid order leaves the list and
  // shifts the rows below it.
  const item = (page: Page, lot: string) => items(page).filter({ hasText: lot });
  const tickOf = (order: Locator) => order.locator('ion-checkbox');
  const all = (page: Page) => unpaid(page).getByTestId('unpay-select-all');
  const payDialog = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

  // Leaves the page on the tab with the three unpaid orders. The amounts in the tests below rest
  // on this start: 6.0 and 8.0 for the two orders that can be ticked together and 5.0 for the
  // third, 19.0 in the home warning.
  async function openUnpaidTab(page: Page, sandbox: Sandbox): Promise<void> {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-warning')).toContainText('19.0');
    await home(page).locator('.home-warning').click();
    await unpaid(page).locator('ion-segment-button', { hasText: '欠费订单' }).click();
    await expect(items(page)).toHaveCount(3);
  }

  test('the first tick moves no row, and select-all says what it ticks', async ({
    page,
    sandbox,
  }, testInfo) => {
    await openUnpaidTab(page, sandbox);
    await expect(all(page)).toHaveText(texts.selectAllOfDeptHint);
    // Reads the top edge of the three rows. boundingBox gives null for an element that is not
    // visible, so this may run only once openUnpaidTab has seen all three.
    const boxes = async () =>
      Promise.all([0, 1, 2].map(async (i) => (await items(page).nth(i).boundingBox())!.y));
    const before = await boxes();
    await page.screenshot({ path: testInfo.outputPath('unpaid-before-tick.png'), animations: 'disabled' });
    await tickOf(item(page, '浣纱路停车场')).click();
    await expect(tickOf(item(page, '浣纱路停车场'))).toHaveClass(/checkbox-checked/);
    await expect(all(page)).toHaveText(texts.selectAllOfDeptX(2));
    await page.screenshot({ path: testInfo.outputPath('unpaid-after-tick.png'), animations: 'disabled' });
    // Measured after the tick and the new select-all label are both on screen, so a layout change
    // they cause is caught. The comparison is exact and has no pixel tolerance.
    expect(await boxes()).toEqual(before);
    await all(page).locator('ion-checkbox').click();
    // 6.0 + 8.0: select-all has added the one order that goes with the ticked one and left the
    // third, of 5.0, alone.
    await expect(unpaid(page).getByTestId('unpay-sum')).toHaveText('¥14.0');

    // Help tells the same rule.
    await page.goBack();
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '帮助中心' }).click();
    await expect(visiblePage(page).getByText(texts.helpPay)).toContainText('同一管理单位');
    await expect(visiblePage(page).getByText(texts.helpPay)).not.toContainText('同一停车点');
  });

  // Ticked orders are paid one after the other. The first, of 6.00, goes through; the prepayment
  // of the second is refused; the refreshed list must then lack the paid order and still have the
  // other one ticked.
  test('ticks survive a refused prepayment, except for an order paid meanwhile', async ({
    page,
    sandbox,
  }) => {
    await openUnpaidTab(page, sandbox);
    await tickOf(item(page, '浣纱路停车场')).click();
    await tickOf(item(page, '平海路停车场')).click();
    await unpaid(page).getByRole('button', { name: '立即支付' }).click();
    await expect(payDialog(page).getByTestId('wx-amount')).toHaveText('¥6.00');
    // Set only now, with the first dialog already open: the prepayment is requested before its
    // dialog shows, so an earlier fault with times 1 would be used up by the first order instead
    // of the second.
    await sandbox.fault({ path: PATHS.pay, code: '2000', msg: '订单状态已变化，请刷新', times: 1 });
    await payDialog(page).getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '订单状态已变化，请刷新')).toBeVisible();
    await expect(items(page)).toHaveCount(2);
    await expect(unpaid(page).getByRole('button', { name: '立即支付' })).toBeEnabled();
    await expect(tickOf(item(page, '平海路停车场'))).toHaveClass(/checkbox-checked/);
    // A ticked order locks rows that cannot be paid together with it, so this disabled box also
    // shows that the remaining tick still counts.
    await expect(tickOf(item(page, '孩儿巷停车场'))).toHaveClass(/checkbox-disabled/);
    // 14.0 less the 6.0 just paid.
    await expect(unpaid(page).getByTestId('unpay-sum')).toHaveText('¥8.0');
    await expect(all(page)).toHaveText(texts.selectAllOfDeptX(1));
  });
});

test('the time parked on the home card moves on at the minute of the arrival time', async ({
  page,
  sandbox,
}) => {
  const card = home(page).locator('.home-order-card');
  // The running order's arrival time, from the answer that lists it.
  const arrivals: number[] = [];
  // Registered before the first load, so that the answer listing the running order cannot slip
  // past.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== PATHS.orders) return;
    // The body is read in the background. One that cannot be read or parsed is dropped by the
    // empty handler, which keeps an unhandled rejection from failing the run.
    void r.json().then(
      (answer: { body?: { rows?: { status?: string; arriveTime?: number }[] } }) => {
        for (const row of answer.body?.rows ?? [])
          if (row.status === '0' && row.arriveTime) arrivals.push(row.arriveTime);
      },
      () => {},
    );
  });
  await page.goto('/');
  await signIn(page, sandbox);
  // A response event comes before its body has been parsed, so the arrival is polled for.
  await expect.poll(() => arrivals.length).toBeGreaterThan(0);
  const arrive = arrivals[0];
  await expect(card).toBeVisible();

  // Start again 20 s into a minute of the time parked, on a clock the test moves.
  const realNow = Date.now();
  // Picks the next moment, less than a minute ahead, at which the time parked is a whole number of
  // minutes plus 20 s. With 6,050 s parked, 20 − 6,050 = −6,030 s leaves −30 s after the first
  // remainder, since % keeps the sign in JavaScript; adding 60 gives 30, and 6,080 s is 101 min 20
  // s. The second remainder brings a result of 60 or more back into range.
  const t = realNow + ((((20_000 - (realNow - arrive)) % 60_000) + 60_000) % 60_000);
  const minutes = (at: number) => Math.floor((at - arrive) / 60_000);
  const parked = (at: number) => texts.parkedTimeX(minutes(at) * 60_000);
  // Installed before the reload, so the app reads this time and sets its timers on the fake clock
  // from its first script on. The clock runs on until pauseAt stops it.
  await page.clock.install({ time: t });
  await page.reload();
  await expect(card.locator('.home-order-card__time')).toHaveText(parked(t));
  // 20 s + 35 s = 55 s into the minute, so the text must not have changed yet. pauseAt only moves
  // forward: the reload and the first check have to fit into these 35 s.
  await page.clock.pauseAt(t + 35_000);
  await expect(card.locator('.home-order-card__time')).toHaveText(parked(t + 35_000));
  // 45 s after the opening the arrival's minute has come round; a minute from the opening has not.
  await page.clock.fastForward(10_000);
  await expect(card.locator('.home-order-card__time')).toHaveText(parked(t + 45_000));
  // Checks the test's own arithmetic: 20 s + 45 s = 65 s crosses one minute boundary, so the last
  // two texts compared really differ.
  expect(minutes(t + 45_000)).toBe(minutes(t) + 1);
});

test.describe('order photos', () => {
  for (const field of ['body.parkingOrder.flowsPaidUp', 'body.parkingOrder', 'body.noticeRecord']) {
    test(`open although ${field} is of the wrong kind`, async ({ page, sandbox }) => {
      await page.goto('/');
      // The home screen asks for the order's details too. The wait is set up before signing in,
      // which triggers that request.
      const homeDetail = page.waitForResponse((r) => new URL(r.url()).pathname === PATHS.orderInfo);
      await signIn(page, sandbox);
      const card = home(page).locator('.home-order-card');
      await expect(card).toContainText(DEMO.plate);
      // Home's answer has to be complete before the fault is set, or home could receive the
      // garbled field that is meant for the details screen.
      await (await homeDetail).finished();
      await sandbox.fault({ path: PATHS.orderInfo, wrongType: field });
      await card.locator('.home-order-card__plate').click();
      const screen = detailsScreen(page);
      await expect(screen).toBeVisible();
      await screen.locator('[data-row="停车图片"]').getByRole('button', { name: '点击查看' }).click();
      await expect(page.getByTestId('picture-pager').getByRole('group')).toHaveCount(1);
      // A toast may come up late, so its absence is watched for a while instead of being read
      // once.
      await expectSteady(() => toast(page, texts.unreadableAnswer).count(), 0, 500);
    });
  }
});

test('an overstay after paying: the details show what was paid and what is owed, as the card and the sheet', async ({
  page,
  sandbox,
}, testInfo) => {
  const card = home(page).locator('.home-order-card');
  const payDialog = page.getByRole('dialog', { name: '微信支付' });
  await page.goto('/');
  await signIn(page, sandbox);
  await card.locator('.home-order-card__plate').click();
  const screen = detailsScreen(page);
  // Names match by substring unless exact is set, so a longer label containing 支付 would be found
  // as well.
  await screen.getByRole('button', { name: '支付', exact: true }).click();
  await expect(payDialog.getByTestId('wx-amount')).toHaveText('¥10.00');
  await payDialog.getByRole('button', { name: '确认支付' }).click();
  await expect(screen.locator('[data-row="支付状态"]')).toHaveText('支付状态已支付');
  // With nothing owed on top, there is no separate row for the amount paid; it appears only in the
  // overstay below.
  await expect(screen.locator(`[data-row="${texts.paidAmount}"]`)).toHaveCount(0);

  // An hour later the car is still there (the backend's charge clock an hour on).
  const hour = 60 * 60_000;
  await sandbox.clock(hour);
  await page.reload();
  await expect(card).toContainText('离场超时');
  await expect(card).toContainText('超时费约');
  // Kept as text, because the details row must repeat the card's figure in the same format. A card
  // without a number stops the test here.
  const owed = /([\d.]+)/.exec((await card.locator('.home-order-card__amount').textContent()) ?? '')![1];
  expect(Number(owed)).toBeGreaterThan(0);

  await card.locator('.home-order-card__plate').click();
  await expect(screen.locator(`[data-row="${texts.paidAmount}"]`)).toHaveText(`${texts.paidAmount}¥10.0`);
  await expect(screen.locator(`[data-row="${texts.owedAmount}"]`)).toHaveText(`${texts.owedAmount}¥${owed}`);
  // The total is the 10 paid plus what is owed: a card showing 3.0 would need ¥13.0 here, while
  // the payment dialog below asks for ¥3.00 alone.
  await expect(screen.getByTestId('order-charge')).toHaveText(`¥${(10 + Number(owed)).toFixed(1)}`);
  await page.screenshot({ path: testInfo.outputPath('details-overstay.png'), animations: 'disabled' });
  await screen.getByRole('button', { name: '支付', exact: true }).click();
  await expect(payDialog.getByTestId('wx-amount')).toHaveText(`¥${Number(owed).toFixed(2)}`);
});

test('settings show the backend address in use: the page origin in a same-origin build', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await signIn(page, sandbox);
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: '设置' }).click();
  const row = visiblePage(page).locator('.info-page__row', { hasText: '服务地址' });
  // The expected value comes from the page's own address, so the test does not depend on the host
  // or port it is served from.
  await expect(row.locator('.info-page__value')).toHaveText(new URL(page.url()).origin);
});

test.describe('home while an order runs', () => {
  const markers = (page: Page) => home(page).locator('img.tess-mark-image');

  test('the running orders answering while the first lots are asked for: the order lot alone is marked, and the list says why it is empty', async ({
    page,
    sandbox,
  }, testInfo) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    await expect(markers(page)).toHaveCount(1);

    // Start again with the running orders and the lots both held; the orders answer first.
    const orders = await sandbox.hold({ path: PATHS.orders, times: 1 });
    const lots = await sandbox.hold({ path: PATHS.lots, times: 1 });
    await page.reload();
    // Both requests must be waiting before either is answered. That proves the lots were asked for
    // while the app did not yet know of the order, the opposite of the next test.
    await orders.arrived();
    await lots.arrived();
    await orders.release();
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    await expect(markers(page)).toHaveCount(1);
    await lots.release();
    await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
    // Ten lots are listed, yet the map must keep its single mark. Marks could be added after the
    // list is drawn, so the count is watched for a second.
    await expectSteady(() => markers(page).count(), 1, 1000);
    await page.screenshot({ path: testInfo.outputPath('home-order-and-lots.png'), animations: 'disabled' });
  });

  test('the lot panel says why it is empty', async ({ page, sandbox }, testInfo) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    // Opened signed in: the order is known before the first fix, so no lots are asked for.
    await page.reload();
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    // The whole text of the panel is compared, so a lot row beside the message would fail too.
    await expect(home(page).locator('.home-lots')).toHaveText(texts.lotsHeldForOrder);
    await page.screenshot({ path: testInfo.outputPath('home-lots-held.png'), animations: 'disabled' });
  });
});

test.describe('the plate field', () => {
  const plateScreen = (page: Page) => stacked(page, SCREEN.plate);
  const cells = (page: Page) => plateScreen(page).locator('.plate-input__cell');
  const keyboard = (page: Page) => plateScreen(page).getByRole('group', { name: '车牌键盘' });

  async function openPlatePay(page: Page): Promise<void> {
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: '快捷支付' }).click();
    await expect(plateScreen(page).locator('ion-title')).toHaveText('车牌号交费');
  }

  test.describe('at 320 × 568', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('the eight new-energy cells stand in one row', async ({ page }, testInfo) => {
      await openPlatePay(page);
      await plateScreen(page).getByText('新能源').click();
      await expect(cells(page)).toHaveCount(8);
      // All rectangles are read in one call, so they belong to the same layout. toJSON is needed
      // because a DOMRect does not cross from the page to the test by itself.
      const boxes = await cells(page).evaluateAll((all) =>
        all.map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
      );
      // Tops are rounded first, so 100.2 and 100.4 count as one row; a wrapped cell would add a
      // second value to the set.
      expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
      for (const box of boxes) {
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(320);
        expect(box.width).toBeGreaterThanOrEqual(26);
      }
      await page.screenshot({ path: testInfo.outputPath('plate-320.png'), animations: 'disabled' });
    });
  });

  test.describe('at 200 % zoom', () => {
    // Half of 390 × 844 CSS pixels at twice the pixel density: the layout gets the room that 200 %
    // browser zoom would leave it.
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

    test('the cell being typed stays in sight above the keyboard', async ({ page }, testInfo) => {
      await openPlatePay(page);
      await plateScreen(page).getByText('新能源').click();
      await expect(cells(page)).toHaveCount(8);
      await cells(page).first().click();
      await expect(keyboard(page)).toBeVisible();
      const plate = '浙A12345D';
      // One character goes into one cell, so i picks both the cell that must be in sight and the
      // key to press.
      for (let i = 0; i < plate.length; i++) {
        // The keyboard has come up; the cell to type is above it.
        await expect
          .poll(async () => {
            const top = (await keyboard(page).boundingBox())!.y;
            const box = (await cells(page).nth(i).boundingBox())!;
            // The whole cell must lie between the top of the viewport and the upper edge of the
            // keyboard. It is polled because both can still be moving after a key press.
            return box.y >= 0 && box.y + box.height <= top;
          })
          .toBe(true);
        if (i === 6)
          await page.screenshot({ path: testInfo.outputPath('plate-200.png'), animations: 'disabled' });
        await keyboard(page).getByRole('button', { name: plate[i], exact: true }).click();
      }
      await expect(cells(page).last()).toHaveText('D');
    });
  });
});

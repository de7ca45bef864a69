/*
 * Tests what the app adds around a running order: a parked-time reminder, an offline copy of the
 * last order and the way back to the car. Reminder tests wrap the page's Notification class to
 * record what is shown, and move the page's timers and the sandbox's clock together, so hours pass
 * at once. The offline test waits for the service worker and the stored order before it cuts the
 * network. A last loop repeats the accessibility checks over four screen settings.
 */
import type { BrowserContext, Page } from '@playwright/test';
import gcoord from 'gcoord';
import { DEMO, expect, PATHS, signIn, test, toast, visiblePage } from './fixtures';
import { expectAccessible, settled, ZOOMED_200 } from './axe';
import { detailsScreen as details, orderCard as card, signOut } from './screens';

const MINUTE = 60_000;

/** Every notification the page showed, recorded by a wrapped `window.Notification`. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app only ever meets the
  // wrapped class. The list starts empty again after a reload.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // working for the app. An entry is recorded only after the real constructor has returned
    // without throwing.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}

/**
 * Returns a copy of the list as it stands at the call, so a notification that may still be on its
 * way has to be polled for.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

/**
 * Matches the chip in both states, 停车提醒 while nothing is set and a time such as 14:05 提醒 once it
 * is, so the same locator works before and after a choice.
 */
const reminderChip = (page: Page) =>
  card(page)
    .locator('.order-extras__chip')
    .filter({ hasText: /停车提醒|提醒$/ });
const sheet = (page: Page) => page.locator('ion-modal.reminder-sheet');

/** Signed in with the page's clock faked (flowing with real time until moved on). */
async function signedInWithClock(page: Page, sandbox: Parameters<typeof signIn>[1]): Promise<void> {
  // Has to come before the first load, or the app's timers would run on the real clock and
  // fastForward would not reach them.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, sandbox);
  await expect(card(page)).toContainText(DEMO.plate);
}

/** Moves the sandbox clock and the page's timers on together. */
async function advance(page: Page, sandbox: Parameters<typeof signIn>[1], total: { ms: number }, ms: number) {
  total.ms += ms;
  await sandbox.clock(total.ms);
  await page.clock.fastForward(ms);
}

test.describe('the parked-time reminder', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(context);
  });

  test('set after 2 h parked, it shows once when the time comes, and survives a restart', async ({
    page,
    sandbox,
  }) => {
    await signedInWithClock(page, sandbox);
    // The demo order has been parked 1 h 40 min: an hour is past already.
    await reminderChip(page).click();
    await expect(sheet(page).getByRole('button', { name: '停满1小时' })).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('reminder-sheet.png'), animations: 'disabled' });
    await sheet(page).getByRole('button', { name: '停满2小时' }).click();
    await expect(sheet(page)).toBeHidden();
    // The prefix 明天 is optional because two hours parked may fall after midnight, depending on
    // when the test runs.
    await expect(reminderChip(page)).toHaveText(/^(明天 )?\d\d:\d\d 提醒$/);

    // A reload drops the page's timers. The time still on the chip afterwards shows that the
    // choice was stored, and the notification below must come from a timer set anew.
    await page.reload();
    await expect(card(page)).toContainText(DEMO.plate);
    await expect(reminderChip(page)).toHaveText(/^(明天 )?\d\d:\d\d 提醒$/);

    const total = { ms: 0 };
    // Two hours are about 20 minutes away from 1 h 40 min parked: after 10 minutes nothing may
    // show, and after 21 in all the reminder is due.
    await advance(page, sandbox, total, 10 * MINUTE);
    expect(await shownNotifications(page)).toEqual([]);
    await advance(page, sandbox, total, 11 * MINUTE);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        { title: '停车提醒', body: `${DEMO.plate}已停在延安路（平海路段）停车点，请留意停车时长和费用` },
      ]);
    // Once shown, the reminder is used up and the chip offers a new one. The further hour below
    // checks that it does not fire again.
    await expect(reminderChip(page)).toHaveText('停车提醒');
    await advance(page, sandbox, total, 60 * MINUTE);
    expect(await shownNotifications(page)).toHaveLength(1);
  });

  test('none shows once the order is paid', async ({ page, sandbox }) => {
    await signedInWithClock(page, sandbox);
    await card(page).locator('.home-order-card__plate').click();
    await expect(details(page)).toBeVisible();
    await details(page).locator('.order-extras__chip', { hasText: '停车提醒' }).click();
    await sheet(page).getByRole('button', { name: '停满2小时' }).click();
    await expect(details(page).locator('.order-extras__chip', { hasText: /提醒$/ })).toHaveText(
      /^(明天 )?\d\d:\d\d 提醒$/,
    );

    // The wait is set up before the click, since the answer could otherwise arrive before anyone
    // listens.
    const pay = page.waitForResponse((response) => response.url().endsWith(PATHS.pay));
    await details(page).getByRole('button', { name: '支付', exact: true }).click();
    await pay;
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
    await expect(details(page).locator('[data-row="支付状态"]')).toHaveText('支付状态已支付');
    // Searched on the whole page and not just in the details, so a chip left on the home card
    // would be found too.
    await expect(page.getByText(/^(明天 )?\d\d:\d\d 提醒$/)).toHaveCount(0);

    const total = { ms: 0 };
    // 30 minutes are past the moment at which the reminder would have been due, so the empty list
    // means it was cancelled and not merely early.
    await advance(page, sandbox, total, 30 * MINUTE);
    await advance(page, sandbox, total, 60 * MINUTE);
    expect(await shownNotifications(page)).toEqual([]);
    // The stored entry must be gone as well, or a restart could bring the reminder back.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.parkedReminder'))).toBeNull();
  });
});

test('without the permission to notify, the app says so and sets nothing', async ({
  page,
  sandbox,
  context,
}) => {
  await context.clearPermissions();
  await page.goto('/');
  // A browser that refuses notifications outright, as after the driver blocked them.
  await page.evaluate(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true });
  });
  await signIn(page, sandbox);
  await expect(card(page)).toContainText(DEMO.plate);
  await reminderChip(page).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('通知未开启，无法提醒，请在设置中允许通知');
  // The choice can still be tapped despite the alert. It has to end in the toast and leave the
  // chip unset.
  await sheet(page).getByRole('button', { name: '停满2小时' }).click();
  await expect(toast(page, '通知未开启，无法提醒，请在设置中允许通知')).toBeVisible();
  await expect(reminderChip(page)).toHaveText('停车提醒');
});

test.describe('the last order offline', () => {
  // The installed app's worker serves the offline start.
  test.use({ serviceWorkers: 'allow' });

  test('an offline start shows the last order with its age and no live action, and nothing after sign-out', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker can be ready without controlling this page. The offline reload is served only
    // through a controlling worker, so both are waited for.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await signIn(page, sandbox);
    await expect(card(page)).toContainText(DEMO.plate);
    // The copy of the order is written some time after the card shows. Going offline earlier could
    // leave nothing to restore.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keptOrder')))
      .toContain(DEMO.plate);

    await context.setOffline(true);
    await page.reload();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A throughput of −1 means no throttling, so being offline is the only condition set here.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(card(page)).toContainText(DEMO.plate);
    await expect(card(page)).toContainText('延安路（平海路段）停车点');
    await expect(card(page).locator('.home-order-card__kept')).toHaveText(/^更新于 \d\d:\d\d$/);
    await expect(card(page).locator('.home-order-card__time')).toHaveText(/^已停 1小时\d+分$/);
    await expect(card(page).locator('.home-action-button')).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('offline-kept-order.png'), animations: 'disabled' });

    await card(page).locator('.home-order-card__plate').click();
    await expect(details(page).locator('[data-row="车牌号"]')).toContainText(DEMO.plate);
    await expect(details(page).getByText(/^更新于 \d\d:\d\d$/)).toBeVisible();
    await expect(details(page).getByRole('button', { name: '支付', exact: true })).toBeDisabled();

    // Signing out happens without a network too, so the kept order has to be removed on the device
    // itself.
    await signOut(page);
    await expect(card(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keptOrder')))
      .toBeNull();
    await page.reload();
    // The start must have finished before the card's absence says anything; on a blank page a
    // count of 0 would pass at once.
    await expect(visiblePage(page).getByRole('button', { name: '我的' })).toBeVisible();
    await expect(card(page)).toHaveCount(0);
  });
});

test("find my car hands the order's lot to the map app the driver picks", async ({
  page,
  context,
  sandbox,
}) => {
  // Both map sites are answered with a stub page, so the tab that opens needs no outside network
  // and keeps the address to be checked.
  await context.route(/^https:\/\/(api\.map\.baidu\.com|uri\.amap\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map site</title>' }),
  );
  await page.goto('/');
  const detail = page.waitForResponse((r) => r.url().endsWith(PATHS.orderInfo));
  await signIn(page, sandbox);
  const order = ((await (await detail).json()) as { body: { parkingOrder: { parkingLotInfo: string } } }).body
    .parkingOrder;
  // The lot's data is a JSON string inside the JSON answer and needs a second parse. Its
  // coordinates are strings as well, hence Number below.
  const info = JSON.parse(order.parkingLotInfo) as { lotCenterLat: string; lotCenterLng: string };
  // gcoord takes and returns longitude first, while the opened address carries latitude first; the
  // two orders must not be mixed up.
  const [lng, lat] = gcoord.transform(
    [Number(info.lotCenterLng), Number(info.lotCenterLat)],
    gcoord.BD09,
    gcoord.WGS84,
  );

  // The tap starts a coordinate conversion over the network, so its response is awaited from
  // before the tap.
  const converted = page.waitForResponse((r) => r.url().includes('/geoconv/v1/'));
  await card(page).getByRole('button', { name: '找车' }).click();
  await (await converted).finished();
  const dialog = page.locator('ion-modal.map-app-dialog');
  await expect(dialog.getByRole('listitem').getByRole('button')).toHaveText(['百度地图', '高德地图']);
  // The card stays: the tap opened no details.
  await expect(details(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('find-my-car.png'), animations: 'disabled' });

  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '百度地图' }).click();
  const url = new URL((await opened).url());
  expect(url.searchParams.get('title')).toBe('延安路（平海路段）停车点');
  const [gotLat, gotLng] = (url.searchParams.get('location') ?? '').split(',').map(Number);
  // Five digits allow a difference of less than 0.000005 degrees, about half a metre of latitude,
  // which absorbs rounding but not a missing conversion.
  expect(gotLat).toBeCloseTo(lat, 5);
  expect(gotLng).toBeCloseTo(lng, 5);
  // The dialog stays open behind the new tab and would cover the card that is tapped next.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // The details screen offers the same.
  await card(page).locator('.home-order-card__plate').click();
  await details(page).getByRole('button', { name: '找车' }).click();
  await expect(dialog.getByRole('listitem').getByRole('button')).toHaveText(['百度地图', '高德地图']);
});

for (const [name, use] of [
  ['390×844', { viewport: { width: 390, height: 844 } }],
  ['320×568', { viewport: { width: 320, height: 568 } }],
  ['text at 200 %', { viewport: ZOOMED_200 }],
  ['390×844 in the dark theme', { viewport: { width: 390, height: 844 }, colorScheme: 'dark' }],
] as const) {
  test.describe(`the order's extras at ${name}`, () => {
    // Settings given by test.use hold for the enclosing describe, so each pass of the loop needs a
    // describe of its own.
    test.use(use);

    test('the card, the reminder dialog and the details read in full', async ({ page, sandbox }) => {
      await page.goto('/');
      await signIn(page, sandbox);
      await expect(card(page).getByRole('button', { name: '找车' })).toBeVisible();
      // Waits for the screen to come to rest before the audit, here and before the two below, so
      // that a half-finished transition is not judged.
      await settled(page);
      await expectAccessible(page, `home with the order's extras at ${name}`);
      await card(page).scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`extras-home.png`), animations: 'disabled' });

      await reminderChip(page).click();
      await expect(sheet(page).getByRole('button', { name: '停满2小时' })).toBeVisible();
      await settled(page);
      await expectAccessible(page, `the reminder dialog at ${name}`);
      await page.screenshot({ path: test.info().outputPath(`extras-reminder.png`), animations: 'disabled' });
      await sheet(page).getByRole('button', { name: '取消' }).click();
      await expect(sheet(page)).toBeHidden();

      await card(page).locator('.home-order-card__plate').click();
      await expect(details(page).getByRole('button', { name: '找车' })).toBeVisible();
      await details(page).getByRole('button', { name: '找车' }).scrollIntoViewIfNeeded();
      await settled(page);
      await expectAccessible(page, `the details with the order's extras at ${name}`);
      await page.screenshot({ path: test.info().outputPath(`extras-details.png`), animations: 'disabled' });
    });
  });
}

/*
 * Checks that home and the screens behind it follow the member's session: ended by the backend,
 * passed to another member, unreadable in storage, restored by a reload, and kept fresh by time or
 * a return to the foreground. Each test runs signedInHome, which leaves the running order and the
 * unpaid warning on show, and changes conditions through the sandbox, the browser's storage or its
 * clock. The locators at the top read what home draws, while the token is read straight from
 * localStorage. Holds, faults and listeners have to be in place before the requests they concern.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectSteady, PATHS, signIn, test, toast, visiblePage } from './fixtures';
import { homeScreen as home, detailsScreen as details } from './screens';
import { texts } from './texts';

const ENDED = texts.sessionEnded;

const orderCard = (page: Page) => home(page).locator('.home-order-card');
const warning = (page: Page) => home(page).locator('.home-warning');
const bindCard = (page: Page) => home(page).locator('.home-bind-card');
const lotRows = (page: Page) => home(page).locator('.parking-lot-item');
const markers = (page: Page) => home(page).locator('img.tess-mark-image');
/**
 * Capacitor's Preferences keep their values in localStorage under this prefix on the web; a
 * removed key reads as null.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
const mineButton = (page: Page) => home(page).getByRole('button', { name: '我的', exact: true });

/** Signs the demo member in and waits for the running order and the unpaid warning. */
async function signedInHome(page: Page, sandbox: Parameters<typeof signIn>[1]): Promise<void> {
  await page.goto('/');
  // The wait starts before the sign-in, since the order's details may be answered before signIn
  // returns. Its body is awaited last, so that this load does not overlap with what the test does
  // next, such as revoking tokens.
  const detail = page.waitForResponse((r) => r.url().endsWith(PATHS.orderInfo));
  await signIn(page, sandbox);
  await expect(orderCard(page)).toContainText(DEMO.plate);
  await expect(warning(page)).toBeVisible();
  await (await detail).finished();
}

test.describe('a session the backend no longer accepts', () => {
  test('"3000" on the details ends it once: back home, nothing of the member left, lots around', async ({
    page,
    sandbox,
  }, testInfo) => {
    await signedInHome(page, sandbox);
    // The count proves that there was exactly one live token to revoke; with none, the steps below
    // would test nothing.
    expect(await sandbox.revokeTokens()).toBe(1);
    await orderCard(page).locator('.home-order-card__plate').click();

    await expect(toast(page, ENDED)).toHaveCount(1);
    await expect(details(page)).toHaveCount(0);
    await expect(orderCard(page)).toHaveCount(0);
    await expect(warning(page)).toHaveCount(0);
    await expect(bindCard(page)).toHaveCount(0);
    // Polled, as the storage may be cleared a moment after the screen changes.
    await expect.poll(() => storedToken(page)).toBeNull();
    // The order's single marker gave way to the lots around the driver.
    await expect(lotRows(page)).toHaveCount(10);
    await expect(markers(page)).toHaveCount(10);
    await page.screenshot({ path: testInfo.outputPath('session-ended.png') });
    await mineButton(page).click();
    await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
  });

  test('"3000" to every member call of a start is told once', async ({ page, sandbox }) => {
    await signedInHome(page, sandbox);
    expect(await sandbox.revokeTokens()).toBe(1);
    // Running orders, unpaid total and cars all answer "3000".
    const answers: Promise<unknown>[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith(PATHS.orders) || r.url().endsWith(PATHS.cars)) answers.push(r.finished());
    });
    await page.reload();
    // The order query is asked twice and the cars once, which makes three. All bodies are awaited
    // before the toasts are counted, so a second toast from a later answer would not be missed.
    await expect.poll(() => answers.length).toBe(3);
    await Promise.all(answers);

    await expect(toast(page, ENDED)).toHaveCount(1);
    await expect(orderCard(page)).toHaveCount(0);
    await expect.poll(() => storedToken(page)).toBeNull();
  });
});

test("a new member never sees the previous one's figure or cars", async ({ page, sandbox }) => {
  await signedInHome(page, sandbox);
  await mineButton(page).click();
  await visiblePage(page).getByRole('button', { name: '注销' }).click();
  await expect(warning(page)).toHaveCount(0);

  // The second member's unpaid total and cars cannot be had.
  await sandbox.fault({ path: PATHS.orders, code: '2000', msg: '查询失败' });
  // "2000" is a plain failure, unlike the "3000" that ends a session, so the second member stays
  // signed in and can open the mine screen below.
  await sandbox.fault({ path: PATHS.cars, code: '2000', msg: '查询失败' });
  const answered = page.waitForResponse((r) => r.url().endsWith(PATHS.cars));
  await signIn(page, sandbox, DEMO.secondMobile);
  // Before the cars are answered, a missing bind card would prove nothing.
  await answered;
  // A car list that could not be had offers no binding: the member may have cars.
  await expectSteady(() => bindCard(page).count(), 0);
  await expect(warning(page)).toHaveCount(0);
  await expect(orderCard(page)).toHaveCount(0);
  await mineButton(page).click();
  await visiblePage(page).getByRole('button', { name: '我的车辆' }).click();
  await expect(visiblePage(page).getByRole('button', { name: '车辆列表加载失败，点击重试' })).toBeVisible();
  await expect(visiblePage(page).locator('.cars-page__card')).toHaveCount(0);
});

test('a stored member that cannot be read starts signed out, the stored session cleared', async ({
  page,
  sandbox,
}) => {
  await signedInHome(page, sandbox);
  // This is valid JSON, so the start has to turn it down for its content and not for a parse
  // error. The token is left in place; its disappearance below is the app's doing.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.member', '{"memberId":7}'));
  await page.reload();

  await expect.poll(() => storedToken(page)).toBeNull();
  await expect(lotRows(page)).toHaveCount(10);
  await expect(orderCard(page)).toHaveCount(0);
  await mineButton(page).click();
  await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
});

test('home draws the stored session as soon as it is read: "mine" opens the mine screen', async ({
  page,
  sandbox,
  context,
}) => {
  await signedInHome(page, sandbox);
  // Nothing else redraws home meanwhile: no fix, and the member's data held back.
  await context.clearPermissions();
  // Both holds are set before the reload, so that the first queries of the new start run into
  // them.
  const orders = await sandbox.hold({ path: PATHS.orders });
  const cars = await sandbox.hold({ path: PATHS.cars });
  await page.reload();
  // The car query shows that the stored session has been read, while its answer is still
  // outstanding.
  await cars.arrived();
  await mineButton(page).click();
  await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
  // The member's data was still held all the while.
  expect(await orders.held()).toBeGreaterThan(0);
  await Promise.all([orders.release(), cars.release()]);
});

test('the time parked moves on while shown, and an old charge is loaded again', async ({ page, sandbox }) => {
  // Installed before the page loads, so that the app's dates and timers run on the controlled
  // clock from the start.
  await page.clock.install();
  await signedInHome(page, sandbox);
  const time = orderCard(page).locator('.home-order-card__time');
  const before = await time.textContent();

  // Just over a minute, so a time shown in minutes must change whatever second it started from.
  await page.clock.runFor(61_000);
  await expect(time).not.toHaveText(before ?? '');

  // Listened for before the clock moves, as the request may go out while runFor is still firing
  // timers.
  const reloaded = page.waitForRequest((r) => r.url().endsWith(PATHS.orders));
  await page.clock.runFor(3 * 60_000);
  await reloaded;
  await expect(orderCard(page)).toContainText(DEMO.plate);
});

test('coming back to the foreground loads the running order and the unpaid total again', async ({
  page,
  sandbox,
}) => {
  await signedInHome(page, sandbox);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(PATHS.orders)) asked.push(r.url());
  });
  // The tab (a phone app's web view) is hidden, then shown again.
  await page.evaluate(() => {
    // An own property hides the document's read-only getter. It must be configurable, or the
    // second round would throw on redefining it.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  // Running orders and the unpaid total both ask the order query.
  await expect.poll(() => asked.length).toBe(2);
  await expect(orderCard(page)).toContainText(DEMO.plate);
});

test('a double tap on "通知收费员" sends one notice, the button busy meanwhile', async ({
  page,
  sandbox,
}) => {
  // Five minutes after arrival the parking is still free: the card offers the notice.
  await sandbox.clock(-95 * 60_000);
  // The clock is moved before the sign-in that loads the order. Going back 95 minutes leaves five,
  // so the order is otherwise 100 minutes old.
  await signedInHome(page, sandbox);
  const answer = await sandbox.hold({ path: PATHS.notify, times: 1 });
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(PATHS.notify)) sent.push(r.url());
  });
  const button = orderCard(page).getByRole('button', { name: '通知收费员' });
  await button.click();
  await answer.arrived();
  await expect(button).toBeDisabled();
  // force skips the wait for an enabled button, which would otherwise last until the held answer
  // is released.
  await button.click({ force: true });
  await answer.release();

  await expect(toast(page, '已通知收费员，请稍候')).toHaveCount(1);
  await expect(button).toBeEnabled();
  // Counted last, once the button is enabled again, as this check does not retry.
  expect(sent).toHaveLength(1);
});

/**
 * The ways a driver reaches each screen, for the journeys and the fault matrix alike: the screens
 * by their page class, home and the way back to it, signing in and out, and the openers that bring
 * a screen up from home.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, screenWith, visiblePage, type Sandbox } from './fixtures';

/** The page classes of the screens. */
export const SCREEN = {
  unpaid: 'unpay-page',
  history: 'history-page',
  plate: 'plateno-page',
  binding: 'bindcar-page',
  cars: 'cars-page',
} as const;

/** The screen of page class `name`, wherever it is in the stack (the last one pushed). */
export const stacked = (page: Page, name: string): Locator => page.locator(`.ion-page.${name}`).last();

/** The screen of page class `name` while it is on screen, not hidden under another. */
export const shown = (page: Page, name: string): Locator =>
  page.locator(`.ion-page.${name}:not(.ion-page-hidden)`).last();

/** The home screen, wherever it is in the stack. */
export const homeScreen = (page: Page): Locator => screenWith(page, page.getByTestId('home-address'));

/** The order details screen, wherever it is in the stack. */
export const detailsScreen = (page: Page): Locator =>
  screenWith(page, page.locator('ion-title', { hasText: '订单详情' }));

/** The sandbox sends one number a code a minute; its clock moves on a minute before each new one. */
let clockOffsetMs = 0;

/** Puts the sandbox clock back to real time, as at the start of a test. */
export function resetClock(): void {
  clockOffsetMs = 0;
}

export async function nextMinute(sandbox: Sandbox): Promise<void> {
  clockOffsetMs += 61_000;
  await sandbox.clock(clockOffsetMs);
}

/** The code the sandbox last sent `mobile`, or '' before the first. */
export async function lastCode(sandbox: Sandbox, mobile: string): Promise<string> {
  const answer = await sandbox.api.get(`/__sandbox/sms/${encodeURIComponent(mobile)}`);
  return answer.ok() ? ((await answer.json()) as { code: string }).code : '';
}

/** Asks for a code on the open login screen and types it, once the sandbox has sent a new one. */
export async function typeNewCode(page: Page, sandbox: Sandbox, mobile: string): Promise<void> {
  let form = visiblePage(page);
  await nextMinute(sandbox);
  const before = await lastCode(sandbox, mobile);
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  // The app holds the number's next code for the minute the sandbox holds it; the sandbox's clock
  // has moved on, the app's cannot. A fresh start of the app forgets the hold.
  const request = form.getByRole('button', { name: /^(验证码登录|\d+秒后重新获取)$/ });
  await expect(request).toBeVisible();
  if ((await form.getByRole('button', { name: /^\d+秒后重新获取$/ }).count()) > 0) {
    await page.reload();
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    form = visiblePage(page);
    await form.getByPlaceholder('请输入手机号').fill(mobile);
  }
  await form.getByRole('button', { name: '验证码登录' }).click();
  let code = '';
  await expect
    .poll(async () => {
      code = await lastCode(sandbox, mobile);
      return code !== '' && code !== before;
    })
    .toBe(true);
  sandbox.codes.add(code);
  sandbox.mobiles.add(mobile);
  await form.getByPlaceholder('请输入密码').fill(code);
}

/** Signs in from home, with a code of its own. */
export async function signInAgain(page: Page, sandbox: Sandbox, mobile: string = DEMO.mobile): Promise<void> {
  await backHome(page);
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await typeNewCode(page, sandbox, mobile);
  await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
}

export async function signOut(page: Page): Promise<void> {
  await backHome(page);
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: '注销' }).click();
  await expect(visiblePage(page).getByTestId('home-address')).toBeVisible();
}
export const lotRows = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .parking-lot-item');
export const orderCard = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .home-order-card');

export async function openHome(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await expect(visiblePage(page).getByTestId('home-address')).toBeVisible();
}

/** Back to the home screen, whatever is stacked on it, one back action at a time. */
export async function backHome(page: Page): Promise<void> {
  const screens = page.locator('.ion-page');
  const atHome = () => visiblePage(page).getByTestId('home-address').isVisible();
  for (let i = 0; i < 6 && !(await atHome()); i++) {
    const before = await screens.count();
    const sheets = await page.locator('.wx-sheet, ion-modal, ion-alert').count();
    // Only home is left and its transition is still running: wait for it rather than go back past it.
    if ((await page.locator('.ion-page:not(.home-page)').count()) === 0 && sheets === 0) break;
    await page.goBack();
    // A back action closes an overlay first, or else the top screen.
    await expect
      .poll(
        async () =>
          (await screens.count()) < before ||
          (await page.locator('.wx-sheet, ion-modal, ion-alert').count()) < sheets ||
          (await atHome()),
      )
      .toBe(true);
  }
  await expect(visiblePage(page).getByTestId('home-address')).toBeVisible();
}

/** The search screen from home's search field; it loads the lots around the map centre. */
export async function openSearch(page: Page): Promise<void> {
  await backHome(page);
  await expect(lotRows(page)).toHaveCount(10);
  await visiblePage(page).getByPlaceholder('搜索目的地').click();
  await expect(visiblePage(page).getByPlaceholder('搜索地点、车站、商场')).toBeVisible();
}

export async function openNearby(page: Page): Promise<void> {
  await backHome(page);
  await expect(lotRows(page)).toHaveCount(10);
  await visiblePage(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
  await expect(visiblePage(page).locator('ion-segment.nearby-page__segments')).toBeVisible();
}

export const unpaidScreen = (page: Page) => shown(page, SCREEN.unpaid);
export const historyScreen = (page: Page) => shown(page, SCREEN.history);
export const plateScreen = (page: Page) => stacked(page, SCREEN.plate);
export const orderItems = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .order-item');

/** The unpaid and running orders, from home's unpaid warning; it asks for both lists at once. */
export async function openUnpaid(page: Page): Promise<void> {
  await backHome(page);
  await visiblePage(page).locator('.home-warning').click();
  await expect(unpaidScreen(page).getByText('查询缴费')).toBeVisible();
}

export async function openHistory(page: Page): Promise<void> {
  await backHome(page);
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: '停车记录' }).click();
  await expect(historyScreen(page)).toBeVisible();
}

/** The pay-by-plate form, from home's quick-pay button, or back on it from the orders it opened. */
export async function openPlatePay(page: Page): Promise<void> {
  if (await unpaidScreen(page).isVisible()) await page.goBack();
  if (!(await plateScreen(page).isVisible())) {
    await backHome(page);
    await visiblePage(page).getByRole('button', { name: '快捷支付' }).click();
  }
  await expect(plateScreen(page).locator('ion-title')).toHaveText('车牌号交费');
}

export const bindScreen = (page: Page) => stacked(page, SCREEN.binding);
export const plateCells = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .plate-input__cell');

export async function typePlate(page: Page, plate: string): Promise<void> {
  const screen = visiblePage(page);
  if ((await plateCells(page).first().textContent())?.trim()) return;
  await screen.getByRole('button', { name: '第1位', exact: true }).click();
  const keyboard = screen.getByRole('group', { name: '车牌键盘' });
  for (const char of plate) await keyboard.getByRole('button', { name: char, exact: true }).click();
}

/** The binding screen of a member without a car, from home's bind-car card. */
export async function openBinding(page: Page): Promise<void> {
  if (await bindScreen(page).isVisible()) return;
  await backHome(page);
  await visiblePage(page).locator('.home-bind-card').getByRole('button', { name: '去绑定' }).click();
  await expect(bindScreen(page).locator('ion-select')).toHaveCount(2);
}

export async function openOrderDetails(page: Page): Promise<void> {
  await backHome(page);
  await expect(orderCard(page)).toContainText(DEMO.plate);
  await orderCard(page).locator('.home-order-card__plate').click();
  await expect(visiblePage(page).locator('ion-title', { hasText: '订单详情' })).toBeVisible();
}

export async function signedIn(page: Page): Promise<boolean> {
  return (await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))) !== null;
}

/** Scrolls a screen's list to its end, from a little above, as a finger would come. */
export async function scrollToListEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    // Setting the same position fires no scroll.
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 40);
    await new Promise((resolve) => setTimeout(resolve, 150));
    scroller.scrollTop = scroller.scrollHeight;
  });
}

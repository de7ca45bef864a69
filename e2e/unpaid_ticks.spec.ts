/*
 * Checks ticking on the unpaid list, from the home warning through to payment. Both journeys open
 * the same three orders of 6, 8 and 5 yuan, of which the first two can be paid together and the
 * third cannot join them. One journey watches the layout and the select-all text and sum; the
 * other has a payment refused halfway and looks at which ticks remain.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, PATHS, signIn, test, toast, visiblePage, type Sandbox } from './fixtures';
import { homeScreen as home, SCREEN, stacked } from './screens';
import { texts } from './texts';

test.describe('ticking on the unpaid list', () => {
  const unpaid = (page: Page) => stacked(page, SCREEN.unpaid);
  const items = (page: Page) => unpaid(page).locator('.order-item');
  const item = (page: Page, lot: string) => items(page).filter({ hasText: lot });
  const tickOf = (order: Locator) => order.locator('ion-checkbox');
  const all = (page: Page) => unpaid(page).getByTestId('unpay-select-all');
  const payDialog = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

  async function openUnpaidTab(page: Page, sandbox: Sandbox): Promise<void> {
    await page.goto('/');
    await signIn(page, sandbox);
    // 19.0 is all three orders: 6 + 8 + 5.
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
    // The top edge of each row, in list order, so a row pushed down by even a pixel shows up in
    // the comparison.
    const boxes = async () =>
      Promise.all([0, 1, 2].map(async (i) => (await items(page).nth(i).boundingBox())!.y));
    const before = await boxes();
    await page.screenshot({ path: testInfo.outputPath('unpaid-before-tick.png'), animations: 'disabled' });
    await tickOf(item(page, '浣纱路停车场')).click();
    await expect(tickOf(item(page, '浣纱路停车场'))).toHaveClass(/checkbox-checked/);
    await expect(all(page)).toHaveText(texts.selectAllOfDeptX(2));
    await page.screenshot({ path: testInfo.outputPath('unpaid-after-tick.png'), animations: 'disabled' });
    // Measured only after the select-all text has changed, so a shift caused by the tick would
    // already be in these numbers.
    expect(await boxes()).toEqual(before);
    await all(page).locator('ion-checkbox').click();
    // 6 + 8: the order already ticked stays in, and the 5 yuan one is left out.
    await expect(unpaid(page).getByTestId('unpay-sum')).toHaveText('¥14.0');

    // Help tells the same rule.
    await page.goBack();
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '帮助中心' }).click();
    await expect(visiblePage(page).getByText(texts.helpPay)).toContainText('同一管理单位');
    await expect(visiblePage(page).getByText(texts.helpPay)).not.toContainText('同一停车点');
  });

  test('ticks survive a refused prepayment, except for an order paid meanwhile', async ({
    page,
    sandbox,
  }) => {
    await openUnpaidTab(page, sandbox);
    await tickOf(item(page, '浣纱路停车场')).click();
    await tickOf(item(page, '平海路停车场')).click();
    await unpaid(page).getByRole('button', { name: '立即支付' }).click();
    // Two orders are ticked, yet the dialog asks for the first alone, 6 of the 14 yuan.
    await expect(payDialog(page).getByTestId('wx-amount')).toHaveText('¥6.00');
    // Set while the first order's dialog is already open, so the single refusal falls on the
    // request that follows its payment.
    await sandbox.fault({ path: PATHS.pay, code: '2000', msg: '订单状态已变化，请刷新', times: 1 });
    await payDialog(page).getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '订单状态已变化，请刷新')).toBeVisible();
    // The paid 6 yuan order has left the list; the refused one and the unticked one remain.
    await expect(items(page)).toHaveCount(2);
    await expect(unpaid(page).getByRole('button', { name: '立即支付' })).toBeEnabled();
    await expect(tickOf(item(page, '平海路停车场'))).toHaveClass(/checkbox-checked/);
    // Still barred, because the surviving tick holds the choice to the other group.
    await expect(tickOf(item(page, '孩儿巷停车场'))).toHaveClass(/checkbox-disabled/);
    // 14 − 6: the sum follows the tick that was kept.
    await expect(unpaid(page).getByTestId('unpay-sum')).toHaveText('¥8.0');
    await expect(all(page)).toHaveText(texts.selectAllOfDeptX(1));
  });
});

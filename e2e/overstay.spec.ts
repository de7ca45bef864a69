/*
 * Follows one order through payment and an overstay: it is paid, the sandbox clock moves on an
 * hour, and the card, the details and the payment sheet must agree on the new debt. The amount
 * owed is read from the card and the other figures are worked out from it, so no overstay fee is
 * fixed here.
 */
import { expect, signIn, test } from './fixtures';
import { detailsScreen, homeScreen as home } from './screens';
import { texts } from './texts';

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
  await screen.getByRole('button', { name: '支付', exact: true }).click();
  await expect(payDialog.getByTestId('wx-amount')).toHaveText('¥10.00');
  await payDialog.getByRole('button', { name: '确认支付' }).click();
  await expect(screen.locator('[data-row="支付状态"]')).toHaveText('支付状态已支付');
  // A paid order without an overstay has no separate row for the amount paid.
  await expect(screen.locator(`[data-row="${texts.paidAmount}"]`)).toHaveCount(0);

  // An hour later the car is still there (the backend's charge clock an hour on).
  const hour = 60 * 60_000;
  await sandbox.clock(hour);
  // The locators above are looked up anew at each use, so they still work after the reload.
  await page.reload();
  await expect(card).toContainText('离场超时');
  await expect(card).toContainText('超时费约');
  const owed = /([\d.]+)/.exec((await card.locator('.home-order-card__amount').textContent()) ?? '')![1];
  expect(Number(owed)).toBeGreaterThan(0);

  await card.locator('.home-order-card__plate').click();
  await expect(screen.locator(`[data-row="${texts.paidAmount}"]`)).toHaveText(`${texts.paidAmount}¥10.0`);
  await expect(screen.locator(`[data-row="${texts.owedAmount}"]`)).toHaveText(`${texts.owedAmount}¥${owed}`);
  // The charge is paid plus owed: if the card read 5.0, the details would show ¥15.0, while the
  // sheet below would ask for ¥5.00 alone.
  await expect(screen.getByTestId('order-charge')).toHaveText(`¥${(10 + Number(owed)).toFixed(1)}`);
  await page.screenshot({ path: testInfo.outputPath('details-overstay.png'), animations: 'disabled' });
  await screen.getByRole('button', { name: '支付', exact: true }).click();
  await expect(payDialog.getByTestId('wx-amount')).toHaveText(`¥${Number(owed).toFixed(2)}`);
});

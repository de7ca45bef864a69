import type { Page } from '@playwright/test';
import { expectAccessible, settled } from './axe';
import { expect, signIn, test, visiblePage } from './fixtures';

const home = (page: Page) => visiblePage(page);

test('signed out: home, its menu, login and its dialog', async ({ page }) => {
  await page.goto('/');
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  await expectAccessible(page, 'home, signed out');

  await home(page).getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem', { name: '车牌号交费' })).toBeVisible();
  await expectAccessible(page, 'the more menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: '车牌号交费' })).toHaveCount(0);

  await home(page).getByRole('button', { name: '我的' }).click();
  await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await expectAccessible(page, 'login');

  await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectAccessible(page, 'the login dialog');
});

test('signed in: home, mine, details, viewer and the payment sheet', async ({ page, sandbox }) => {
  await page.goto('/');
  await signIn(page, sandbox);
  await expect(home(page).locator('.home-order-card')).toBeVisible();
  await expectAccessible(page, 'home, signed in');

  await home(page).getByRole('button', { name: '我的' }).click();
  await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
  await expectAccessible(page, 'mine');
  await visiblePage(page).getByRole('button', { name: '返回' }).click();

  await home(page).locator('.home-order-card__plate').click();
  await expect(visiblePage(page)).toContainText('订单详情');
  await expectAccessible(page, 'order details');

  await visiblePage(page).getByRole('button', { name: '点击查看' }).click();
  await expect(page.getByTestId('picture-pager').locator('img').first()).toBeVisible();
  await expectAccessible(page, 'the picture viewer');
  await page.goBack();
  await expect(visiblePage(page)).toContainText('订单详情');

  await visiblePage(page).getByRole('button', { name: /支付/ }).first().click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the payment sheet');
  await sheet.getByRole('button', { name: /取消/ }).click();
  await expect(sheet).toHaveCount(0);
  await settled(page);
});

test('the plate keyboard', async ({ page }) => {
  await page.goto('/e2e/harness/plate.html');
  await page.getByRole('button', { name: '第1位', exact: true }).click();
  await expect(page.locator('.plate-keyboard')).toBeVisible();
  await expectAccessible(page, 'the plate keyboard');
});

test('a lot: its detail and the map-app list', async ({ page }) => {
  await page.goto('/');
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  await home(page).locator('.parking-lot-item').first().click();
  const detail = visiblePage(page);
  await expect(detail.locator('ion-title', { hasText: '停车场详情' })).toBeVisible();
  await expect(detail.locator('img.tess-mark-image')).toHaveCount(1);
  await expectAccessible(page, 'the lot detail');

  await detail.getByRole('button', { name: '到这去' }).click();
  await expect(page.locator('ion-modal.map-app-dialog').getByRole('button')).toHaveCount(2);
  await expectAccessible(page, 'the map-app list');
});

test('the nearby list, in either order', async ({ page }) => {
  await page.goto('/');
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
  const nearby = visiblePage(page);
  await expect(nearby.locator('.parking-lot-item')).toHaveCount(10);
  await expectAccessible(page, 'the nearby list by distance');
  await nearby.locator('ion-segment-button', { hasText: '价格优先' }).click();
  await expect(nearby.getByRole('tab', { name: '价格优先' })).toHaveAttribute('aria-selected', 'true');
  await expect(nearby.locator('.parking-lot-item')).toHaveCount(10);
  await expectAccessible(page, 'the nearby list by price');
});

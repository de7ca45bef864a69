/*
 * Takes screenshots of the home screen at three window sizes in light and one in dark, each
 * showing a failed reload, a failed start and a pending load of the orders. One signed-in page
 * passes through the states in turn, steered by what the sandbox does to the orders path.
 */
import { DEMO, expect, PATHS, signIn, test } from '../fixtures';
import { orderCard as card, homeScreen as home } from '../screens';

/**
 * 195 × 422 is half of 390 × 844: the CSS pixels a 200 % zoom leaves.
 */
const SIZES = [
  ['390', { width: 390, height: 844 }, 'light'],
  ['320', { width: 320, height: 568 }, 'light'],
  ['zoom200', { width: 195, height: 422 }, 'light'],
  ['dark', { width: 390, height: 844 }, 'dark'],
] as const;
for (const [name, size, scheme] of SIZES)
  test(`look ${name}`, async ({ page, sandbox }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize(size);
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(card(page)).toContainText(DEMO.plate);
    // Set once the card shows, so the refresh fails after a good load. With no `times` it outlasts
    // the reload below, which then fails from the start.
    await sandbox.fault({ path: PATHS.orders, status: 500 });
    await home(page).getByRole('button', { name: '刷新位置' }).click();
    await expect(home(page).getByRole('button', { name: '订单加载失败，点击重试' })).toBeVisible();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/money/failed-reload-${name}.png` });
    await page.reload();
    await expect(home(page).getByRole('button', { name: '订单加载失败，点击重试' })).toBeVisible();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/money/failed-start-${name}.png` });
    await sandbox.clearFaults();
    const held = await sandbox.hold({ path: PATHS.orders });
    await page.reload();
    await expect(home(page).getByTestId('order-placeholder')).toBeVisible();
    await page.screenshot({ path: `/tmp/money/loading-${name}.png` });
    await held.release();
  });

import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test, visiblePage } from './fixtures';
import { homeScreen as home, SCREEN, stacked } from './screens';

const carsScreen = (page: Page) => stacked(page, SCREEN.cars);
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
    await expect(screen.locator('.cars-page__card .cars-page__plate')).toHaveText([DEMO.plate]);
    // The sheet's step is gone too: the next back closes the screen.
    await back(page);
    await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
  });
});

/*
 * Signs in, opens the settings through the mine screen and compares the service address shown
 * there with the origin of the page's own URL.
 */
import { expect, signIn, test, visiblePage } from './fixtures';

test('settings show the backend address in use: the page origin in a same-origin build', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await signIn(page, sandbox);
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: '设置' }).click();
  const row = visiblePage(page).locator('.info-page__row', { hasText: '服务地址' });
  await expect(row.locator('.info-page__value')).toHaveText(new URL(page.url()).origin);
});

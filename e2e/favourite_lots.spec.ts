/*
 * Runs the star on a parking lot through the three places that carry it: the lot's detail, the
 * rows of the nearby list, and the list of kept lots. The locators below each pick out one screen
 * by its title, and `starLot` is the shared way from home to a starred lot and back. The tests
 * star a lot, look for it in the kept list reached from search or from 我的, and two of them then
 * take it out until the empty text shows.
 */
import type { Page } from '@playwright/test';
import { expect, screenWith, signIn, test, visiblePage } from './fixtures';
import { homeScreen as home } from './screens';

const detail = (page: Page) => screenWith(page, page.locator('ion-title', { hasText: '停车场详情' }));
const favourites = (page: Page) => screenWith(page, page.locator('ion-title', { hasText: '收藏的停车场' }));
const star = (page: Page) => detail(page).getByRole('button', { name: '收藏' });

/**
 * Starts and ends on home. The lot must not be starred yet, since the first check wants
 * `aria-pressed` false; the second waits for the star to take before leaving the detail.
 */
async function starLot(page: Page, index: number): Promise<string> {
  const row = home(page).locator('.parking-lot-item').nth(index);
  const name = (await row.locator('.parking-lot-item__name').textContent()) ?? '';
  await row.click();
  await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
  await star(page).click();
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
  await detail(page).getByRole('button', { name: '返回' }).click();
  return name;
}

test('a starred lot is kept for the device, listed from search, and opens as a search result would', async ({
  page,
}) => {
  await page.goto('/');
  // `nth` picks by position, so the ten rows must be there before one is chosen.
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  const name = await starLot(page, 2);

  // Kept across a restart.
  await page.reload();
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  await home(page).getByPlaceholder('搜索目的地').click();
  await visiblePage(page).getByRole('button', { name: '收藏的停车场' }).click();
  const rows = favourites(page).locator('.parking-lot-item');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(name);

  await rows.first().click();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  await expect(detail(page).getByTestId('parkinglot-place')).toContainText('距我');
  await star(page).click();
  await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(favourites(page).getByText('还没有收藏的停车场')).toBeVisible();
});

test("a member's favourites are their own, reached from 我的", async ({ page, sandbox }) => {
  await page.goto('/');
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  // Starred before signing in, so it belongs to the device; if it leaked into the member's list,
  // the count of 1 below would fail.
  const deviceLot = await starLot(page, 0);
  await signIn(page, sandbox);
  const memberLot = await starLot(page, 1);

  await home(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: '收藏的停车场' }).click();
  const rows = favourites(page).locator('.parking-lot-item');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(memberLot);
  // Without two different names, one row could not tell the member's list from the device's.
  expect(memberLot).not.toBe(deviceLot);
});

test('a row’s star on the nearby list keeps the lot, and the list of kept lots takes it out again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
  await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
  const nearby = visiblePage(page);
  await expect(nearby.locator('.parking-lot-item')).toHaveCount(10);
  const name = (await nearby.locator('.parking-lot-item__name').nth(3).textContent()) ?? '';
  // The name needs `exact`: by default a role name matches as a substring, and a longer lot name
  // could match too.
  const rowStar = nearby.getByRole('button', { name: `收藏 ${name}`, exact: true });
  await rowStar.click();
  await expect(rowStar).toHaveAttribute('aria-pressed', 'true');
  // The detail of that lot shows it starred.
  await nearby.locator('.parking-lot-item').nth(3).click();
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
  await detail(page).getByRole('button', { name: '返回' }).click();
  await visiblePage(page).getByRole('button', { name: '返回' }).click();

  await home(page).getByPlaceholder('搜索目的地').click();
  await visiblePage(page).getByRole('button', { name: '收藏的停车场' }).click();
  // An array given to `toHaveText` also fixes the count: one pattern, so exactly one row.
  await expect(favourites(page).locator('.parking-lot-item')).toHaveText([new RegExp(name)]);
  await favourites(page)
    .getByRole('button', { name: `收藏 ${name}`, exact: true })
    .click();
  await expect(favourites(page).getByText('还没有收藏的停车场')).toBeVisible();
});

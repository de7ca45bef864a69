/*
 * Drives the signed-in menu screen in a browser: its rows, the pages two of them open, signing
 * out, and the two ways back to home. The tests reach the screen through openMine, which signs in
 * first, and tell whether it is showing by its 注销 button. Whether the session lives is read from
 * the token in localStorage: signing out must remove it, while going back must leave it unchanged.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signIn, test, visiblePage, type Sandbox } from './fixtures';

const HOME = '/';
const ROWS = ['停车记录', '停车卡', '我的车辆', '收藏的停车场', '帮助中心', '设置', '注销'];

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

/** Signs in, then opens the mine screen from home's mine icon. */
async function openMine(page: Page, sandbox: Sandbox): Promise<Locator> {
  await page.goto(HOME);
  await signIn(page, sandbox);
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  const mine = visiblePage(page);
  await expect(mine.getByRole('button', { name: '注销' })).toBeVisible();
  return mine;
}

/** Whether the mine screen is the one showing. */
const mineShowing = (page: Page) => visiblePage(page).getByRole('button', { name: '注销' });

test('shows the signed-in number and the rows in order', async ({ page, sandbox }) => {
  const mine = await openMine(page, sandbox);
  await expect(mine.locator('ion-title')).toHaveText('我的');
  await expect(mine.getByText(DEMO.mobile, { exact: true })).toBeVisible();
  // Given an array, toHaveText checks the number of items and their order as well, so a row added,
  // dropped or moved fails here.
  await expect(mine.locator('ion-item')).toHaveText(ROWS);
});

for (const [row, says] of [
  ['帮助中心', ['如何登录', '如何缴费', '如何联系收费员']],
  ['设置', ['版本', '服务地址']],
] as const) {
  test(`"${row}" opens a page of its own and back returns to the menu`, async ({
    page,
    sandbox,
  }, testInfo) => {
    const mine = await openMine(page, sandbox);
    await mine.getByRole('button', { name: row }).click();
    const shown = visiblePage(page);
    await expect(shown.locator('ion-title')).toHaveText(row);
    for (const text of says) await expect(shown.getByText(text, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`mine-${row}.png`), animations: 'disabled' });

    await shown.getByRole('button', { name: '返回' }).click();
    await expect(mineShowing(page)).toBeVisible();
    expect(await storedToken(page)).not.toBeNull();
  });
}

test('"注销" signs out and returns home, whose mine icon then opens the login screen', async ({
  page,
  sandbox,
}) => {
  const mine = await openMine(page, sandbox);
  await mine.getByRole('button', { name: '注销' }).click();

  await expect(mineShowing(page)).toHaveCount(0);
  // storedToken reads storage once and does not wait, so the read is repeated until the token is
  // gone.
  await expect.poll(() => storedToken(page)).toBeNull();
  // The member is not removed but stored as the text 'null', so getItem gives that four-letter
  // string here; a missing key would give a real null.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.member'))).toBe('null');
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
});

/**
 * Each way back is a function of the page, so it runs only after openMine has put the screen up.
 */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the back arrow', (page) => visiblePage(page).getByRole('button', { name: '返回' }).click()],
  ['the system back action', (page) => page.goBack()],
];

for (const [name, back] of BACKS) {
  test(`${name} returns home and leaves the session as it was`, async ({ page, sandbox }) => {
    await openMine(page, sandbox);
    const before = await storedToken(page);
    await back(page);

    await expect(mineShowing(page)).toHaveCount(0);
    expect(await storedToken(page)).toBe(before);
    // Still signed in: the mine icon opens the mine screen again.
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await expect(mineShowing(page)).toBeVisible();
  });
}

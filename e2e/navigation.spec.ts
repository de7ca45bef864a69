/*
 * Drives a harness page to check that the screen stack, its overlays and the browser history stay
 * in step. Each test starts on the home screen, opens a screen, and leaves it by a button, by
 * browser back or by the Android back event. The outcome is read from the visible title, from
 * texts the harness shows, and from appNavDepth in history.state, which is 0 on home and 1 with
 * one screen open. History steps finish after the call that starts them, so the depth is often
 * polled and not read once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS = '/e2e/harness/nav.html';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limited to visible titles, because a covered screen can stay in the DOM beneath the one on top.
 */
const title = (page: Page, text: string) => page.locator('ion-title:visible', { hasText: text });

async function androidBack(page: Page): Promise<void> {
  // Stands in for the device's back button with the event dispatched on document, so no browser
  // history step is taken by the test itself.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * Both ways back must give the same result, so the loop below runs its tests once for each.
 */
const BACKS: [string, (page: Page) => Promise<void>][] = [
  ['browser back', browserBack],
  ['Android back', androidBack],
];

test.beforeEach(async ({ page }) => {
  await page.goto(HARNESS);
  await expect(title(page, '首页')).toBeVisible();
});

test("a pushed screen's close value reaches the pusher", async ({ page }) => {
  await button(page, '打开结果页').click();
  await expect(title(page, '结果页')).toBeVisible();
  await page.getByRole('textbox', { name: '结果' }).fill('bindSuccess');
  await button(page, '完成').click();

  await expect(title(page, '首页')).toBeVisible();
  await expect(page.getByTestId('result')).toHaveText('bindSuccess');
  // The screen's history entry went with it.
  expect(await page.evaluate(() => (history.state as { appNavDepth?: number }).appNavDepth)).toBe(0);
});

for (const [name, back] of BACKS) {
  test(`${name} closes the screen with no value`, async ({ page }) => {
    await button(page, '打开结果页').click();
    await expect(title(page, '结果页')).toBeVisible();
    await back(page);
    await expect(title(page, '首页')).toBeVisible();
    // 无 is what the harness shows when a screen closes without a value, in contrast to the
    // bindSuccess passed on by 完成.
    await expect(page.getByTestId('result')).toHaveText('无');
  });

  test(`${name} hides the plate keyboard before it closes the screen`, async ({ page }) => {
    await button(page, '打开键盘页').click();
    await expect(title(page, '键盘页')).toBeVisible();
    await page.getByRole('button', { name: '第1位' }).click();
    await expect(page.locator('.plate-keyboard--up')).toBeVisible();
    // A key is pressed first so that there is input to lose: the first back must hide the keyboard
    // yet keep both the screen and the 京 typed on it.
    await page.getByRole('button', { name: '京', exact: true }).click();

    await back(page);
    await expect(page.locator('.plate-keyboard--up')).toHaveCount(0);
    await expect(title(page, '键盘页')).toBeVisible();
    await expect(page.getByTestId('report')).toHaveText('京');

    // With the keyboard down, nothing is left above the screen, so this back closes it.
    await back(page);
    await expect(title(page, '首页')).toBeVisible();
  });

  test(`${name} dismisses an open dialog before it closes the screen`, async ({ page }) => {
    await button(page, '打开键盘页').click();
    await button(page, '对话框').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();

    // The open dialog takes the first back, and the screen under it must still be there for the
    // second.
    await back(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(title(page, '键盘页')).toBeVisible();

    await back(page);
    await expect(title(page, '首页')).toBeVisible();
  });
}

// Here the dialog is closed without a back step, so the app has to clear up any history entry for
// it by itself.
for (const [how, close] of [
  [
    'its own button',
    (page: Page) => page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click(),
  ],
  [
    'a tap beside it',
    (page: Page) => page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } }),
  ],
] as const) {
  test(`a dialog closed by ${how} leaves no step behind: one browser back closes the screen`, async ({
    page,
  }) => {
    await button(page, '打开键盘页').click();
    await button(page, '对话框').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await close(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const depth = () => page.evaluate(() => (history.state as { appNavDepth?: number }).appNavDepth);
    // Waits until the history is back to the one open screen. A browser back sent earlier could be
    // spent on the dialog's own step.
    await expect.poll(depth).toBe(1);

    await browserBack(page);
    await expect(title(page, '首页')).toBeVisible();
  });
}

test('Android back on the home screen closes a menu first, then ends the app', async ({ page }) => {
  // The query reloads the harness in a mode where ending the app leaves data-exited on the body,
  // which the test can read.
  await page.goto(`${HARNESS}?exit`);
  await button(page, '菜单').click();
  await expect(button(page, '车牌号交费')).toBeVisible();

  await androidBack(page);
  await expect(button(page, '车牌号交费')).toHaveCount(0);
  // The first back may only close the menu. Checking that the mark is absent shows the app did not
  // end on the same press.
  await expect(page.locator('body')).not.toHaveAttribute('data-exited');

  await androidBack(page);
  await expect(page.locator('body')).toHaveAttribute('data-exited', '1');
});

test('the browser history follows the stack', async ({ page }) => {
  await button(page, '打开键盘页').click();
  await expect(title(page, '键盘页')).toBeVisible();
  const depth = () => page.evaluate(() => (history.state as { appNavDepth?: number }).appNavDepth);
  expect(await depth()).toBe(1);

  await androidBack(page);
  await expect(title(page, '首页')).toBeVisible();
  await expect.poll(depth).toBe(0);

  // Forward into a closed screen is turned back: the forward step lands, then the app's own step back.
  await page.evaluate(() => {
    // The depths are kept on window so that a later evaluate can read them, and the listener is
    // added before the forward step so that its popstate is not missed.
    const seen: (number | undefined)[] = [];
    (window as unknown as { popped: typeof seen }).popped = seen;
    addEventListener('popstate', (event) =>
      seen.push((event.state as { appNavDepth?: number } | null)?.appNavDepth),
    );
    history.forward();
  });
  const popped = () =>
    page.evaluate(() => {
      const seen = (window as unknown as { popped: (number | undefined)[] }).popped;
      // Drops pops from before the forward step: [0, 1, 0] becomes [1, 0]. While no 1 has come,
      // indexOf gives -1 and slice returns at most the last entry, which cannot equal [1, 0], so
      // the poll goes on.
      return seen.slice(seen.indexOf(1));
    });
  await expect.poll(popped).toEqual([1, 0]);
  expect(await depth()).toBe(0);
  await expect(title(page, '首页')).toBeVisible();
  await expect(title(page, '键盘页')).toHaveCount(0);
});

test('a screen that closes and opens another at once leaves one history entry for it', async ({ page }) => {
  const depth = () => page.evaluate(() => (history.state as { appNavDepth?: number }).appNavDepth);
  await button(page, '打开结果页').click();
  await expect(title(page, '结果页')).toBeVisible();
  await button(page, '换页').click();
  await expect(title(page, '键盘页')).toBeVisible();
  // One screen closed and one opened must come to a depth of 1, not 2, or the single browser back
  // below would not reach home.
  await expect.poll(depth).toBe(1);

  await browserBack(page);
  await expect(title(page, '首页')).toBeVisible();
  // The replaced screen closed without a value, so its opener shows none.
  await expect(page.getByTestId('result')).toHaveText('无');
  await expect.poll(depth).toBe(0);
});

/*
 * Logs the order card's bounding box and photographs the home screen at two widths, at one fixed
 * height; the box is printed to be read, not checked.
 */
import { DEMO, expect, signIn, test } from '../fixtures';
import { orderCard as card } from '../screens';

for (const width of [390, 320])
  test(`card height at ${width}`, async ({ page, sandbox }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(card(page)).toContainText(DEMO.plate);
    await page.waitForTimeout(1000);
    console.log(width, JSON.stringify(await card(page).boundingBox()));
    await page.screenshot({ path: `/tmp/money/home-${width}.png` });
  });

/*
 * Checks the plate cells of the pay-by-plate screen in two small viewports. Both tests come from
 * home through openPlatePay and tick the new-energy box, which gives eight cells. One then
 * measures the row against the screen width; the other types a plate and compares each cell's
 * position with the top edge of the keyboard.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { SCREEN, stacked } from './screens';

test.describe('the plate field', () => {
  const plateScreen = (page: Page) => stacked(page, SCREEN.plate);
  const cells = (page: Page) => plateScreen(page).locator('.plate-input__cell');
  const keyboard = (page: Page) => plateScreen(page).getByRole('group', { name: '车牌键盘' });

  async function openPlatePay(page: Page): Promise<void> {
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: '快捷支付' }).click();
    await expect(plateScreen(page).locator('ion-title')).toHaveText('车牌号交费');
  }

  test.describe('at 320 × 568', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('the eight new-energy cells stand in one row', async ({ page }, testInfo) => {
      await openPlatePay(page);
      await plateScreen(page).getByText('新能源').click();
      await expect(cells(page)).toHaveCount(8);
      // One evaluate call measures the cells at the same moment. toJSON is needed because the
      // fields of a DOMRect are getters, which would be lost on the way back from the page.
      const boxes = await cells(page).evaluateAll((all) =>
        all.map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
      );
      // Tops of 100.2 and 100.4 both round to 100, so a single value left in the set means a
      // single row.
      expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
      for (const box of boxes) {
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(320);
        expect(box.width).toBeGreaterThanOrEqual(26);
      }
      await page.screenshot({ path: testInfo.outputPath('plate-320.png'), animations: 'disabled' });
    });
  });

  test.describe('at 200 % zoom', () => {
    // 195 × 422 CSS pixels at factor 2 are 390 × 844 device pixels, the layout a 390-wide screen
    // has at double zoom.
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

    test('the cell being typed stays in sight above the keyboard', async ({ page }, testInfo) => {
      await openPlatePay(page);
      await plateScreen(page).getByText('新能源').click();
      await expect(cells(page)).toHaveCount(8);
      await cells(page).first().click();
      await expect(keyboard(page)).toBeVisible();
      const plate = '浙A12345D';
      for (let i = 0; i < plate.length; i++) {
        // The keyboard has come up; the cell to type is above it.
        await expect
          .poll(async () => {
            // Both boxes are read again on each poll, since the page may still be scrolling. A
            // cell whose bottom edge just touches the keyboard passes.
            const top = (await keyboard(page).boundingBox())!.y;
            const box = (await cells(page).nth(i).boundingBox())!;
            return box.y >= 0 && box.y + box.height <= top;
          })
          .toBe(true);
        // Index 6 is the seventh cell; the picture is taken before its "5" is typed.
        if (i === 6)
          await page.screenshot({ path: testInfo.outputPath('plate-200.png'), animations: 'disabled' });
        await keyboard(page).getByRole('button', { name: plate[i], exact: true }).click();
      }
      await expect(cells(page).last()).toHaveText('D');
    });
  });
});

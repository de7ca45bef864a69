/*
 * Checks that an order's photos still open when one field of the details answer has the wrong
 * kind. Home's own load must finish before the fault is set, because home and the details screen
 * ask the same path.
 */
import { DEMO, expect, expectSteady, PATHS, signIn, test, toast } from './fixtures';
import { detailsScreen, homeScreen as home } from './screens';
import { texts } from './texts';

test.describe('order photos', () => {
  for (const field of ['body.parkingOrder.flowsPaidUp', 'body.parkingOrder', 'body.noticeRecord']) {
    test(`open although ${field} is of the wrong kind`, async ({ page, sandbox }) => {
      await page.goto('/');
      const homeDetail = page.waitForResponse((r) => new URL(r.url()).pathname === PATHS.orderInfo);
      await signIn(page, sandbox);
      const card = home(page).locator('.home-order-card');
      await expect(card).toContainText(DEMO.plate);
      await (await homeDetail).finished();
      await sandbox.fault({ path: PATHS.orderInfo, wrongType: field });
      await card.locator('.home-order-card__plate').click();
      const screen = detailsScreen(page);
      await expect(screen).toBeVisible();
      await screen.locator('[data-row="停车图片"]').getByRole('button', { name: '点击查看' }).click();
      await expect(page.getByTestId('picture-pager').getByRole('group')).toHaveCount(1);
      // Zero is watched for half a second, since a single look could pass before a late toast.
      await expectSteady(() => toast(page, texts.unreadableAnswer).count(), 0, 500);
    });
  }
});

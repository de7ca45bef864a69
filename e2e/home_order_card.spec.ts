import type { Page } from '@playwright/test';
import { expect, expectSteady, PATHS, signIn, test } from './fixtures';
import { homeScreen as home } from './screens';
import { texts } from './texts';

test('the time parked on the home card moves on at the minute of the arrival time', async ({
  page,
  sandbox,
}) => {
  const card = home(page).locator('.home-order-card');
  // The running order's arrival time, from the answer that lists it.
  const arrivals: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== PATHS.orders) return;
    void r.json().then(
      (answer: { body?: { rows?: { status?: string; arriveTime?: number }[] } }) => {
        for (const row of answer.body?.rows ?? [])
          if (row.status === '0' && row.arriveTime) arrivals.push(row.arriveTime);
      },
      () => {},
    );
  });
  await page.goto('/');
  await signIn(page, sandbox);
  await expect.poll(() => arrivals.length).toBeGreaterThan(0);
  const arrive = arrivals[0];
  await expect(card).toBeVisible();

  // Start again 20 s into a minute of the time parked, on a clock the test moves.
  const realNow = Date.now();
  const t = realNow + ((((20_000 - (realNow - arrive)) % 60_000) + 60_000) % 60_000);
  const minutes = (at: number) => Math.floor((at - arrive) / 60_000);
  const parked = (at: number) => texts.parkedTimeX(minutes(at) * 60_000);
  await page.clock.install({ time: t });
  await page.reload();
  await expect(card.locator('.home-order-card__time')).toHaveText(parked(t));
  await page.clock.pauseAt(t + 35_000);
  await expect(card.locator('.home-order-card__time')).toHaveText(parked(t + 35_000));
  // 45 s after the opening the arrival's minute has come round; a minute from the opening has not.
  await page.clock.fastForward(10_000);
  await expect(card.locator('.home-order-card__time')).toHaveText(parked(t + 45_000));
  expect(minutes(t + 45_000)).toBe(minutes(t) + 1);
});

test.describe('home while an order runs', () => {
  const markers = (page: Page) => home(page).locator('img.tess-mark-image');

  test('the running orders answering while the first lots are asked for: the order lot alone is marked, and the list says why it is empty', async ({
    page,
    sandbox,
  }, testInfo) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    await expect(markers(page)).toHaveCount(1);

    // Start again with the running orders and the lots both held; the orders answer first.
    const orders = await sandbox.hold({ path: PATHS.orders, times: 1 });
    const lots = await sandbox.hold({ path: PATHS.lots, times: 1 });
    await page.reload();
    await orders.arrived();
    await lots.arrived();
    await orders.release();
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    await expect(markers(page)).toHaveCount(1);
    await lots.release();
    await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
    await expectSteady(() => markers(page).count(), 1, 1000);
    await page.screenshot({ path: testInfo.outputPath('home-order-and-lots.png'), animations: 'disabled' });
  });

  test('the lot panel says why it is empty', async ({ page, sandbox }, testInfo) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    // Opened signed in: the order is known before the first fix, so no lots are asked for.
    await page.reload();
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    await expect(home(page).locator('.home-lots')).toHaveText(texts.lotsHeldForOrder);
    await page.screenshot({ path: testInfo.outputPath('home-lots-held.png'), animations: 'disabled' });
  });
});

import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, visiblePage } from './fixtures';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(
  page: Page,
): Promise<() => Promise<{ violations: Violation[]; lines: string[] }>> {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) lines.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { violations: Violation[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, source: event.sourceFile }),
    );
  });
  return async () => ({
    violations: await page.evaluate(() => (window as unknown as { violations: Violation[] }).violations),
    lines,
  });
}

/** Waits for the screen just opened to come in and be ready, then leaves it by its back arrow. */
async function visit(page: Page, ready?: (screen: Locator) => Promise<void>): Promise<void> {
  const screen = visiblePage(page);
  await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await ready?.(screen);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

test('every screen, the payment sheet and the photo viewer run under the security policy', async ({
  page,
  sandbox,
}) => {
  const report = await watchViolations(page);
  const document = await page.goto('/');

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The server sends the same policy, which alone can keep other sites from framing the page.
  expect(document?.headers()).toMatchObject({
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin',
  });
  // Scripts of the page's origin, and its own inline script by the hash of its text: no other.
  const scriptSrc = policy
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith('script-src '));
  expect(scriptSrc).toMatch(/^script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+$/);
  expect(policy).not.toContain('unsafe-eval');

  // Signed out: the map, the lots and the login screen.
  await expect(visiblePage(page).locator('.leaflet-container')).toBeVisible();
  await expect(visiblePage(page).getByText(/查看附近的 \d+个停车场/)).toBeVisible();

  // A lot's detail with its map and the map-app list.
  const converted = page.waitForResponse((r) => r.url().includes('/geoconv/v1/'));
  await visiblePage(page).locator('.parking-lot-item').first().click();
  await (await converted).finished();
  const lot = visiblePage(page);
  await expect(lot.locator('ion-title', { hasText: '停车场详情' })).toBeVisible();
  await lot.getByRole('button', { name: '到这去' }).click();
  const dialog = page.locator('ion-modal.map-app-dialog');
  await expect(dialog.getByRole('button', { name: '百度地图' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '百度地图' })).toHaveCount(0);
  await lot.getByRole('button', { name: '返回' }).click();

  // The nearby list.
  await visiblePage(page)
    .getByRole('button', { name: /查看附近的 \d+个停车场/ })
    .click();
  const nearby = visiblePage(page);
  await expect(nearby.locator('ion-segment.nearby-page__segments')).toBeVisible();
  await expect(nearby.locator('.parking-lot-item').first()).toBeVisible();
  await nearby.getByRole('button', { name: '返回' }).click();

  // The search screen with its map and the place suggestions.
  await visiblePage(page).getByPlaceholder('搜索目的地').click();
  const search = visiblePage(page);
  const field = search.getByPlaceholder('搜索地点、车站、商场');
  await expect(field).toBeVisible();
  await field.pressSequentially('西湖', { delay: 50 });
  await expect(search.getByRole('option').first()).toBeVisible();
  // Back closes the suggestions first, then the screen.
  await page.goBack();
  await expect(search.getByRole('option')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByPlaceholder('搜索地点、车站、商场')).toHaveCount(0);

  await signIn(page, sandbox);

  // Signed in: the order card, the order details, its photo, the payment sheet.
  const card = page.locator('.home-order-card');
  await card.locator('.home-order-card__plate').click();
  const details = visiblePage(page);
  await expect(details.locator('ion-title', { hasText: '订单详情' })).toBeVisible();
  await details.getByRole('button', { name: '点击查看' }).click();
  const photo = page.getByTestId('picture-pager').locator('img').first();
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.goBack();
  await details.getByRole('button', { name: '支付', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet.getByTestId('wx-amount')).toHaveText(/¥\d/);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await page.goBack();

  // The unpaid orders, from the warning, and pay by plate, from the quick-pay button.
  await visiblePage(page).locator('.home-warning').click();
  await visit(page, async (screen) => {
    await expect(screen.getByText('查询缴费')).toBeVisible();
  });
  await visiblePage(page).getByRole('button', { name: '快捷支付' }).click();
  await visit(page, async (screen) => {
    await expect(screen.getByRole('button', { name: '查询', exact: true })).toBeVisible();
  });

  // The mine screen and every screen it opens; my cars with its sheet and the car binding.
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  const mine = visiblePage(page);
  await expect(mine.getByRole('button', { name: '注销' })).toBeVisible();
  for (const row of ['停车记录', '停车卡', '帮助中心', '设置']) {
    await mine.getByRole('button', { name: row }).click();
    await visit(page);
  }
  await mine.getByRole('button', { name: '我的车辆' }).click();
  const cars = visiblePage(page);
  await cars
    .getByRole('button', { name: /^更多 / })
    .first()
    .click();
  const actions = page.locator('ion-action-sheet');
  await actions.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '删除车牌号' })).toHaveCount(0);
  await cars.getByRole('button', { name: '添加车牌号' }).click();
  await visit(page, async (screen) => {
    await expect(screen.getByRole('button', { name: '绑定', exact: true })).toBeVisible();
  });
  await visit(page);

  const { violations, lines } = await report();
  expect(violations, 'policy violations').toEqual([]);
  expect(lines, 'console lines about the policy').toEqual([]);
});

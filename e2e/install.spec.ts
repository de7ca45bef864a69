import { expect, signIn, test, toast, visiblePage } from './fixtures';
import { NETWORK_ERROR } from './texts';
import { darkThemeToken, themeToken } from '../scripts/theme_tokens';

test.use({ serviceWorkers: 'allow' });

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string }[];
}

/** Backend and map web-service paths, whose answers must never be kept. */
const BACKEND = /\/(member-server|parking-server|park|geoconv|__sandbox)\//;

test('installs: the manifest and the worker are valid, and nothing of the backend is kept', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await page.request.get(new URL(href ?? '', page.url()).href);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as Manifest;
  expect(manifest).toMatchObject({
    name: '杉木泊车',
    short_name: '杉木泊车',
    start_url: '/',
    display: 'standalone',
    theme_color: themeToken('app-primary'),
  });
  // An installable app needs a 192 and a 512 pixel icon, each a real PNG of that size.
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}`);
    expect(icon, `${size}px icon`).toBeDefined();
    const read = await page.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return { width: image.naturalWidth, height: image.naturalHeight };
      },
      new URL(icon?.src ?? '', new URL(href ?? '', page.url())).href,
    );
    expect(read).toEqual({ width: size, height: size });
  }
  await expect(
    page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]'),
  ).toHaveAttribute('content', manifest.theme_color);
  await expect(
    page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]'),
  ).toHaveAttribute('content', darkThemeToken('app-primary'));

  // The worker installs, activates and takes the page.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return {
          scope: registration.scope,
          state: registration.active?.state,
          controlled: navigator.serviceWorker.controller !== null,
        };
      }),
    )
    .toEqual({ scope: new URL('/', page.url()).href, state: 'activated', controlled: true });

  // Signed in, the member's calls run through the page; none of them lands in a cache.
  await signIn(page, sandbox);
  await expect(visiblePage(page).locator('.home-order-card')).toBeVisible();
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached).toContain('/images/p.png');
  expect(cached.filter((path) => BACKEND.test(path))).toEqual([]);
});

test('a second start works without a network and says so', async ({ page, context }) => {
  await page.goto('/');
  await expect(visiblePage(page).getByText('杉木泊车')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // No notice while the network is there.
  await expect(page.locator('.offline-notice')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  const home = visiblePage(page);
  await expect(home.getByText('杉木泊车')).toBeVisible();
  // Chromium reports a document loaded from the worker while the context is offline as online;
  // the page's own session states the offline network again, as a phone would report it.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(
    page.getByRole('status').filter({ hasText: '网络未连接，停车场和订单需联网后加载' }),
  ).toBeVisible();
  // The lots cannot load: told once, and the screen stays usable.
  await expect(toast(page, NETWORK_ERROR)).toHaveCount(1);
  // Home's images come with its stylesheet; the next screen's from the worker's cache.
  await expect(home.locator('.home-image').first()).toBeVisible();
  await home.getByRole('button', { name: '我的' }).click();
  await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(visiblePage(page).locator('img[src*="images/"]').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-start.png') });

  // Back online, the notice goes away by itself.
  await context.setOffline(false);
  await expect(page.locator('.offline-notice')).toHaveCount(0);
});

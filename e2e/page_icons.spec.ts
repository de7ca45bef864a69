/*
 * Loads home and checks what surrounds the page: no answer with an error status, icons of the
 * declared size, and a theme colour equal to the title bar's. Failed answers are gathered from
 * before the navigation and judged at the very end, so requests made by the icon checks count as
 * well.
 */
import { expect, test, visiblePage } from './fixtures';

test('the page loads with its icons, no missing file, and a browser bar in the title bar colour', async ({
  page,
}) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(visiblePage(page).getByText(/查看附近的 \d+个停车场/)).toBeVisible();

  for (const [selector, size] of [
    ['link[rel="icon"]', 32],
    ['link[rel="apple-touch-icon"]', 180],
  ] as const) {
    const href = await page.locator(selector).getAttribute('href');
    expect(href, selector).toBeTruthy();
    // Decoding in the browser proves that the file is a readable image; a broken one rejects and
    // fails the test.
    const read = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return image.naturalWidth;
    }, new URL(href!, page.url()).href);
    expect(read, selector).toBe(size);
  }

  // The theme-color of the page's present colour scheme (one per scheme, by its media query).
  const themeColor = await page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
        (meta) => matchMedia(meta.media || 'all').matches,
      )?.content ?? null,
  );
  const titleBar = await visiblePage(page)
    .locator('ion-toolbar.home-title-bar')
    .evaluate(
      (bar) => getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    );
  // The two colours may be written differently. Computed style turns both #ffffff and white into
  // rgb(255, 255, 255), and the probe must be in the document to have one.
  const toRgb = (color: string) =>
    page.evaluate((c) => {
      const probe = document.createElement('div');
      probe.style.color = c;
      document.body.append(probe);
      const rgb = getComputedStyle(probe).color;
      probe.remove();
      return rgb;
    }, color);
  expect(await toRgb(themeColor!)).toBe(await toRgb(titleBar));
  expect(missing).toEqual([]);
});

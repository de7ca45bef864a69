/*
 * Tests the parking lot details and the hand-over of a lot to the map sites. Each test starts with
 * openHome, which returns the rows the app itself received, so expected names, counts and
 * positions come from that answer and not from fixed values. Tests that open a map site call
 * catchMapSites first. They then read the point from the opened address and compare it with the
 * lot's position as converted by wgs84.
 */
import type { BrowserContext, Page, Response } from '@playwright/test';
import gcoord from 'gcoord';
import { expect, expectSteady, PATHS, screenWith, test, toast, visiblePage } from './fixtures';
import { homeScreen as home } from './screens';
import { NETWORK_ERROR } from './texts';

/**
 * The fields of a lot row that these tests read. Latitude and longitude are BD-09 coordinates, as
 * the conversion in wgs84 shows, and must not be compared directly with the points sent to the map
 * sites.
 */
interface LotJson {
  name: string;
  lotDesc: string | null;
  address: string;
  distance: number;
  latitude: number;
  longitude: number;
  freeBerthCount: number;
  lotBerthNum: number;
  feeRule: string;
  ableCoupon: boolean;
  ableCard: boolean;
}

const detail = (page: Page) => screenWith(page, page.locator('ion-title', { hasText: '停车场详情' }));

/** Opens home and waits for its lots; the rows of the answer the app got. */
async function openHome(page: Page): Promise<LotJson[]> {
  // The waiter is set up before the navigation, because home asks for the lots while it loads.
  const answer = page.waitForResponse((r: Response) => r.url().endsWith(PATHS.lots));
  await page.goto('/');
  const { body } = (await (await answer).json()) as { body: { rows: LotJson[] } };
  // As many rows as the answer holds must be on screen, so that callers can use one index for both
  // the array and the list.
  await expect(home(page).locator('.parking-lot-item')).toHaveCount(body.rows.length);
  return body.rows;
}

/** Map sites open in a new window; their pages are stood in for, so no request leaves the machine. */
async function catchMapSites(context: BrowserContext): Promise<void> {
  // Routed on the context and not on the page, because a route on a page would not catch the first
  // request of a window it opens.
  await context.route(/^https:\/\/(api\.map\.baidu\.com|uri\.amap\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map site</title>' }),
  );
}

function wgs84(lot: LotJson): { lat: number; lng: number } {
  // gcoord takes and returns longitude first. The result is named here so that callers cannot mix
  // up the order.
  const [lng, lat] = gcoord.transform([lot.longitude, lot.latitude], gcoord.BD09, gcoord.WGS84) as [
    number,
    number,
  ];
  return { lat, lng };
}

/**
 * For addresses whose location parameter is written latitude first, as in "30.25,120.16", which
 * gives [30.25, 120.16].
 */
function locationOf(url: string): [number, number] {
  const [lat, lng] = (new URL(url).searchParams.get('location') ?? '').split(',').map(Number);
  return [lat, lng];
}

test('a lot row opens the lot with its berths, fee rule and distance', async ({ page }) => {
  const lots = await openHome(page);
  const lot = lots[1];
  await home(page).locator('.parking-lot-item').nth(1).click();

  const screen = detail(page);
  await expect(screen.getByRole('heading', { name: lot.name })).toBeVisible();
  await expect(screen.getByTestId('parkinglot-place')).toHaveText(
    `距我${lot.distance.toFixed(1)}m | ${lot.address}`,
  );
  await expect(screen.getByTestId('parkinglot-free')).toHaveText(`${lot.freeBerthCount}空闲车位`);
  await expect(screen.getByTestId('parkinglot-total')).toHaveText(`${lot.lotBerthNum}总车位`);
  await expect(screen.getByTestId('parkinglot-fee-rule')).toHaveText(lot.feeRule);
  await expect(screen.getByText('*具体车位信息和收费标准以现场为准')).toBeVisible();
  // A flag that is off leaves false in the array, which the filter removes. A lot with coupons but
  // no monthly card expects just 优惠, and one with neither expects no tags at all.
  const tags = [lot.ableCoupon && '优惠', lot.ableCard && '月卡'].filter(Boolean) as string[];
  await expect(screen.locator('.parkinglot-page__tag')).toHaveText(tags);
  // The map is centred on the lot with one selected-lot marker.
  await expect(screen.locator('img.tess-mark-image')).toHaveCount(1);
  await expect(screen.locator('img.tess-mark-image')).toHaveAttribute('srcset', /images\/3\.0x\/p1\.png 3x/);
  await expect(screen.locator('.parkinglot-page__map')).toHaveCSS('height', '212px');
  await page.screenshot({ path: test.info().outputPath('parkinglot.png'), animations: 'disabled' });

  // Back to home.
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(visiblePage(page).getByTestId('home-address')).toBeVisible();
});

/** "HH:mm" in the browser's time zone. */
const shanghaiClock = (ms: number) =>
  new Date(ms).toLocaleTimeString('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit' });

test("the detail shows the lot's description and when its free berths were read", async ({ page }) => {
  // The berths are read at some moment between these two times. If the minute turns meanwhile, say
  // from 10:59 to 11:00, the screen may show either, so both are accepted below.
  const before = Date.now();
  const lots = await openHome(page);
  const after = Date.now();
  const lot = lots[0];
  // Without a description the comparison below would have nothing to prove, so the first lot must
  // have one.
  expect(lot.lotDesc).toBeTruthy();
  await home(page).locator('.parking-lot-item').first().click();

  const screen = detail(page);
  await expect(screen.getByTestId('parkinglot-desc')).toHaveText(lot.lotDesc ?? '');
  const readAt = await screen.getByTestId('parkinglot-read-at').textContent();
  expect([before, after].map((ms) => `车位数更新于 ${shanghaiClock(ms)}`)).toContain(readAt);
});

test('go here lists the map sites and opens the chosen one at the converted point', async ({
  page,
  context,
}) => {
  await catchMapSites(context);
  const lots = await openHome(page);
  const lot = lots[0];
  // Opening the details starts the conversion request, so the waiter has to exist before the row
  // is tapped.
  const converted = page.waitForResponse((r) => r.url().includes('/geoconv/v1/'));
  await home(page).locator('.parking-lot-item').first().click();
  // Waits for the whole answer, so that the map site is given the point converted by the service.
  await (await converted).finished();

  await detail(page).getByRole('button', { name: '到这去' }).click();
  const dialog = page.locator('ion-modal.map-app-dialog');
  // The array asks for exactly these two buttons in this order.
  await expect(dialog.getByRole('button')).toHaveText(['百度地图', '高德地图']);
  await page.screenshot({ path: test.info().outputPath('parkinglot-map-apps.png'), animations: 'disabled' });

  // The new window may open during the click itself, so the wait for it starts beforehand.
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '百度地图' }).click();
  const site = await opened;
  const url = site.url();
  expect(url).toMatch(/^https:\/\/api\.map\.baidu\.com\/marker\?/);
  expect(new URL(url).searchParams.get('title')).toBe(lot.name);
  const [lat, lng] = locationOf(url);
  const expected = wgs84(lot);
  // Five digits allow a difference below 0.000005 degrees, about half a metre on the ground.
  expect(lat).toBeCloseTo(expected.lat, 5);
  expect(lng).toBeCloseTo(expected.lng, 5);
  // The dialog stays until the driver dismisses it.
  await expect(dialog.getByRole('button', { name: '高德地图' })).toBeVisible();
  await site.close();

  // The second entry opens the second site.
  const second = context.waitForEvent('page');
  // Tapped in the same dialog, which was left open behind the first site's window.
  await dialog.getByRole('button', { name: '高德地图' }).click();
  expect((await second).url()).toMatch(/^https:\/\/uri\.amap\.com\/marker\?/);
});

test('the conversion failing is not told, and sends the map app the lot converted here', async ({
  page,
  context,
  sandbox,
}) => {
  await catchMapSites(context);
  const lots = await openHome(page);
  const lot = lots[0];
  await sandbox.fault({ path: '/geoconv/v1/', status: 500 });
  const failed = page.waitForResponse((r) => r.url().includes('/geoconv/v1/'));
  await home(page).locator('.parking-lot-item').first().click();
  // The failed answer has to be in before the toast is watched, or the quiet time would prove
  // nothing.
  await failed;
  // The driver is not hurt: 到这去 still works from the local conversion, so nothing is told.
  await expectSteady(() => toast(page, NETWORK_ERROR).count(), 0);

  await detail(page).getByRole('button', { name: '到这去' }).click();
  const opened = context.waitForEvent('page');
  await page.locator('ion-modal.map-app-dialog').getByRole('button', { name: '百度地图' }).click();
  const [lat, lng] = locationOf((await opened).url());
  // Six digits allow less than 0.0000005 degrees, ten times tighter than in the test that uses the
  // service's answer.
  expect(lat).toBeCloseTo(wgs84(lot).lat, 6);
  expect(lng).toBeCloseTo(wgs84(lot).lng, 6);
});

test("a row's go-here icon on home goes straight to the map apps for that lot", async ({ page, context }) => {
  await catchMapSites(context);
  const lots = await openHome(page);
  const lot = lots[2];
  // The icon has a tap of its own: it must not also open the details as a tap on the row does.
  await home(page).locator('.parking-lot-item__go-here').nth(2).click();
  const dialog = page.locator('ion-modal.map-app-dialog');
  await expect(dialog.getByRole('button')).toHaveText(['百度地图', '高德地图']);
  // Still on home.
  await expect(detail(page)).toHaveCount(0);

  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '高德地图' }).click();
  const url = new URL((await opened).url());
  expect(url.searchParams.get('name')).toBe(lot.name);
  // This site takes the point as position with longitude first, the reverse of the location
  // parameter that locationOf reads, so the names are swapped here.
  const [lng, lat] = (url.searchParams.get('position') ?? '').split(',').map(Number);
  expect(lat).toBeCloseTo(wgs84(lot).lat, 5);
  expect(lng).toBeCloseTo(wgs84(lot).lng, 5);

  // The system back action closes the dialog and stays on home.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(visiblePage(page).getByTestId('home-address')).toBeVisible();
});

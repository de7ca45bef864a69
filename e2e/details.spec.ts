/*
 * Checks the order details screen and the picture viewer behind it, in a browser against a sandbox
 * backend. The details tests go through home: sign in, let home's own detail request finish, set
 * up a fault or a held answer, then tap the order card. The viewer tests skip that path and open a
 * harness page that takes the photo ids from its query string. Where nothing should happen, the
 * value is watched for a while instead of read once, because a single early look would pass before
 * a late toast or scroll shows up.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectSteady,
  PATHS,
  signIn,
  test,
  toast,
  toastsBesidesSignIn,
  type HeldAnswer,
  type Sandbox,
} from './fixtures';
import { detailsScreen as details } from './screens';
import { texts } from './texts';

const PICTURES = '/e2e/harness/pictures.html';
/**
 * Width of one viewer page in CSS pixels, so a settled pager has a scroll offset that is a
 * multiple of it: 0, 390, 780.
 */
const WIDTH = 390;

/** The order details screen, wherever it is in the stack. */
const row = (page: Page, label: string) => details(page).locator(`[data-row="${label}"]`);
const pager = (page: Page) => page.getByTestId('picture-pager');
const slides = (page: Page) => pager(page).getByRole('group');

/**
 * Signs in and taps the order card on home. `beforeOpening` runs between home's detail answer and
 * the tap, so a fault or hold with `times: 1` is spent on the details screen's request and not on
 * home's.
 */
async function openRunningOrder(page: Page, sandbox: Sandbox, beforeOpening?: () => Promise<unknown>) {
  await page.goto('/');
  // Home asks for the running order's details too; faults are set once that is done.
  const homeDetail = page.waitForResponse((response) => response.url().endsWith(PATHS.orderInfo));
  await signIn(page, sandbox);
  const card = page.locator('.home-order-card');
  await expect(card).toContainText(DEMO.plate);
  // Waits for the body as well as the headers, so home's request is fully over before
  // `beforeOpening` changes how that path answers.
  await (await homeDetail).finished();
  await beforeOpening?.();
  await card.locator('.home-order-card__plate').click();
  await expect(details(page)).toBeVisible();
}

/** A sideways finger swipe over the pager; a negative distance moves on to the next page. */
async function swipe(page: Page, xDistance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Both directions stay on the 390 px wide screen: -250 runs from 320 to 70, and 250 runs from 70
  // to 320.
  const from = xDistance < 0 ? 320 : 70;
  // The protocol wants an empty point list when the finger lifts, so `x` goes unused for
  // `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] });
  await touch('touchStart', from);
  // Ten moves make it a drag and not a jump: for -250 the finger passes 295, 270 and so on down to
  // 70.
  for (let step = 1; step <= 10; step++) await touch('touchMove', from + (xDistance * step) / 10);
  await touch('touchEnd', from + xDistance);
  await cdp.detach();
}

/**
 * Rounded because browsers may report a fractional offset, which would miss an exact comparison
 * with 390.
 */
async function scrollLeft(pagerLocator: Locator): Promise<number> {
  return pagerLocator.evaluate((el) => Math.round(el.scrollLeft));
}

/** Whether every picture of the pager has loaded. */
function loaded(page: Page): Promise<boolean[]> {
  // `naturalWidth` is 0 both while an image is loading and after it failed, and the list is empty
  // when there are no images yet. Callers therefore poll for the full expected array, which checks
  // the number of pictures too.
  return pager(page)
    .locator('img')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0));
}

test('the running order in full, and its photo', async ({ page, sandbox }, testInfo) => {
  let detailAnswer: Promise<unknown> = Promise.resolve();
  // The callback stores the promise without awaiting it. The response only comes after the tap,
  // and the tap waits for this callback, so awaiting here would hang.
  await openRunningOrder(page, sandbox, async () => {
    detailAnswer = page.waitForResponse((response) => response.url().endsWith(PATHS.orderInfo));
  });

  const screen = details(page);
  await expect(screen.getByTestId('order-charge')).toHaveText('¥10.0');
  await expect(screen.getByText('停车费', { exact: true })).toHaveCSS('color', 'rgb(118, 118, 118)');
  await expect(row(page, '支付状态')).toHaveText('支付状态未支付');
  await expect(row(page, '当前状态')).toHaveText('当前状态停车中');
  await expect(row(page, '车牌号')).toHaveText(`车牌号${DEMO.plate}`);
  await expect(row(page, '停车场')).toHaveText('停车场延安路（平海路段）停车点');
  await expect(row(page, '入场时间')).toHaveText(/^入场时间\.\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
  await expect(row(page, '离场时间')).toHaveCount(0);
  // Accepts 40 or 41 minutes, since the clock may move on a minute before the row is read.
  await expect(row(page, '已停时间')).toHaveText(/^已停时间1小时4[01]分$/);
  await expect(row(page, '订单号')).toHaveText(/^订单号HZ\d{8}0001$/);
  await expect(row(page, '停车图片').getByRole('button', { name: '点击查看' })).toHaveCSS(
    'color',
    'rgb(11, 121, 208)',
  );
  await expect(screen.getByRole('button', { name: '支付', exact: true })).toBeVisible();
  // The screen's own detail answer is in and told the driver nothing.
  await detailAnswer;
  await expectSteady(() => toastsBesidesSignIn(page).count(), 0, 500);
  await page.screenshot({ path: testInfo.outputPath('order-details.png'), animations: 'disabled' });

  await row(page, '停车图片').getByRole('button', { name: '点击查看' }).click();
  await expect(slides(page)).toHaveCount(1);
  await expect(pager(page).locator('img')).toHaveAttribute(
    'src',
    new RegExp(`/parking-server/park/file/getFile/${(await sandbox.demo()).orders[0].fileIds[0]}$`),
  );
  await expect.poll(() => loaded(page)).toEqual([true]);
  // One photo: a swipe has nowhere to go.
  await swipe(page, -250);
  // Watched for a while: a scroll snaps into place some time after the finger lifts.
  await expectSteady(() => scrollLeft(pager(page)), 0);
  await page.screenshot({ path: testInfo.outputPath('picture-viewer-one.png') });

  await page.goBack();
  await expect(pager(page)).toHaveCount(0);
  await expect(details(page)).toBeVisible();
  await expect(row(page, '车牌号')).toBeVisible();
});

test('photos asked for before the answer came open once it is there', async ({ page, sandbox }) => {
  let answer: HeldAnswer | undefined;
  await openRunningOrder(page, sandbox, async () => {
    answer = await sandbox.hold({ path: PATHS.orderInfo, times: 1 });
  });
  // `answer` is set by now because `openRunningOrder` awaits the callback before it taps the card.
  await answer!.arrived();

  await row(page, '停车图片').getByRole('button', { name: '点击查看' }).click();
  // While the answer is out: no viewer yet, and no "无停车照片".
  await expectSteady(
    async () => [await pager(page).count(), await toast(page, texts.noParkingImage).count()],
    [0, 0],
    500,
  );
  await answer!.release();
  // The button isn't clicked again: the click made while the answer was held has to open the
  // viewer.
  await expect(slides(page)).toHaveCount(1);
  await expectSteady(() => toast(page, texts.noParkingImage).count(), 0, 500);
});

test('a refused detail answer is shown; "点击查看" asks for the photos again', async ({ page, sandbox }) => {
  // The single fault is used up by the screen's first request, so the request made by the later
  // click gets the normal answer.
  await openRunningOrder(page, sandbox, () =>
    sandbox.fault({ path: PATHS.orderInfo, code: '2000', msg: '订单查询失败', times: 1 }),
  );

  await expect(toast(page, '订单查询失败')).toBeVisible();
  await expect(row(page, '车牌号')).toHaveText(`车牌号${DEMO.plate}`);
  // Registered before the click, or a request sent at once could be missed.
  const asked = page.waitForRequest((request) => request.url().endsWith(PATHS.orderInfo));
  await row(page, '停车图片').getByRole('button', { name: '点击查看' }).click();
  await asked;
  await expect(slides(page)).toHaveCount(1);
  await expectSteady(() => toast(page, texts.noParkingImage).count(), 0, 500);
});

test('the back arrow closes the details', async ({ page, sandbox }) => {
  await openRunningOrder(page, sandbox);
  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(details(page)).toHaveCount(0);
  await expect(page.locator('.home-order-card')).toBeVisible();
});

test('a detail answer that comes after the screen closed does nothing', async ({ page, sandbox }) => {
  let answer: HeldAnswer | undefined;
  await openRunningOrder(page, sandbox, async () => {
    answer = await sandbox.hold({ path: PATHS.orderInfo, code: '2000', msg: '订单查询失败', times: 1 });
  });
  await answer!.arrived();
  // The app's log line marks the moment the late answer reached it. Without it, the check for no
  // toast could pass merely because the answer was still on its way.
  const answered = page.waitForEvent('console', (message) =>
    message.text().startsWith('getParkingOrderDetails answer'),
  );
  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(details(page)).toHaveCount(0);

  await answer!.release();
  await answered;
  // Watched for a while: a toast shows a moment after the answer and is gone again later.
  await expectSteady(() => toast(page, '订单查询失败').count(), 0, 1500);
});

test.describe('the picture viewer', () => {
  test('shows one page per photo in order and swipes through them, not past the last', async ({
    page,
    sandbox,
  }, testInfo) => {
    const { orders } = await sandbox.demo();
    const ids = [...orders[1].fileIds, orders[2].fileIds[0]];
    // Guards the sandbox data: the offsets below only hold for exactly three photos.
    expect(ids).toHaveLength(3);
    await page.goto(`${PICTURES}?ids=${ids.join(',')}`);
    await page.getByRole('button', { name: '查看图片' }).click();

    await expect(slides(page)).toHaveCount(3);
    const sources = await pager(page)
      .locator('img')
      .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src.split('/').pop()));
    expect(sources).toEqual(ids);
    await expect.poll(() => loaded(page)).toEqual([true, true, true]);
    await expect(page.locator('ion-header, ion-toolbar')).toHaveCount(0);

    // Three swipes over three pages: to 390, to 780, then still 780 because there is no fourth
    // page.
    for (const expected of [WIDTH, 2 * WIDTH, 2 * WIDTH]) {
      await swipe(page, -250);
      await expect.poll(() => scrollLeft(pager(page))).toBe(expected);
    }
    await page.screenshot({ path: testInfo.outputPath('picture-viewer.png') });
    await swipe(page, 250);
    await expect.poll(() => scrollLeft(pager(page))).toBe(WIDTH);

    // The system back action leaves the viewer.
    await page.goBack();
    await expect(pager(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '查看图片' })).toBeVisible();
  });

  test('a photo that cannot be had shows the picture-missing mark, not a broken image; an id cannot leave the photo path', async ({
    page,
    sandbox,
  }) => {
    const photo = (await sandbox.demo()).orders[1].fileIds[0];
    const photoRequests: string[] = [];
    // Listening starts before the page loads so that no image request is missed. `pathname` keeps
    // percent-encoding, which shows the path as it was sent.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') photoRequests.push(new URL(request.url()).pathname);
    });
    await page.goto(`${PICTURES}?ids=${encodeURIComponent('../../__sandbox/demo')},${photo}`);
    await page.getByRole('button', { name: '查看图片' }).click();

    await expect(slides(page)).toHaveCount(2);
    await expect.poll(() => loaded(page)).toEqual([false, true]);
    // The failed image stays in the DOM and is only hidden, which is why `loaded` still reports it
    // as `false`.
    await expect(pager(page).locator('img').first()).toHaveCSS('visibility', 'hidden');
    await expect(slides(page).first().getByRole('img', { name: '图片加载失败' })).toBeVisible();
    await expect(slides(page).nth(1).getByRole('img', { name: '图片加载失败' })).toHaveCount(0);
    // With `%2F` the whole id remains one path segment. With plain slashes, the two `..` would
    // remove `getFile` and `file` from the path.
    expect(photoRequests).toContain('/parking-server/park/file/getFile/..%2F..%2F__sandbox%2Fdemo');
    expect(photoRequests.some((path) => path.startsWith('/__sandbox'))).toBe(false);
  });

  test('no photos give an empty screen', async ({ page }) => {
    await page.goto(PICTURES);
    await page.getByRole('button', { name: '查看图片' }).click();
    await expect(pager(page)).toBeVisible();
    await expect(slides(page)).toHaveCount(0);
  });
});

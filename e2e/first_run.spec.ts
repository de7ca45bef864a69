/*
 * Checks in a real browser that what floats on a screen leaves the controls under it free, and
 * that the login screen and the photo viewer respond as a user expects. Layout checks measure
 * elements with `box` and compare them with `overlaps`, mostly at each of `SIZES`, after the
 * content has been scrolled or has settled. The payment test prepares its order through signed
 * backend calls and then drives a harness page, and the viewer tests send touch input straight to
 * the browser.
 */
import type { Locator, Page } from '@playwright/test';
import { RequestParam } from '@/data_classes/request_param';
import { SignUtil } from '@/data_classes/sign_util';
import type { PayRequest } from '@/platform/wechat';
import { DEMO, expect, PATHS, screenWith, signIn, test, toast, visiblePage, type Sandbox } from './fixtures';
import { NETWORK_ERROR } from './texts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons, so boxes that only touch do not overlap: one ending at y 50 and one starting
 * at y 50 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Fails with a readable message when the element has no box, instead of letting a null break the
 * arithmetic later.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'a box on screen').not.toBeNull();
  return found!;
}

/** Home with its lots drawn. */
async function homeWithLots(page: Page): Promise<Locator> {
  const home = visiblePage(page);
  // The button carries the number of lots, so seeing it with a number means the lots have arrived.
  await expect(home.getByText(/查看附近的 \d+个停车场/)).toBeVisible();
  return home;
}

/** Scrolls home's body and its lot list to their ends. */
async function scrollToEnd(home: Locator): Promise<void> {
  // Home has two scrollers, its body and the lot list inside it, and both have to reach the end.
  // The duration of 0 jumps there, so nothing is measured halfway through an animation.
  await home.locator('ion-content.home-content').evaluate(async (content) => {
    await (content as HTMLIonContentElement).scrollToBottom(0);
  });
  await home.locator('.home-lots').evaluate((list) => list.scrollTo(0, list.scrollHeight));
}

/** The lot rows wholly inside the list's box and the screen. */
async function wholeRows(page: Page, home: Locator): Promise<Box[]> {
  const list = await box(home.locator('.home-lots'));
  const screen = page.viewportSize()!;
  const rows = await home.locator('.home-lots [role="listitem"]').all();
  const boxes: Box[] = [];
  for (const row of rows) {
    const b = await row.boundingBox();
    if (!b) continue;
    // Half a pixel of slack absorbs fractional layout. In a list from 300 to 500, a row ending at
    // 500.3 counts as whole and one ending at 501 does not.
    const inside = b.y >= list.y - 0.5 && b.y + b.height <= list.y + list.height + 0.5;
    // The list itself may reach below the screen, so a row inside the list must also be inside the
    // viewport.
    if (inside && b.y >= 0 && b.y + b.height <= screen.height + 0.5) boxes.push(b);
  }
  return boxes;
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/**
 * The three states of home. A null mobile skips the sign-in; the two members lead to different
 * cards, which take different room above the lots.
 */
const MEMBERS = [
  { name: 'signed out', mobile: null },
  { name: 'signed in', mobile: DEMO.mobile },
  { name: 'without a car', mobile: DEMO.secondMobile },
];

for (const size of SIZES) {
  test.describe(`home at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const member of MEMBERS) {
      test(`${member.name}: the quick-pay button covers no lot row and not the view-nearby button`, async ({
        page,
        sandbox,
      }, testInfo) => {
        await page.goto('/');
        if (member.mobile) await signIn(page, sandbox, member.mobile);
        const home = await homeWithLots(page);
        // The member's card must be drawn before anything is measured, as it may arrive after the
        // lots and push them down.
        if (member.mobile === DEMO.secondMobile) await expect(home.locator('.home-bind-card')).toBeVisible();
        if (member.mobile === DEMO.mobile) await expect(home.locator('.home-order-card')).toBeVisible();
        await page.screenshot({
          path: testInfo.outputPath(`home-${member.name.replace(/ /g, '-')}-${size.width}.png`),
          animations: 'disabled',
        });

        await scrollToEnd(home);
        const quickPay = await box(home.getByRole('button', { name: '快捷支付' }));
        const nearby = await box(home.getByText(/查看附近的 \d+个停车场/));
        expect(overlaps(quickPay, nearby), 'quick pay over the view-nearby button').toBe(false);
        // Read after scrolling to the end, the position where the last rows have to come clear of
        // the floating button.
        const rows = await home.locator('.home-lots [role="listitem"]').all();
        for (const row of rows) {
          const b = await row.boundingBox();
          const list = await box(home.locator('.home-lots'));
          // A row scrolled out of the list still has a box, though nobody sees it, so rows that do
          // not touch the list's own box are left out.
          if (b && overlaps(b, list)) expect(overlaps(quickPay, b), 'quick pay over a lot row').toBe(false);
        }
        // Keeping clear of the button must not be bought by shrinking the list to nothing.
        expect((await wholeRows(page, home)).length, 'whole lot rows on screen').toBeGreaterThanOrEqual(2);
      });
    }
  });
}

for (const size of SIZES) {
  test(`without lots the quick-pay button stays clear of the list and its retry at ${size.width}x${size.height}`, async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize(size);
    // Set before the page opens, so that home's first request for lots already fails.
    await sandbox.fault({ path: PATHS.lots, status: 500 });
    await page.goto('/');
    const home = visiblePage(page);
    const retry = home.locator('.home-lots__empty');
    await expect(retry).toBeVisible();
    await scrollToEnd(home);
    const quickPay = await box(home.getByRole('button', { name: '快捷支付' }));
    expect(overlaps(quickPay, await box(home.locator('.home-lots'))), 'quick pay over the list').toBe(false);
    expect(overlaps(quickPay, await box(retry)), 'quick pay over the retry').toBe(false);
  });
}

/** Opens the login screen from home. */
async function openLogin(page: Page): Promise<Locator> {
  // Signed out, 我的 leads to the login screen. The form is returned as a scope, so later lookups do
  // not reach into home behind it.
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  const form = screenWith(page, page.getByPlaceholder('请输入手机号'));
  await expect(form.getByPlaceholder('请输入手机号')).toBeVisible();
  return form;
}

test.describe('the login screen in a browser', () => {
  test('has a close control that goes back home', async ({ page }) => {
    const form = await openLogin(page);
    await form.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
    await expect(visiblePage(page).getByRole('button', { name: '快捷支付' })).toBeVisible();
  });

  test('keeps digits only in the phone field, on a telephone keyboard', async ({ page }) => {
    const form = await openLogin(page);
    const phone = form.getByPlaceholder('请输入手机号');
    await expect(phone).toHaveAttribute('inputmode', 'tel');
    // The country code has to go along with the blanks and dashes; just dropping the non-digits
    // would leave 86 in front.
    for (const [typed, kept] of [
      ['+86 138-0013-8000', DEMO.mobile],
      ['139 0013 9000', DEMO.secondMobile],
    ]) {
      await phone.fill(typed);
      await expect(phone).toHaveValue(kept);
    }
    await phone.fill('');
    // `fill` sets the whole text at once, while this types it key by key, so the field also has to
    // cope with half-typed input such as "+8".
    await phone.pressSequentially('+86 138 0013 8000');
    await expect(phone).toHaveValue(DEMO.mobile);
  });

  test('a refused sign-in shows its reason clear of the login button', async ({ page, sandbox }) => {
    const form = await openLogin(page);
    await form.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
    await form.getByRole('button', { name: '验证码登录' }).click();
    const code = await sandbox.smsCode(DEMO.mobile);
    // A code sure to be wrong: 000000, or 111111 in the one case where 000000 is the real one.
    await form.getByPlaceholder('请输入密码').fill(code === '000000' ? '111111' : '000000');
    // `exact` keeps this from matching 验证码登录, which contains the same word.
    const submit = form.getByRole('button', { name: '登录', exact: true });
    await submit.click();
    // The toast about the sent code may still be up, so it is excluded and the remaining one is
    // the refusal.
    const refused = page.locator('.app-toast').filter({ hasNotText: '发送成功' });
    await expect(refused).toBeVisible();
    expect(overlaps(await box(refused), await box(submit)), 'the toast over the button just tapped').toBe(
      false,
    );
  });

  for (const size of SIZES) {
    test(`counts down 60 s after "发送成功" at ${size.width}x${size.height}, the toast clear of the button`, async ({
      page,
      sandbox,
    }, testInfo) => {
      await page.setViewportSize(size);
      // Has to come before the page is opened, so that the countdown's timers are created on the
      // controlled clock.
      await page.clock.install();
      const form = await openLogin(page);
      await form.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
      await form.getByRole('button', { name: '验证码登录' }).click();
      await sandbox.smsCode(DEMO.mobile);
      const sent = toast(page, '发送成功');
      await expect(sent).toBeVisible();
      const waiting = form.getByRole('button', { name: '60秒后重新获取' });
      await expect(waiting).toBeDisabled();
      expect(overlaps(await box(sent), await box(waiting)), 'the toast over the button just tapped').toBe(
        false,
      );
      await page.screenshot({ path: testInfo.outputPath(`login-countdown-${size.width}.png`) });

      // The jump fires each due timer at most once, so the label reads 30 only if the countdown
      // goes by the time passed; one taking a second off per tick would read 59.
      await page.clock.fastForward(30_000);
      await expect(form.getByRole('button', { name: '30秒后重新获取' })).toBeDisabled();
      // The full 60 s are over, and the button has its first label back and can be tapped.
      await page.clock.fastForward(30_000);
      await expect(form.getByRole('button', { name: '验证码登录' })).toBeEnabled();
    });
  }
});

/** The backend's answer to a signed call, as the app would make it. */
async function signedPost<T>(
  sandbox: Sandbox,
  path: string,
  body: Record<string, string | null>,
  token?: string,
) {
  const param = new RequestParam(body);
  // The signature is made from the filled parameters, so the body must be complete before this and
  // unchanged after it.
  param.sign = SignUtil.signParam(param);
  const answer = await sandbox.api.post(path, {
    data: param.toJson(),
    headers: token ? { Authorization: token } : {},
  });
  // The type of the body is the caller's word: the cast checks nothing at run time.
  return (await answer.json()) as { code: string | null; msg: string | null; body: T };
}

/** A prepayment of one of the demo member's unpaid orders. */
async function aPrepayment(sandbox: Sandbox): Promise<PayRequest> {
  // The code must be requested before it can be read, and the login must have its token before the
  // payment call can be made for the member.
  await sandbox.api.get(`${PATHS.verifyCode}?mobile=${DEMO.mobile}`);
  const captcha = await sandbox.smsCode(DEMO.mobile);
  const login = await signedPost<{ token: string }>(sandbox, PATHS.login, {
    mobile: DEMO.mobile,
    loginPsw: null,
    captcha,
    loginChannel: '2',
  });
  const [orderId] = (await sandbox.get<{ unpaidOrderIds: string[] }>('/__sandbox/demo')).unpaidOrderIds;
  const prepay = await signedPost<PayRequest>(
    sandbox,
    PATHS.pay,
    { parkingOrderId: orderId },
    login.body.token,
  );
  // Stops here with the backend's own message when the prepayment is refused, rather than later
  // with a payment sheet that does not open.
  expect(prepay.code, prepay.msg ?? '').toBe('1000');
  return prepay.body;
}

for (const size of SIZES) {
  test(`a toast stands clear of the payment sheet's title at ${size.width}x${size.height}`, async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize(size);
    const request = await aPrepayment(sandbox);
    await page.goto('/e2e/harness/wechat.html');
    // The harness shows this heading when it is ready; the payment is not started before.
    await expect(page.getByRole('heading', { name: '已注册' })).toBeVisible();
    type Harness = { harness: { pay(r: PayRequest): Promise<boolean>; toast(text: string): void } };
    // `evaluate` waits for the promise that `pay` returns, so that promise has to settle while the
    // sheet is still open for the checks below.
    await page.evaluate((r) => (window as unknown as Harness).harness.pay(r), request);
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect(sheet.getByTestId('wx-amount')).toBeVisible();
    // The sheet has slid in: no transition is running any more.
    const head = sheet.locator('.wx-sheet-head');
    await expect(page.locator('.wx-sheet-backdrop.wx-shown')).toBeVisible();
    // Comes after the check for the shown class, because a sheet that has not begun to move has no
    // animations either. At 0 its box is final and can be compared.
    await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);

    await page.evaluate((text) => (window as unknown as Harness).harness.toast(text), NETWORK_ERROR);
    const shown = toast(page, NETWORK_ERROR);
    await expect(shown).toBeVisible();
    expect(overlaps(await box(shown), await box(head)), "the toast over the sheet's title").toBe(false);
  });
}

const PICTURES = '/e2e/harness/pictures.html';
const pager = (page: Page) => page.getByTestId('picture-pager');
const layer = (page: Page, index = 0) => pager(page).getByTestId('picture-layer').nth(index);

/** The scale of a page's picture layer, from its transform. */
async function scaleOf(page: Page, index = 0): Promise<number> {
  // The first value of the matrix is the horizontal scale: `matrix(2.5, 0, 0, 2.5, 0, 0)` gives
  // 2.5, and no transform gives 1.
  return layer(page, index).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

/** Touch points on the screen, sent as the browser would get them from a finger. */
async function touches(page: Page, frames: { x: number; y: number }[][]): Promise<void> {
  // Works through the DevTools protocol, so it needs Chromium. Each frame lists all fingers on the
  // screen at that moment, and an empty frame lifts them.
  const cdp = await page.context().newCDPSession(page);
  let down = 0;
  for (const points of frames) {
    // The event type follows from the finger count: none is an end, the first or an added finger
    // is a start, anything else is a move. Frames of 1, 1, 1 and 0 points give start, move, move,
    // end.
    const type =
      points.length === 0 ? 'touchEnd' : down === 0 || points.length > down ? 'touchStart' : 'touchMove';
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    down = points.length;
  }
  await cdp.detach();
}

async function openPictures(page: Page, ids: string[]): Promise<void> {
  // Each id is encoded before joining, so the plain commas are only the separators.
  await page.goto(`${PICTURES}?ids=${ids.map(encodeURIComponent).join(',')}`);
  await page.getByRole('button', { name: '查看图片' }).click();
  await expect(pager(page)).toBeVisible();
}

test.describe('the photo viewer', () => {
  test('shows a mark while a photo loads, then the photo', async ({ page, sandbox }) => {
    const [photo] = (await sandbox.demo()).orders.flatMap((order) => order.fileIds);
    // Held before the viewer opens, as otherwise the photo could load before the mark is looked
    // for.
    const held = await sandbox.hold({ path: `/parking-server/park/file/getFile/${photo}`, times: 1 });
    await openPictures(page, [photo]);
    await held.arrived();
    await expect(pager(page).getByLabel('图片加载中')).toBeVisible();
    await held.release();
    await expect(pager(page).getByLabel('图片加载中')).toHaveCount(0);
    await expect(pager(page).locator('img')).toBeVisible();
    await expect(pager(page).getByRole('img', { name: '图片加载失败' })).toHaveCount(0);
  });

  for (const size of SIZES) {
    test(`marks a photo that cannot be loaded at ${size.width}x${size.height}, and closes in a browser`, async ({
      page,
      sandbox,
    }, testInfo) => {
      await page.setViewportSize(size);
      const [photo] = (await sandbox.demo()).orders.flatMap((order) => order.fileIds);
      // The id that fails comes first, so the viewer opens on it, with a real photo on the next
      // page.
      await openPictures(page, ['0', photo]);
      const missing = pager(page).getByRole('img', { name: '图片加载失败' });
      await expect(missing).toBeVisible();
      await expect(missing).toContainText('图片加载失败');
      await expect(pager(page).getByLabel('图片加载中')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`viewer-broken-${size.width}.png`) });

      await page.getByRole('button', { name: '关闭' }).click();
      await expect(pager(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: '查看图片' })).toBeVisible();
    });
  }

  test('zooms with a double tap and a pinch; a zoomed photo holds the pager still', async ({
    page,
    sandbox,
  }) => {
    const ids = (await sandbox.demo()).orders.flatMap((order) => order.fileIds).slice(0, 2);
    await openPictures(page, ids);
    // Waits until the first photo has really loaded, since the gestures are meant for a picture
    // and not for the loading mark.
    await expect
      .poll(() =>
        pager(page)
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    const tap = [{ x: 195, y: 420 }];
    await touches(page, [tap, []]);
    // The gap between the two taps of a double tap: long enough to be two touches, short enough to
    // belong together.
    await page.waitForTimeout(80);
    await touches(page, [tap, []]);
    await expect.poll(() => scaleOf(page)).toBe(2.5);

    // Zoomed: a sideways drag moves the photo, not the pager.
    await touches(page, [[{ x: 300, y: 420 }], [{ x: 250, y: 420 }], [{ x: 150, y: 420 }], []]);
    // The finger went 150 px to the left, from 300 to 150, which would have moved the pager if the
    // photo had not been zoomed.
    expect(await pager(page).evaluate((el) => el.scrollLeft)).toBe(0);

    // The same double tap on a zoomed photo takes it back to 1, which is also the starting scale
    // the pinch below counts from.
    await touches(page, [tap, []]);
    await page.waitForTimeout(80);
    await touches(page, [tap, []]);
    await expect.poll(() => scaleOf(page)).toBe(1);

    // The gap grows from 50 to 90, 150 and 200 px, so the scale should pass 1.8 and 3 on its way
    // up.
    await touches(page, [
      [
        { x: 170, y: 420 },
        { x: 220, y: 420 },
      ],
      [
        { x: 150, y: 420 },
        { x: 240, y: 420 },
      ],
      [
        { x: 120, y: 420 },
        { x: 270, y: 420 },
      ],
      [
        { x: 95, y: 420 },
        { x: 295, y: 420 },
      ],
      [],
    ]);
    // The fingers spread from 50 to 200 pixels apart: four times.
    await expect.poll(() => scaleOf(page)).toBe(4);
  });
});

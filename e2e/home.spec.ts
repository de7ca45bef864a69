/*
 * Drives the home screen in a browser against a sandbox backend, first signed out, then as two
 * demo members, then with the backend failing. The locator helpers start from `home`, so what they
 * count belongs to home even while another screen covers it. A test opens home, signs in where it
 * needs a member, then acts and reads the screen. Order matters throughout: a fault or a wait for
 * an answer has to be in place before the `goto`, sign-in or reload that sends the call. Where
 * something must be absent, most tests first wait for a sign that loading got that far.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectSteady,
  PATHS,
  screenWith,
  signIn,
  test,
  toast,
  toastsBesidesSignIn,
  visiblePage,
  type Sandbox,
} from './fixtures';
import { NETWORK_ERROR, texts } from './texts';

/**
 * In milliseconds. The demo order has been running for about 100 minutes, so moving the sandbox
 * clock by -95 * MINUTE leaves it about 5 minutes old.
 */
const MINUTE = 60_000;

/** The home screen, wherever it is in the stack. */
function home(page: Page): Locator {
  // Home is recognised by the address element inside it, which is there even when no address is
  // known and it reads 无地址.
  return screenWith(page, page.getByTestId('home-address'));
}

/**
 * These helpers build locators that are resolved only when used, so they can be called before the
 * element exists and again after a reload.
 */
const lotRows = (page: Page) => home(page).locator('.parking-lot-item');
const markers = (page: Page) => home(page).locator('img.tess-mark-image');
const orderCard = (page: Page) => home(page).locator('.home-order-card');
const warning = (page: Page) => home(page).locator('.home-warning');
/** The first answer of the page to `path`, from now on. */
const answerOf = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === path);
/**
 * Without `exact` the name would match as a substring, and a click fails when a locator finds more
 * than one button.
 */
const mineButton = (page: Page) => home(page).getByRole('button', { name: '我的', exact: true });

/**
 * Waits for the title only, not for lots, orders or cars: a test that needs those waits for them
 * itself. Anything meant to affect or observe the first load must be set up before this call.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(home(page).getByText('杉木泊车')).toBeVisible();
}

test.describe('a driver who is not signed in', () => {
  test('sees the address, the lots near where they are on the map and in the list', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    // Resolved afresh at each use, so it still serves after the trip to the plate screen and back.
    const screen = home(page);
    // A browser fix carries no address.
    await expect(screen.getByTestId('home-address')).toHaveText('无地址');
    await expect(lotRows(page)).toHaveCount(10);
    await expect(markers(page)).toHaveCount(10);
    await expect(screen.getByRole('button', { name: '查看附近的 10个停车场' })).toBeVisible();
    // Only the form of the live values is checked, not the numbers themselves.
    await expect(lotRows(page).first()).toContainText(/剩余车位:\d+个/);
    await expect(lotRows(page).first()).toContainText(/起步价:\d+\.\d+元\/小时/);
    // The distance must end the row and be in plain metres: "350m" and "12.5m" match, "1.2km" does
    // not, as the "k" stands between digit and "m".
    await expect(lotRows(page).first()).toContainText(/\d+(\.\d+)?m$/);

    // One selector list covers three elements, so a count of 0 means that none of them is there.
    // It is checked after the lots have shown, when home is past its first blank state.
    await expect(screen.locator('.home-warning, .home-order-card, .home-bind-card')).toHaveCount(0);
    await expect(screen.locator('.home-map')).toHaveCSS('height', '212px');
    await page.screenshot({ path: testInfo.outputPath('home-signed-out.png') });

    // The "more" menu has the one entry, which opens paying by plate number.
    await screen.getByRole('button', { name: '更多' }).click();
    // Looked up from the page rather than from home, so it does not matter where in the document
    // the menu is attached.
    const entry = page.getByRole('menuitem', { name: '车牌号交费' });
    await expect(entry).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home-more-menu.png') });
    await entry.click();
    // A count of 0 asks for the entry to be removed, not merely hidden.
    await expect(entry).toHaveCount(0);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('车牌号交费');
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await expect(screen.getByTestId('home-address')).toBeVisible();

    // The mine icon leads to the login screen.
    await mineButton(page).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  });
});

test.describe('an empty lot list says why', () => {
  test('far from every lot: "附近无停车场"', async ({ page, context }) => {
    // Set before the page opens, so that the very first fix is already the far one.
    await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 });
    // Registered before navigating, because an answer that came earlier would be missed and the
    // wait would time out. `endsWith` looks at the whole URL, so it relies on the call having no
    // query string, unlike `answerOf`, which compares the path alone.
    const answered = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
    await openHome(page);
    await answered;
    await expect(home(page).getByText('附近无停车场')).toBeVisible();
    await expect(markers(page)).toHaveCount(0);
  });

  test('no fix: says so, and a tap asks for one, which brings the lots', async ({ page }) => {
    // The first position request fails, as with no signal; later ones get the browser's position.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // Bound because the browser's own method throws when it is called without its `geolocation`
      // object.
      const watch = geolocation.watchPosition.bind(geolocation);
      // Lives as long as the document: an init script runs again on each load, so a reload would
      // make the first request fail once more.
      let failed = false;
      geolocation.watchPosition = (success, error, options) => {
        if (failed) return watch(success, error, options);
        failed = true;
        // Code 2 is the standard's "position unavailable". The timeout delivers the error after
        // `watchPosition` has returned its id, as the real call does; a synchronous error would
        // reach the app before it holds an id.
        setTimeout(() => error?.({ code: 2, message: 'no signal' } as GeolocationPositionError), 0);
        // No watch was started, so there is none behind this id to clear.
        return -1;
      };
    });
    await openHome(page);
    const retry = home(page).getByRole('button', { name: '未获取到位置，点击刷新重试' });
    await expect(retry).toBeVisible();
    await retry.click();
    // The tap makes the second request, which goes through to the real `watch` and brings a
    // position.
    await expect(lotRows(page)).toHaveCount(10);
    await expect(retry).toHaveCount(0);
  });
});

test('the browser back button closes the "more" menu and stays on home', async ({ page }) => {
  await openHome(page);
  await home(page).getByRole('button', { name: '更多' }).click();
  const entry = page.getByRole('menuitem', { name: '车牌号交费' });
  await expect(entry).toBeVisible();
  // The open menu has a history entry of its own for the back button to take.
  await expect
    .poll(() => page.evaluate(() => (history.state as { appNavDepth?: number }).appNavDepth))
    .toBe(1);

  // Pressed only once the depth is 1. Before that, back would take the entry preceding home and
  // leave the app.
  await page.goBack();
  await expect(entry).toHaveCount(0);
  await expect(home(page).getByTestId('home-address')).toBeVisible();
});

test.describe('the signed-in demo member', () => {
  test('lands back on home with the running order and the unpaid warning', async ({
    page,
    sandbox,
  }, testInfo) => {
    await openHome(page);
    // The waits are armed after home has opened and before signing in, so they catch the calls
    // that the sign-in sets off. Running and unpaid orders are both asked for under
    // `PATHS.orders`, so that wait ends with the first of them; the card and the warning are
    // checked on their own.
    const loads = [PATHS.orders, PATHS.orderInfo, PATHS.cars, PATHS.dictionary].map((path) =>
      answerOf(page, path),
    );
    await signIn(page, sandbox);

    const card = orderCard(page);
    await expect(card).toBeVisible();
    await expect(card).toContainText(DEMO.plate);
    await expect(card).toContainText('延安路（平海路段）停车点');
    // About 100 minutes, which is 1小时40分; the 41 allows for a minute passing while the test runs.
    await expect(card).toContainText(/已停 1小时4[01]分/);
    await expect(card).toContainText('停车中..');
    await expect(card).toContainText('停车费约');
    // The amount is matched in full, so 110.0元 would not pass as it would with `toContainText`.
    await expect(card.locator('.home-order-card__amount')).toHaveText('10.0元');
    await expect(card.getByRole('button', { name: '支付' })).toHaveCSS(
      'background-color',
      'rgb(39, 130, 140)',
    );
    // 600 + 500 + 800 fen owed by the demo member's three unpaid orders.
    await expect(warning(page)).toHaveText('您有19.0元停车费未支付，前往支付');
    // The demo member has a car bound.
    await expect(home(page).locator('.home-bind-card')).toHaveCount(0);
    // Every load has answered, and none of them told the driver anything.
    await Promise.all(loads);
    // A plain count of 0 would pass at the first look and miss a toast that comes late, so the
    // count has to stay 0 for a while. The sign-in's own toast is left out of it.
    await expectSteady(() => toastsBesidesSignIn(page).count(), 0, 500);
    await page.screenshot({ path: testInfo.outputPath('home-signed-in.png') });

    // The card opens the order's details.
    await card.locator('.home-order-card__plate').click();
    await expect(visiblePage(page)).toContainText('订单详情');
  });

  test('keeps the session across a restart', async ({ page, sandbox }) => {
    await openHome(page);
    await signIn(page, sandbox);
    // The reload waits for the card, so that it does not cut the sign-in short.
    await expect(orderCard(page)).toBeVisible();

    await page.reload();
    await expect(orderCard(page)).toContainText(DEMO.plate);
    await mineButton(page).click();
    // The sign-out button is awaited first; only then does the missing phone field prove anything,
    // as it would also be missing before the screen opened.
    await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
  });

  test('notifies the toll collector and sees the answer; a restart shows the button grey', async ({
    page,
    sandbox,
  }) => {
    // Five minutes after arrival the parking is still free: the card offers the notice.
    await sandbox.clock(-95 * MINUTE);
    // Opened after the clock was moved, so the card's first load already sees the short stay.
    await openHome(page);
    await signIn(page, sandbox);
    const button = orderCard(page).getByRole('button', { name: '通知收费员' });
    // The same colour as the pay button's: the notice can still be sent. After sending it turns to
    // the grey checked at the end.
    await expect(button).toHaveCSS('background-color', 'rgb(39, 130, 140)');
    await expect(orderCard(page).locator('.home-order-card__amount')).toHaveText('0.0元');

    await button.click();
    await expect(toast(page, '已通知收费员，请稍候')).toBeVisible();
    // Still on home: the tap on the button does not open the details.
    await expect(orderCard(page)).toBeVisible();

    // The reload drops what the page held in memory, so the grey button below must come from
    // something that outlives the page.
    await page.reload();
    await expect(orderCard(page).getByRole('button', { name: '通知收费员' })).toHaveCSS(
      'background-color',
      'rgb(118, 118, 118)',
    );
  });

  test('pays the running order and sees it paid without a restart', async ({ page, sandbox }) => {
    await openHome(page);
    await signIn(page, sandbox);
    await orderCard(page).getByRole('button', { name: '支付' }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect(sheet).toHaveCount(0);

    // No reload comes between the payment and this check: the card has to follow the payment by
    // itself.
    await expect(orderCard(page)).toContainText('已支付 等待离场');
    // `exact` keeps a longer name such as 已支付 等待离场 from matching.
    await expect(orderCard(page).getByRole('button', { name: '已支付', exact: true })).toBeVisible();
  });

  test('signing out hides the order card and the unpaid warning', async ({ page, sandbox }) => {
    await openHome(page);
    await signIn(page, sandbox);
    // Both are seen first, so that their absence after signing out is a change and not just a slow
    // load.
    await expect(warning(page)).toBeVisible();
    await expect(orderCard(page)).toBeVisible();

    await mineButton(page).click();
    await visiblePage(page).getByRole('button', { name: '注销' }).click();
    await expect(orderCard(page)).toHaveCount(0);
    await expect(warning(page)).toHaveCount(0);
    // Being signed out must not be taken for being a member without cars.
    await expect(home(page).locator('.home-bind-card')).toHaveCount(0);
    await expect(lotRows(page)).toHaveCount(10);
  });

  test('a member without cars is asked to bind one', async ({ page, sandbox }, testInfo) => {
    await openHome(page);
    // `PATHS.orderInfo` is not waited for here: this member has no order card, and a wait for a
    // call that is not made would time out.
    const loads = [PATHS.orders, PATHS.cars, PATHS.dictionary].map((path) => answerOf(page, path));
    await signIn(page, sandbox, DEMO.secondMobile);
    const card = home(page).locator('.home-bind-card');
    await expect(card).toContainText('绑定车牌号');
    await expect(card).toContainText('绑定后可使用快捷支付');
    await expect(card.getByRole('button', { name: '去绑定' })).toBeVisible();
    await Promise.all(loads);
    // Both counts are compared as one pair, so neither an order card nor a toast may turn up
    // during the stretch.
    await expectSteady(
      async () => [await orderCard(page).count(), await toastsBesidesSignIn(page).count()],
      [0, 0],
      500,
    );
    await page.screenshot({ path: testInfo.outputPath('home-bind-car.png') });
  });
});

test.describe('when the backend fails', () => {
  test('down at start: home still shows, one "网络错误" for the one call', async ({ page, sandbox }) => {
    // Put on before opening, so the very first call is dropped. A signed-out start makes one call,
    // hence the single toast.
    await sandbox.fault({ path: '/*', drop: true });
    await openHome(page);
    await expect(toast(page, NETWORK_ERROR)).toHaveCount(1);
    await expect(home(page).locator('.home-map')).toBeVisible();
    await expect(lotRows(page)).toHaveCount(0);
    await expect(home(page).getByRole('button', { name: /查看附近的/ })).toHaveCount(0);
    // Leaving for the login screen needs no answer from the backend.
    await mineButton(page).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  });

  test('answering 500 to a signed-in start: "网络错误" told once for all the calls, and the screen usable', async ({
    page,
    sandbox,
  }) => {
    // The member signs in while the backend still answers, because the fault covers every path and
    // would fail the sign-in as well.
    await openHome(page);
    await signIn(page, sandbox);
    await expect(orderCard(page)).toBeVisible();

    await sandbox.fault({ path: '/*', status: 500 });
    await page.reload();
    // Running orders, unpaid orders, cars, dictionary and lots fail alike: one toast tells them all.
    await expect(toast(page, NETWORK_ERROR)).toHaveCount(1);
    await expect(orderCard(page)).toHaveCount(0);
    await expect(lotRows(page)).toHaveCount(0);
    await mineButton(page).click();
    // A 500 does not end the session: the member is still signed in, unlike after the "3000" and
    // the revoked session below.
    await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
  });

  // Two ways for a session to end that must look the same to the driver: one refused call, or
  // tokens gone at the backend. The revocation also checks that exactly one token was there to
  // revoke. `as const` keeps each pair a tuple, so label and function keep their own types.
  for (const [label, endSession] of [
    [
      '"3000" on the running orders',
      (sandbox: Sandbox) => sandbox.fault({ path: PATHS.orders, code: '3000', msg: '登录已过期' }),
    ],
    [
      'a session the backend revoked',
      async (sandbox: Sandbox) => expect(await sandbox.revokeTokens()).toBe(1),
    ],
  ] as const) {
    test(`${label} signs the member out`, async ({ page, sandbox }) => {
      await openHome(page);
      await signIn(page, sandbox);
      await expect(orderCard(page)).toBeVisible();

      // Done after home has loaded, so the reload is what meets the ended session.
      await endSession(sandbox);
      await page.reload();
      await expect(lotRows(page)).toHaveCount(10);
      await expect(orderCard(page)).toHaveCount(0);
      // Capacitor's web storage puts the `CapacitorStorage.` prefix before the key. The removal
      // may come after the screen has changed, so it is polled; `getItem` gives null for a missing
      // key.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
      await mineButton(page).click();
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    });
  }

  for (const [label, rule] of [
    ['a page instead of JSON', { nonJson: true }],
    ['rows of the wrong kind', { wrongType: 'body.rows' }],
  ] as const) {
    test(`lots answered with ${label} are told once; the list offers a retry that loads them`, async ({
      page,
      sandbox,
    }, testInfo) => {
      // With `times: 1` only the first answer is spoilt, so the retry further down gets a good
      // one.
      await sandbox.fault({ path: PATHS.lots, ...rule, times: 1 });
      const answered = page.waitForResponse((r) => r.url().endsWith(PATHS.lots));
      await openHome(page);
      await answered;
      await expect(toast(page, texts.unreadableAnswer)).toHaveCount(1);
      const retry = home(page).getByRole('button', { name: '停车场加载失败，点击刷新重试' });
      await expect(retry).toBeVisible();
      await expect(lotRows(page)).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('home-lots-failed.png') });

      await retry.click();
      await expect(lotRows(page)).toHaveCount(10);
      await expect(markers(page)).toHaveCount(10);
      await expect(retry).toHaveCount(0);
    });
  }

  test('a lot row that does not read makes the answer unreadable: no lot passes for the whole list', async ({
    page,
    sandbox,
  }) => {
    // Spoils one field of the first row only. The other rows are well formed, yet the list must
    // show 0 rows and not 9.
    await sandbox.fault({ path: PATHS.lots, wrongType: 'body.rows.0.startProcie', times: 1 });
    await openHome(page);
    const retry = home(page).getByRole('button', { name: '停车场加载失败，点击刷新重试' });
    await expect(retry).toBeVisible();
    await expect(lotRows(page)).toHaveCount(0);
    await expect(toast(page, texts.unreadableAnswer)).toHaveCount(1);
    await retry.click();
    await expect(lotRows(page)).toHaveCount(10);
  });

  test('a refused lots query leaves the refresh to try again at the next fix', async ({ page, sandbox }) => {
    // A well-formed refusal, not a broken answer: the toast shows the backend's own `msg`.
    await sandbox.fault({ path: PATHS.lots, code: '2000', msg: '定位信息有误', times: 1 });
    await openHome(page);
    await expect(toast(page, '定位信息有误')).toBeVisible();
    await expect(lotRows(page)).toHaveCount(0);
    // A new fix asks for the lots again, and the fault was used up by the first query.
    await home(page).getByRole('button', { name: '刷新位置' }).click();
    await expect(lotRows(page)).toHaveCount(10);
  });
});

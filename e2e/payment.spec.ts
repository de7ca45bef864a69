/*
 * Tests payment at two levels: the sandbox WeChat SDK alone on a harness page, then the app paying
 * from the order details and from home's card. For the harness, prepare signs in through the
 * backend and obtains a prepayment, which pay hands to the SDK. In the app, tapPay presses the
 * real button and returns the prepayment's id. Either way the id is used to ask the sandbox for
 * the payment's state, so a test can compare what the driver is told with what the backend
 * recorded.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { RequestParam } from '@/data_classes/request_param';
import { SignUtil } from '@/data_classes/sign_util';
import type { PayRequest } from '@/platform/wechat';
import {
  DEMO,
  expect,
  expectSteady,
  PATHS,
  signIn,
  test,
  toast,
  toastsBesidesSignIn,
  type Sandbox,
} from './fixtures';
import { detailsScreen as details } from './screens';
import { texts } from './texts';

const HARNESS = '/e2e/harness/wechat.html';

interface Envelope<T> {
  code: string | null;
  msg: string | null;
  body: T;
}

/**
 * The sandbox's record of one prepayment. The amount is in fen, so 600 here appears as ¥6.00 on
 * the sheet, and status stays pending until the driver confirms or cancels.
 */
interface Sheet {
  amount: number;
  status: 'pending' | 'paid' | 'cancelled';
  lotName: string;
  plate: string;
}

/**
 * Sends a request straight to the backend, signed with the app's own classes, so these calls pass
 * the same signature check as the app's. The envelope is returned whatever its code is; checking
 * it is left to the caller.
 */
async function signedPost<T>(
  api: APIRequestContext,
  path: string,
  body: Record<string, string | null>,
  token?: string,
): Promise<Envelope<T>> {
  const param = new RequestParam(body);
  param.sign = SignUtil.signParam(param);
  const answer = await api.post(path, {
    data: param.toJson(),
    headers: token ? { Authorization: token } : {},
  });
  return (await answer.json()) as Envelope<T>;
}

/**
 * Keyed by the sandbox object, so a token belongs to the sandbox it was obtained from. The weak
 * map does not keep a finished sandbox alive.
 */
const tokens = new WeakMap<Sandbox, string>();

/** The demo member's token, signed in once per test through the backend's own login. */
async function memberToken(sandbox: Sandbox): Promise<string> {
  const known = tokens.get(sandbox);
  if (known) return known;
  const { api } = sandbox;
  // Asking for a code comes first, as it is what makes the sandbox hold one for this number to
  // read back.
  await api.get(`${PATHS.verifyCode}?mobile=${DEMO.mobile}`);
  const captcha = await sandbox.smsCode(DEMO.mobile);
  const login = await signedPost<{ token: string }>(api, PATHS.login, {
    mobile: DEMO.mobile,
    loginPsw: null,
    captcha,
    loginChannel: '2',
  });
  // Checked before storing, so a refused login fails here and not later as a payment without a
  // token.
  expect(login.code).toBe('1000');
  tokens.set(sandbox, login.body.token);
  return login.body.token;
}

/** A prepayment for one of the demo member's orders, prepared by the sandbox as the app would ask. */
async function prepare(sandbox: Sandbox, parkingOrderId: string): Promise<PayRequest> {
  const token = await memberToken(sandbox);
  const prepay = await signedPost<PayRequest>(sandbox.api, PATHS.pay, { parkingOrderId }, token);
  // Code 1000 means the prepayment was granted. The backend's message is passed along so that a
  // failure shows the reason for the refusal.
  expect(prepay.code, prepay.msg ?? '').toBe('1000');
  return prepay.body;
}

/** The first of the demo member's unpaid, finished orders. */
async function unpaidOrderId(sandbox: Sandbox): Promise<string> {
  // Asked anew at each call, so after a payment or a cancel it reflects what is owed at that
  // moment.
  return (await sandbox.get<{ unpaidOrderIds: string[] }>('/__sandbox/demo')).unpaidOrderIds[0];
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });
/**
 * Runs in the page, so the request is passed as an argument; the function cannot see variables of
 * the test. The result tells whether the request was handed over to WeChat, not whether it was
 * paid: the outcome arrives later among the responses.
 */
const pay = (page: Page, request: PayRequest) =>
  page.evaluate(
    (r) => (window as unknown as { harness: { pay(r: PayRequest): Promise<boolean> } }).harness.pay(r),
    request,
  );
const responses = (page: Page) => page.getByTestId('responses').locator('li');

test.describe('the sandbox WeChat SDK', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(HARNESS);
    // The heading shows that the SDK is registered; a payment tried earlier could fail for that
    // reason alone.
    await expect(page.getByRole('heading', { name: '已注册' })).toBeVisible();
  });

  test('confirm settles the payment and broadcasts 0 to every listener', async ({
    page,
    sandbox,
  }, testInfo) => {
    const request = await prepare(sandbox, await unpaidOrderId(sandbox));
    const held = await sandbox.get<Sheet>(`/__sandbox/pay/${request.prepayId}`);

    // Already true while the sheet is still open and nothing has been paid.
    expect(await pay(page, request)).toBe(true);
    await expect(sheet(page)).toBeVisible();
    // The first unpaid demo order owes 600 fen.
    expect(held.amount).toBe(600);
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥6.00');
    await expect(sheet(page)).toContainText(held.lotName);
    await expect(sheet(page)).toContainText(held.plate);
    await page.screenshot({ path: testInfo.outputPath('payment-sheet.png'), animations: 'disabled' });

    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(responses(page)).toHaveText(['0']);
    // The harness notes what its second listener heard in this attribute. A single "0;" means that
    // it was told too, and once only.
    await expect(page.locator('body')).toHaveAttribute('data-second', '0;');
    expect((await sandbox.get<Sheet>(`/__sandbox/pay/${request.prepayId}`)).status).toBe('paid');
  });

  test('cancel broadcasts -2 and leaves the order owing', async ({ page, sandbox }) => {
    const request = await prepare(sandbox, await unpaidOrderId(sandbox));

    await pay(page, request);
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(responses(page)).toHaveText(['-2']);
    expect((await sandbox.get<Sheet>(`/__sandbox/pay/${request.prepayId}`)).status).toBe('cancelled');
    // The order still owes: a new prepayment is granted.
    await prepare(sandbox, await unpaidOrderId(sandbox));
  });

  test('a prepayment the sandbox does not hold fails with -1', async ({ page, sandbox }) => {
    const request = await prepare(sandbox, await unpaidOrderId(sandbox));

    // Only the id is changed, so the -1 can have no other cause. The request is complete and
    // therefore still handed over, hence true.
    expect(await pay(page, { ...request, prepayId: 'wx-no-such-prepayment' })).toBe(true);
    await expect(responses(page)).toHaveText(['-1']);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a request for another application is handed over and fails inside WeChat', async ({
    page,
    sandbox,
  }) => {
    const request = await prepare(sandbox, await unpaidOrderId(sandbox));

    // The same outcome for a foreign application id: accepted at the hand-over, then answered with
    // -1 and no sheet.
    expect(await pay(page, { ...request, appId: 'wx0000000000000000' })).toBe(true);
    await expect(responses(page)).toHaveText(['-1']);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('an incomplete request is not handed over and gets no response', async ({ page, sandbox }) => {
    const request = await prepare(sandbox, await unpaidOrderId(sandbox));

    // A missing signature is caught before the hand-over, which is why the result is false and no
    // response follows, unlike the two cases above.
    expect(await pay(page, { ...request, sign: null })).toBe(false);
    await expect(sheet(page)).toHaveCount(0);
    // Still pending: the refused request neither settled nor cancelled the prepayment.
    expect((await sandbox.get<Sheet>(`/__sandbox/pay/${request.prepayId}`)).status).toBe('pending');
    await expect(responses(page)).toHaveCount(0);
  });
});

const card = (page: Page) => page.locator('.home-order-card');
/**
 * The name must match exactly, since a looser match would also take buttons whose name merely
 * contains 支付.
 */
const payButton = (page: Page) => details(page).getByRole('button', { name: '支付', exact: true });

async function openRunningOrder(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto('/');
  await signIn(page, sandbox);
  await expect(card(page)).toContainText(DEMO.plate);
  // The plate is tapped because the card also holds a pay button, which would open the sheet
  // instead of the details.
  await card(page).locator('.home-order-card__plate').click();
  await expect(details(page)).toBeVisible();
}

/** Taps the details screen's pay button; resolves with the prepayment the backend granted. */
async function tapPay(page: Page): Promise<string> {
  const answer = page.waitForResponse((response) => response.url().endsWith(PATHS.pay));
  await payButton(page).click();
  const envelope = (await (await answer).json()) as Envelope<{ prepayId: string }>;
  // A refusal fails here, so this helper is only for orders that can be paid. The test of a
  // refused prepayment taps the button itself.
  expect(envelope.code).toBe('1000');
  await expect(sheet(page)).toBeVisible();
  return envelope.body.prepayId;
}

test.describe('paying from the order details', () => {
  test('a confirmed payment is reported and the order then reads as paid', async ({
    page,
    sandbox,
  }, testInfo) => {
    const lines: string[] = [];
    // Listening starts before the app opens, so the SDK's result line cannot be missed.
    page.on('console', (message) => lines.push(message.text()));
    await openRunningOrder(page, sandbox);

    const prepayId = await tapPay(page);
    const held = await sandbox.get<Sheet>(`/__sandbox/pay/${prepayId}`);
    expect(held.plate).toBe(DEMO.plate);
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥10.00');
    await expect(sheet(page)).toContainText('延安路（平海路段）停车点');
    // No outcome is told before the driver chose one.
    await expectSteady(() => toastsBesidesSignIn(page).count(), 0, 500);
    await page.screenshot({ path: testInfo.outputPath('payment-sheet-app.png'), animations: 'disabled' });

    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    // The toast is what the driver sees; the status read below is what the backend holds. Both
    // must say that the order is paid.
    await expect(toast(page, texts.paySuccess)).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    expect((await sandbox.get<Sheet>(`/__sandbox/pay/${prepayId}`)).status).toBe('paid');
    expect(lines).toContain('wechat pay result=== true');
    // The details load the order again: paid, and no second payment can be started.
    await expect(details(page).locator('[data-row="支付状态"]')).toHaveText('支付状态已支付');
    await expect(payButton(page)).toHaveCount(0);

    await page.goBack();
    await expect(card(page)).toContainText('已支付 等待离场');
    await card(page).locator('.home-order-card__plate').click();
    await expect(details(page)).toBeVisible();
    // Waits for a row of the loaded order. Without it the missing pay button could simply mean
    // that the details are still loading.
    await expect(details(page).locator('[data-row="车牌号"]')).toBeVisible();
    await expect(payButton(page)).toHaveCount(0);
  });

  // Each way to cancel gets its own test with the same expectations. Marked const so that each
  // entry is typed as a pair and cancel can be called.
  for (const [how, cancel] of [
    ['the cancel button', (page: Page) => sheet(page).getByRole('button', { name: '取消' }).click()],
    ['the system back action', (page: Page) => page.goBack()],
  ] as const) {
    test(`a payment cancelled with ${how} is reported and changes nothing`, async ({ page, sandbox }) => {
      await openRunningOrder(page, sandbox);
      const prepayId = await tapPay(page);

      await cancel(page);
      await expect(toast(page, texts.payCancelled)).toBeVisible();
      await expect(sheet(page)).toHaveCount(0);
      // Back closed the sheet only: the details are still there.
      await expect(payButton(page)).toBeVisible();
      expect((await sandbox.get<Sheet>(`/__sandbox/pay/${prepayId}`)).status).toBe('cancelled');

      // In the back-action case this is the second step back: the first closed the sheet, and this
      // one leaves the details for home.
      await page.goBack();
      await expect(card(page).getByRole('button', { name: '支付', exact: true })).toBeVisible();
      await expect(card(page)).not.toContainText('已支付');
    });
  }

  test('a slow prepayment holds the button, busy, so a triple tap sends one request', async ({
    page,
    sandbox,
  }, testInfo) => {
    await openRunningOrder(page, sandbox);
    // Holds back the answer to the first payment request until release is called, so the busy
    // state lasts as long as the test needs.
    const answer = await sandbox.hold({ path: PATHS.pay, times: 1 });
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(PATHS.pay)) requests.push(request.url());
    });

    await payButton(page).click();
    // From here on the request is known to have reached the sandbox, so the checks that follow see
    // the button while it is waiting.
    await answer.arrived();
    await expect(payButton(page)).toBeDisabled();
    await expect(details(page).locator('ion-button ion-spinner')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('details-paying.png'), animations: 'disabled' });
    // Both taps land while the first request is surely still out.
    await payButton(page).click({ force: true });
    await payButton(page).click({ force: true });
    await answer.release();

    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(toast(page, texts.payCancelled)).toBeVisible();
    // Let go again once the SDK had the request.
    await expect(payButton(page)).toBeEnabled();
    await expect(details(page).locator('ion-button ion-spinner')).toHaveCount(0);
    // Three taps, one request: had the button not been held, the forced taps would have added
    // theirs to the list.
    expect(requests).toHaveLength(1);
  });

  test('a refused prepayment shows its reason and opens no sheet', async ({ page, sandbox }) => {
    await openRunningOrder(page, sandbox);
    // Applies to one request only. The message is the backend's own text and must reach the toast
    // unchanged.
    await sandbox.fault({ path: PATHS.pay, code: '2000', msg: '该订单暂无需支付', times: 1 });

    await payButton(page).click();
    await expect(toast(page, '该订单暂无需支付')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // The button stays, so the driver can try again after a refusal.
    await expect(payButton(page)).toBeVisible();
  });
});

test('the browser back button on the home screen cancels the sheet and stays in the app', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await signIn(page, sandbox);
  // Pays from the card, with no details screen in between, so home is the only screen beneath the
  // sheet.
  await card(page).getByRole('button', { name: '支付', exact: true }).click();
  await expect(sheet(page)).toBeVisible();

  // The step back must be used up by the sheet; otherwise it would leave the app's first screen.
  await page.goBack();
  await expect(toast(page, texts.payCancelled)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // The card with its plate shows that home is still there and the member still signed in.
  await expect(card(page)).toContainText(DEMO.plate);
});

import type { APIRequestContext, Page } from '@playwright/test';
import { RequestParam } from '../src/data_classes/request_param';
import { SignUtil } from '../src/data_classes/sign_util';
import type { PayRequest } from '../src/platform/wechat';
import { DEMO, expect, PATHS, test, type Sandbox } from './fixtures';

const HARNESS = '/e2e/harness/wechat.html';

interface Envelope<T> {
  code: string | null;
  msg: string | null;
  body: T;
}

interface Sheet {
  amount: number;
  status: 'pending' | 'paid' | 'cancelled';
  lotName: string;
  plate: string;
}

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

const tokens = new WeakMap<Sandbox, string>();

/** The demo member's token, signed in once per test through the backend's own login. */
async function memberToken(sandbox: Sandbox): Promise<string> {
  const known = tokens.get(sandbox);
  if (known) return known;
  const { api } = sandbox;
  await api.get(`${PATHS.verifyCode}?mobile=${DEMO.mobile}`);
  const captcha = await sandbox.smsCode(DEMO.mobile);
  const login = await signedPost<{ token: string }>(api, PATHS.login, {
    mobile: DEMO.mobile,
    loginPsw: null,
    captcha,
    loginChannel: '2',
  });
  expect(login.code).toBe('1000');
  tokens.set(sandbox, login.body.token);
  return login.body.token;
}

/** A prepayment for one of the demo member's orders, prepared by the sandbox as the app would ask. */
async function prepare(sandbox: Sandbox, parkingOrderId: string): Promise<PayRequest> {
  const token = await memberToken(sandbox);
  const prepay = await signedPost<PayRequest>(sandbox.api, PATHS.pay, { parkingOrderId }, token);
  expect(prepay.code, prepay.msg ?? '').toBe('1000');
  return prepay.body;
}

/** The first of the demo member's unpaid, finished orders. */
async function unpaidOrderId(sandbox: Sandbox): Promise<string> {
  return (await sandbox.get<{ unpaidOrderIds: string[] }>('/__sandbox/demo')).unpaidOrderIds[0];
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });
const pay = (page: Page, request: PayRequest) =>
  page.evaluate(
    (r) => (window as unknown as { harness: { pay(r: PayRequest): Promise<boolean> } }).harness.pay(r),
    request,
  );
const responses = (page: Page) => page.getByTestId('responses').locator('li');

test.describe('the sandbox WeChat SDK', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(HARNESS);
    await expect(page.getByRole('heading', { name: '已注册' })).toBeVisible();
  });

  test('confirm settles the payment and broadcasts 0 to every listener', async ({ page, sandbox }) => {
    const request = await prepare(sandbox, await unpaidOrderId(sandbox));
    const held = await sandbox.get<Sheet>(`/__sandbox/pay/${request.prepayId}`);

    expect(await pay(page, request)).toBe(true);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText(
      `¥${Math.trunc(held.amount / 100)}.${String(held.amount % 100).padStart(2, '0')}`,
    );
    await expect(sheet(page)).toContainText(held.lotName);
    await expect(sheet(page)).toContainText(held.plate);
    await page.screenshot({ path: 'test-results/payment-sheet.png', animations: 'disabled' });

    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(responses(page)).toHaveText(['0']);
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

    expect(await pay(page, { ...request, prepayId: 'wx-no-such-prepayment' })).toBe(true);
    await expect(responses(page)).toHaveText(['-1']);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a request for another application is handed over and fails inside WeChat', async ({
    page,
    sandbox,
  }) => {
    const request = await prepare(sandbox, await unpaidOrderId(sandbox));

    expect(await pay(page, { ...request, appId: 'wx0000000000000000' })).toBe(true);
    await expect(responses(page)).toHaveText(['-1']);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('an incomplete request is not handed over and gets no response', async ({ page, sandbox }) => {
    const request = await prepare(sandbox, await unpaidOrderId(sandbox));

    expect(await pay(page, { ...request, sign: null })).toBe(false);
    await expect(sheet(page)).toHaveCount(0);
    expect((await sandbox.get<Sheet>(`/__sandbox/pay/${request.prepayId}`)).status).toBe('pending');
    await expect(responses(page)).toHaveCount(0);
  });
});

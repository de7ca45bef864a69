/*
 * Takes the sandbox payment through its whole course: a prepayment is requested over the app's
 * API, then shown, confirmed or cancelled over the /__sandbox/pay routes, and the order is read
 * back to see the effect. Each test gets a new server with its own demo orders and sign-in, so
 * paying an order in one test leaves the others alone. Time stands still unless a test moves the
 * shared now, which decides parking fees and payment times. Amounts are in fen.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ParkingOrder } from '@/data_classes/records';
import { MINUTE } from './charge';
import { wechatPaySign } from './routes/orders';
import { DEMO } from './seed';
import type { DemoOrders } from './seed';
import { DEFAULT_MERCHANT_KEY } from './settings';
import { demoIds, orderQuery, PATHS, post, sandboxCall, signIn, T0, testServer } from './testing';

let now: number;
let app: FastifyInstance;
let demo: string;
let ids: DemoOrders;
let lines: string[];
beforeEach(async () => {
  now = T0;
  lines = [];
  app = testServer({
    // The server reads the variable at each call, so a test passes time by adding to now. Handing
    // over the value itself would freeze the clock at T0.
    now: () => now,
    // Log lines are collected so that a test can look for the merchant key in them.
    log: (line) => lines.push(line),
    settings: { merchantKey: DEFAULT_MERCHANT_KEY },
  });
  ids = demoIds(app);
  demo = await signIn(app, DEMO.mobile);
});
afterEach(() => app.close());

interface Prepay {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

async function prepay(parkingOrderId: string, token = demo): Promise<Prepay> {
  const answer = await post(app, PATHS.pay, { parkingOrderId }, token);
  // Checked here so that a refused prepayment fails at once with its code, and not later on a
  // missing prepayId.
  expect(answer.json.code).toBe('1000');
  return answer.json.body as Prepay;
}

async function order(parkingOrderId: string): Promise<ParkingOrder> {
  const answer = await post(app, PATHS.orderInfo, { parkingOrderId, lotType: '1' }, demo);
  // The answer is read through the app's own record class, so the tests compare the fields as the
  // app would see them.
  return ParkingOrder.fromJson((answer.json.body as { parkingOrder: unknown }).parkingOrder);
}

const sheet = (prepayId: string) => sandboxCall(app, 'GET', `/__sandbox/pay/${prepayId}`);
/**
 * The id in the path is that of the prepayment, not of the order; one order can have several
 * prepayments.
 */
const confirm = (prepayId: string) => sandboxCall(app, 'POST', `/__sandbox/pay/${prepayId}/confirm`);
const cancel = (prepayId: string) => sandboxCall(app, 'POST', `/__sandbox/pay/${prepayId}/cancel`);

describe('WeChat prepayment', () => {
  it('answers the seven pay-request values, signed with the merchant key', async () => {
    const body = await prepay(ids.unpaidOrderIds[0]);
    // An exact list, so an additional value in the answer, such as the key itself, would fail the
    // test.
    expect(Object.keys(body)).toEqual([
      'appId',
      'partnerId',
      'prepayId',
      'packageValue',
      'nonceStr',
      'timeStamp',
      'sign',
    ]);
    // timeStamp is in whole seconds, while T0 is in milliseconds; hence the division by 1000 and
    // the rounding down.
    expect(body).toMatchObject({
      appId: 'wx5a1d0c3e9b7f2468',
      packageValue: 'Sign=WXPay',
      timeStamp: Math.floor(T0 / 1000),
    });
    expect(Number.isInteger(body.timeStamp)).toBe(true);
    // The keys in their sorted order, written out; MD5 from Node's own crypto.
    const text =
      `appid=${body.appId}&noncestr=${body.nonceStr}&package=Sign=WXPay&partnerid=${body.partnerId}` +
      `&prepayid=${body.prepayId}&timestamp=${body.timeStamp}&key=${DEFAULT_MERCHANT_KEY}`;
    // The signed text uses lower-case names such as noncestr, unlike the answer's nonceStr, and
    // the key is appended last, outside the sorted list. The digest is in upper-case hex.
    expect(body.sign).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase());
    expect(lines.join('\n')).not.toContain(DEFAULT_MERCHANT_KEY);
  });

  it('signs a known request to its known digest, whatever order the values come in', () => {
    // printf '%s' 'appid=wx5a1d0c3e9b7f2468&noncestr=0123456789abcdef0123456789abcdef&package=Sign=WXPay&partnerid=1605123456&prepayid=wx17419176000001a2b3c4d5e6f7a8b&timestamp=1741917600&key=SandboxMerchantKey0123456789abcd' | md5sum
    const digest = 'AF786C20BE0388FA99EBA9DAFC66C647';
    // Deliberately not in sorted order, with partnerid before package, so the known digest is
    // reached only if the signing sorts the names.
    const values = {
      appid: 'wx5a1d0c3e9b7f2468',
      partnerid: '1605123456',
      prepayid: 'wx17419176000001a2b3c4d5e6f7a8b',
      package: 'Sign=WXPay',
      noncestr: '0123456789abcdef0123456789abcdef',
      timestamp: 1741917600,
    };
    expect(wechatPaySign(values, DEFAULT_MERCHANT_KEY)).toBe(digest);
    // The same values in the opposite order must give the same digest, so callers need not care
    // how they build the object.
    const reversed = Object.fromEntries(Object.entries(values).reverse());
    expect(wechatPaySign(reversed, DEFAULT_MERCHANT_KEY)).toBe(digest);
  });

  it('shows the sheet, and a confirm settles the order as paid', async () => {
    const { prepayId } = await prepay(ids.unpaidOrderIds[0]);
    expect((await sheet(prepayId)).json()).toMatchObject({
      prepayId,
      parkingOrderId: ids.unpaidOrderIds[0],
      amount: 600,
      plate: DEMO.plate,
      lotName: expect.stringContaining('停车'),
      status: 'pending',
    });

    // A minute passes between the prepayment and the confirmation, so the paymentTime checked
    // below can only match the moment of confirming.
    now += MINUTE;
    const confirmed = await confirm(prepayId);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json()).toMatchObject({ status: 'paid' });

    const paid = await order(ids.unpaidOrderIds[0]);
    expect(paid).toMatchObject({
      flowsPayStatus: '1',
      flowsPaidUp: 600,
      flowsAfterDiscountMoney: 600,
      unpayMoney: 0,
    });
    expect(paid.flowOrderList?.at(-1)).toMatchObject({ paidUp: 600, payStatus: 1, paymentTime: now });

    const unpaid = await post(
      app,
      PATHS.orders,
      orderQuery(DEMO.memberId, { status: '1', flowsPayStatus: '2' }),
      demo,
    );
    // The order just paid has left the list of finished, unpaid orders, and two others remain.
    expect((unpaid.json.body as { rows: unknown[] }).rows).toHaveLength(2);
    // A paid order is refused twice over: a new prepayment gets code 2000 from the API, and
    // confirming the old one again gets HTTP 409 because it is no longer pending.
    expect((await post(app, PATHS.pay, { parkingOrderId: ids.unpaidOrderIds[0] }, demo)).json).toMatchObject({
      code: '2000',
      msg: '该订单已支付',
    });
    expect((await confirm(prepayId)).statusCode).toBe(409);
  });

  it('leaves the order as it was on cancel', async () => {
    const { prepayId } = await prepay(ids.unpaidOrderIds[1]);
    expect((await cancel(prepayId)).json()).toMatchObject({ status: 'cancelled' });
    expect((await order(ids.unpaidOrderIds[1])).flowsPaidUp).toBe(0);
    // Cancelling is final for this prepayment; paying after all takes a new one.
    expect((await confirm(prepayId)).statusCode).toBe(409);
  });

  it('pays a running order: paid while leaving, overtime after 15 minutes', async () => {
    const { prepayId } = await prepay(ids.runningOrderId);
    expect((await sheet(prepayId)).json().amount).toBe(1000);
    await confirm(prepayId);

    // Exactly 15 minutes after paying, the time to leave still holds: no overtime, and the fee
    // stays at the 1000 already paid.
    now += 15 * MINUTE;
    expect(await order(ids.runningOrderId)).toMatchObject({
      flowsPaidUp: 1000,
      timeout: '0',
      simulate: { totalMoney: 1000 },
    });
    // Now 21 minutes after paying, 6 beyond the 15 allowed, so timeout is "6". The fee has grown
    // to 1500, and with 1000 paid, 500 is owed.
    now += 6 * MINUTE;
    const late = await order(ids.runningOrderId);
    expect(late).toMatchObject({
      timeout: '6',
      flowsPaidUp: 1000,
      simulate: { totalMoney: 1500 },
      unpayMoney: 500,
    });
  });

  // The ids are given as functions because the table is built before beforeEach has filled ids;
  // reading them directly would fail.
  it.each([
    ['a paid order', () => ids.paidOrderIds[0], '该订单已支付'],
    ['an order paid by a parking card', () => ids.paidOrderIds[1], '该订单已支付'],
    ['an unknown order', () => 'nope', '订单不存在'],
  ])('refuses %s', async (_case, orderId, msg) => {
    const parkingOrderId = orderId();
    expect((await post(app, PATHS.pay, { parkingOrderId }, demo)).json).toMatchObject({ code: '2000', msg });
  });

  it("refuses another member's order but lets anyone pay for a plate nobody has bound", async () => {
    const second = await signIn(app, DEMO.secondMobile);
    const foreign = await post(app, PATHS.pay, { parkingOrderId: ids.unpaidOrderIds[0] }, second);
    expect(foreign.json).toMatchObject({ code: '2000', msg: '该订单不属于当前用户' });
    // An order in the seed whose plate is not bound to a member; the second member may pay for it
    // although it is not theirs.
    const unbound = ids.orders.find((o) => o.plate === '浙B88888' && o.status === '1');
    expect((await prepay(unbound?.parkingOrderId ?? '', second)).prepayId).toMatch(/^wx/);
  });

  it('answers 404 for the sheet of an unknown prepayment', async () => {
    // The sandbox routes answer with real HTTP statuses, not with a code inside a 200.
    expect((await sheet('wx0')).statusCode).toBe(404);
    expect((await confirm('wx0')).statusCode).toBe(404);
  });
});

/*
 * Runs the order, notice and photo routes against seeded orders, with a new app and a new sign-in
 * of the demo member for each case. The app reads its time from the variable now, so a case moves
 * the clock by adding to it. The orders and details helpers insist on a successful answer and
 * parse it into ParkingOrder records; cases that expect a refusal call post themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ParkingOrder } from '@/data_classes/records';
import type { ParamMap } from '@/data_classes/sign_util';
import { MINUTE } from '../charge';
import { DEMO } from '../seed';
import type { DemoOrders } from '../seed';
import { demoIds, orderQuery, PATHS, post, signIn, T0, testServer } from '../testing';

let now: number;
let app: FastifyInstance;
let demo: string;
let ids: DemoOrders;
beforeEach(async () => {
  now = T0;
  // Passed as a function so that the app sees later changes to now; a plain number would freeze
  // its clock at T0.
  app = testServer({ now: () => now });
  ids = demoIds(app);
  demo = await signIn(app, DEMO.mobile);
});
afterEach(() => app.close());

/**
 * The default token is read at each call, so it is the one from the latest beforeEach. To ask as
 * another member, pass both the token and the member id, since the route refuses an id that is not
 * the token's own.
 */
async function orders(overrides: ParamMap = {}, token = demo, memberId: string = DEMO.memberId) {
  const answer = await post(app, PATHS.orders, orderQuery(memberId, overrides), token);
  expect(answer.json.code).toBe('1000');
  return ((answer.json.body as { rows?: unknown[] }).rows ?? []).map((row) => ParkingOrder.fromJson(row));
}

async function details(parkingOrderId: string, token = demo) {
  const answer = await post(app, PATHS.orderInfo, { parkingOrderId, lotType: '1' }, token);
  expect(answer.json.code).toBe('1000');
  const body = answer.json.body as {
    parkingOrder: unknown;
    noticeRecord?: { noticeTime: number };
    imgFileIds?: string[];
  };
  return {
    order: ParkingOrder.fromJson(body.parkingOrder),
    noticeRecord: body.noticeRecord,
    imgFileIds: body.imgFileIds,
  };
}

/**
 * What is still to pay, in hundredths of a yuan: the amount after discounts less what was paid, so
 * 1000 with 0 paid leaves 1000.
 */
const owed = (o: ParkingOrder) => (o.flowsAfterDiscountMoney ?? 0) - (o.flowsPaidUp ?? 0);

describe('the running order', () => {
  it('is what the home screen query finds, with its charge so far', async () => {
    const [order, ...rest] = await orders();
    expect(rest).toEqual([]);
    // Status 0 is a car still parked, hence no leave time. It arrived 100 minutes before T0, and
    // the simulated total must equal the amount due.
    expect(order).toMatchObject({
      parkingOrderId: ids.runningOrderId,
      carLicenseNumber: DEMO.plate,
      status: '0',
      leaveTime: null,
      arriveTime: T0 - 100 * MINUTE,
      flowsPaidUp: 0,
      flowsDueAmount: 1000,
      flowsAfterDiscountMoney: 1000,
      timeout: '0',
      simulate: { totalTime: 100, totalMoney: 1000 },
    });
    // The lot info is JSON text inside the JSON answer, so it is parsed a second time. A missing
    // text becomes an empty string, on which JSON.parse throws and the case fails.
    expect(JSON.parse(order.parkingLotInfo ?? '')).toEqual({
      lotCenterLat: expect.any(Number),
      lotCenterLng: expect.any(Number),
      lotName: order.lotName,
      deptName: expect.any(String),
    });
  });

  it('costs more as time goes on, the same in the list and in the details', async () => {
    // Parking time grows from 100 to 130 minutes and the charge from 1000 to 1500 with no write in
    // between, because the amount is worked out from the clock at each read.
    now += 30 * MINUTE;
    const [listed] = await orders();
    const { order } = await details(ids.runningOrderId);
    expect(listed.simulate?.totalMoney).toBe(1500);
    expect(order.simulate?.totalMoney).toBe(1500);
    expect(order.flowsAfterDiscountMoney).toBe(1500);
  });

  it('has its details with the charge rule and photo ids, and no notice until notified', async () => {
    const first = await details(ids.runningOrderId);
    expect(first.order.chargeRule?.chargeDesc).toContain('首15分钟免费');
    expect(first.imgFileIds).toEqual(ids.orders[0].fileIds);
    expect(first.imgFileIds).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    // Before a notice the answer leaves out noticeRecord altogether, while the order carries its
    // noticeTime as null.
    expect(first.noticeRecord).toBeUndefined();
    expect(first.order.noticeTime).toBeNull();

    // Moving the clock makes the notice time differ from T0, so the checks below show that the
    // moment of the notice was recorded.
    now += 60_000;
    const notice = await post(app, PATHS.notify, { parkingOrderId: ids.runningOrderId, overTime: '2' }, demo);
    expect(notice.json).toMatchObject({ code: '1000', msg: '已通知收费员，请稍候' });
    const second = await details(ids.runningOrderId);
    expect(second.noticeRecord?.noticeTime).toBe(now);
    expect(second.order.noticeTime).toBe(now);
  });

  it('refuses a notice for a finished or unknown order', async () => {
    // Two paths to the same code: the member's own finished order is turned down for its status,
    // the unknown id because no order is found.
    for (const parkingOrderId of [ids.unpaidOrderIds[0], 'nope']) {
      const answer = await post(app, PATHS.notify, { parkingOrderId, overTime: '1' }, demo);
      expect(answer.json.code).toBe('2000');
      expect(answer.json.msg).toBeTruthy();
    }
  });
});

describe('order filters', () => {
  it('finds the unpaid finished orders the way the unpaid total asks for them', async () => {
    // As a filter, 2 means still owing; the orders found carry 0 as their own pay status. The page
    // size of 1000 is the route's maximum and puts them all on one page, so the sum below is
    // complete.
    const unpaid = await orders({ status: '1', flowsPayStatus: '2', pageSize: 1000 });
    expect(unpaid.map((o) => o.parkingOrderId)).toEqual(ids.unpaidOrderIds);
    expect(unpaid.reduce((sum, o) => sum + owed(o), 0)).toBe(1900);
    expect(unpaid.every((o) => o.status === '1' && o.flowsPayStatus === '0')).toBe(true);
    expect(new Set(unpaid.map((o) => o.deptId)).size).toBe(2);
  });

  it('finds the paid ones with their payment flows', async () => {
    const paid = await orders({ status: '1', flowsPayStatus: '1' });
    expect(paid.map((o) => o.parkingOrderId)).toEqual(ids.paidOrderIds);
    expect(paid.every((o) => owed(o) === 0)).toBe(true);
    const card = paid.find((o) => o.usageCardStatus === '1');
    // The card covers everything: 3000 due less 3000 cut leaves 0, so the order counts as paid
    // without any money.
    expect(card).toMatchObject({ flowsDueAmount: 3000, flowsAfterDiscountMoney: 0, totalFreeCut: 3000 });
    expect(paid[0].flowOrderList?.[0]).toMatchObject({ paidUp: 1200, payStatus: 1 });
  });

  it('lists every state newest first without a status, page by page', async () => {
    const all = await orders({ status: null });
    expect(all).toHaveLength(8);
    const arrivals = all.map((o) => o.arriveTime ?? 0);
    expect(arrivals).toEqual([...arrivals].sort((a, b) => b - a));
    // Eight orders at three a page make pages of 3, 3 and 2, so page 3 tests the short last page,
    // positions 6 and 7.
    const pages = [
      await orders({ status: null, pageSize: 3, page: 1 }),
      await orders({ status: null, pageSize: 3, page: 3 }),
    ];
    expect(pages[0].map((o) => o.parkingOrderId)).toEqual(all.slice(0, 3).map((o) => o.parkingOrderId));
    expect(pages[1].map((o) => o.parkingOrderId)).toEqual(all.slice(6).map((o) => o.parkingOrderId));
  });

  it('shows a member only the orders of its own plates', async () => {
    const second = await signIn(app, DEMO.secondMobile);
    expect(await orders({ status: null }, second, DEMO.secondMemberId)).toEqual([]);
    // The second member's token with the first member's id: naming someone else is refused
    // outright, not answered with an empty list.
    const refused = await post(app, PATHS.orders, orderQuery(DEMO.memberId), second);
    expect(refused.json.code).toBe('2000');
  });

  it("shows an unbound plate's orders to a plate query, narrowed by colour and size", async () => {
    const second = await signIn(app, DEMO.secondMobile);
    const plate = (overrides: ParamMap) =>
      orders({ carLicenseNum: '浙B88888', status: null, ...overrides }, second, DEMO.secondMemberId);
    // Relies on the seed listing the finished order before the running one. The answer is newest
    // first, so the expected ids are the other way round.
    const [finished, running] = ids.orders.filter((o) => o.plate === '浙B88888');
    expect((await plate({})).map((o) => o.parkingOrderId)).toEqual([
      running.parkingOrderId,
      finished.parkingOrderId,
    ]);
    expect((await plate({ carLicenseColor: '2', carSize: '2' })).length).toBe(2);
    // This and the next line change one filter each, which shows that colour and size both narrow
    // the result on their own.
    expect(await plate({ carLicenseColor: '1' })).toEqual([]);
    expect(await plate({ carSize: '1' })).toEqual([]);
    expect((await plate({ status: '1', flowsPayStatus: '2' })).map((o) => o.parkingOrderId)).toEqual([
      finished.parkingOrderId,
    ]);
  });

  it('lists nothing for a plate another member has bound, and its own plate to its owner', async () => {
    const second = await signIn(app, DEMO.secondMobile);
    const query = { carLicenseNum: DEMO.plate, status: null };
    // These orders have an owner and the plate is still bound, so the second member has no access
    // even to those that owe money.
    expect(await orders(query, second, DEMO.secondMemberId)).toEqual([]);
    expect(await orders(query)).toHaveLength(8);
  });

  it('takes limitTime as the last 90 days', async () => {
    expect(await orders({ status: null, limitTime: true })).toHaveLength(8);
    // 100 days puts all the seeded orders outside the 90-day window. The token from beforeEach is
    // just as old by then, so the member signs in again.
    now += 100 * 24 * 3600_000;
    const token = await signIn(app, DEMO.mobile);
    expect(await orders({ status: null, limitTime: true }, token)).toEqual([]);
    // A false limitTime sets no start date, the same as leaving it out.
    expect(await orders({ status: null, limitTime: false }, token)).toHaveLength(8);
  });

  it('refuses a plate filter that is no plate', async () => {
    // At 11 characters the text is within the field's limit of 16, so it is the plate pattern that
    // has to refuse it.
    const answer = await post(
      app,
      PATHS.orders,
      orderQuery(DEMO.memberId, { carLicenseNum: "' OR 1=1 --" }),
      demo,
    );
    expect(answer.json.code).toBe('2000');
  });
});

describe('photos', () => {
  it('serves every photo of an order as a PNG', async () => {
    const { imgFileIds } = await details(ids.unpaidOrderIds[0]);
    // Fixing the count first also ensures that the loop below runs and checks something.
    expect(imgFileIds).toHaveLength(2);
    for (const id of imgFileIds ?? []) {
      const response = await app.inject({ method: 'GET', url: PATHS.file + id });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell PNG in ASCII; byte 0 is not a printable character and is
      // skipped.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // Each pair holds the words for the test title and the id to ask for. The slashes are written as
  // %2F so that the id stays a single segment of the URL.
  it.each([
    ['an unknown id', 'nope'],
    ['a path in the id', '..%2F..%2Fpackage.json'],
    ['an over-long id', 'x'.repeat(100)],
  ])('answers 404 for %s', async (_case, id) => {
    expect((await app.inject({ method: 'GET', url: PATHS.file + id })).statusCode).toBe(404);
  });
});

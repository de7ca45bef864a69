/** What an outside probe tried beyond the plain attacks: each is refused, or shows only what it may. */
import { describe, expect, it } from 'vitest';
import { DAY } from './charge';
import { DEMO } from './seed';
import {
  demoIds,
  fingerprint,
  orderQuery,
  PATHS,
  post,
  envelope,
  sandboxCall,
  signIn,
  serverPerTest,
  rowCount,
} from './testing';
import type { Answer } from './testing';

/**
 * A test calls start, with settings of its own where it needs them, before it uses sandbox.app.
 * The helpers below read sandbox.app at the moment they are called, so they reach the server of
 * the running test.
 */
const sandbox = serverPerTest();
const start = sandbox.start;

/**
 * Just the order fields these tests read. The member and berth fields are nullable because a
 * stranger asking about a parked car gets them as null.
 */
interface Row {
  parkingOrderId: string;
  memberId: string | null;
  berthId: string | null;
  berthCode: string | null;
  parkingLotInfo: string | null;
  lotName: string | null;
  arriveTime: number | null;
  unpayMoney: number;
  flowsPayStatus: string;
}
type Rows = { rows: Row[]; total: number };

const count = (table: string) => rowCount(sandbox.app, table);

/** The orders query as the sandbox.app's screens send it. */
async function listed(token: string, memberId: string, overrides = {}): Promise<Row[]> {
  // The overrides are spread last and win over the defaults, which is how byPlate and unpaidList
  // narrow the query.
  const answer = await post(
    sandbox.app,
    PATHS.orders,
    orderQuery(memberId, { status: null, pageSize: 100, ...overrides }),
    token,
  );
  // Without this check a refused query could pass for an empty list in the tests that expect no
  // rows.
  expect(answer.json.code).toBe('1000');
  return (answer.json.body as Rows).rows;
}
/**
 * A null status lets both the running and the finished orders of the plate through; flowsPayStatus
 * '2' drops an order once it is paid.
 */
const byPlate = (token: string, memberId: string, plate: string) =>
  listed(token, memberId, { carLicenseNum: plate, status: null, flowsPayStatus: '2' });
/**
 * Status '1' limits the list to finished orders, so a car still parked does not appear among the
 * debts.
 */
const unpaidList = (token: string, memberId: string) =>
  listed(token, memberId, { status: '1', flowsPayStatus: '2', pageSize: 1000 });

/**
 * Looks the order up in the demo data of the current server, and throws when there is none, so
 * that a changed seed fails here with a clear message instead of sending an undefined id.
 */
function orderOf(plate: string, status: string): string {
  const order = demoIds(sandbox.app).orders.find((o) => o.plate === plate && o.status === status);
  if (!order) throw new Error(`no ${status} order of ${plate}`);
  return order.parkingOrderId;
}

/** Signs a member in from a client of its own, so that the members' code counts stay apart. */
async function member(mobile: string): Promise<string> {
  return signIn(sandbox.app, mobile);
}

describe('notices to the toll collector', () => {
  it('are taken only for the caller’s own running order', async () => {
    start();
    const a = await member(DEMO.mobile);
    const b = await member(DEMO.secondMobile);
    // Taken after both sign-ins, so that whatever they store does not count as a change made by
    // the refused notice.
    const before = fingerprint(sandbox.app);
    const notices = count('notices');
    // B for a car bound to nobody: not B's car.
    const stranger = await post(
      sandbox.app,
      PATHS.notify,
      { parkingOrderId: orderOf('浙B88888', '0'), overTime: '2' },
      b,
    );
    expect(stranger.json).toMatchObject({ code: '2000', msg: '该订单不属于当前用户' });
    expect(fingerprint(sandbox.app)).toBe(before);
    // A stranger for A's running order right after A unbound the car.
    expect((await post(sandbox.app, PATHS.unbind, { memberCarId: DEMO.memberCarId }, a)).json.code).toBe(
      '1000',
    );
    // The running order is still found after the unbinding: removing the car leaves its order in
    // place.
    const running = demoIds(sandbox.app).runningOrderId;
    const after = await post(sandbox.app, PATHS.notify, { parkingOrderId: running, overTime: '2' }, b);
    expect(after.json).toMatchObject({ code: '2000', msg: '该订单不属于当前用户' });
    // The unbinding has changed the data, so the earlier fingerprint no longer serves; the number
    // of notices still shows that nothing was added.
    expect(count('notices')).toBe(notices);
    // A, whose car it was when it arrived, still calls the collector.
    expect(
      (await post(sandbox.app, PATHS.notify, { parkingOrderId: running, overTime: '2' }, a)).json.code,
    ).toBe('1000');
  });
});

describe('the client address', () => {
  // The remoteAddress is the peer the server sees on the connection, while X-Forwarded-For is only
  // what the request claims; the tests vary the two separately.
  const ask = (mobile: string, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    sandbox.app.inject({
      method: 'GET',
      url: `${PATHS.captcha}?mobile=${mobile}`,
      headers: { api: '1.0.0', ...headers },
      remoteAddress,
    });
  // Gives a distinct 11-digit number per index, 7 becoming 13700000007, so that limits per number
  // stay out of the way and only the client's cap is met.
  const number = (i: number) => `1370000${String(i).padStart(4, '0')}`;
  const code = async (response: ReturnType<typeof ask>) => ((await response).json() as Answer['json']).code;

  it('is not what X-Forwarded-For says when it is no IP address: 45 forged headers meet the cap of 30', async () => {
    start({ settings: { smsClientHourlyCap: 30 } });
    const codes: string[] = [];
    // The requests run one after another, since the test depends on which of them come first.
    for (let i = 0; i < 45; i++)
      codes.push(await code(ask(number(i), { 'x-forwarded-for': `not-an-ip-${i}` })));
    // If each forged value counted as a client of its own, all 45 would pass. Thirty successes
    // with the last 15 refused show that they share one count and that the cap bites exactly after
    // the thirtieth.
    expect(codes.filter((c) => c === '1000')).toHaveLength(30);
    expect(codes.slice(30)).toEqual(Array(15).fill('2000'));
  });

  it('takes X-Forwarded-For only from the proxies the settings name', async () => {
    start({ settings: { smsClientHourlyCap: 2, trustedProxies: ['10.0.0.2'] } });
    // The named proxy's clients count apart...
    let n = 0;
    // The counter n runs on across both clients, so four different numbers are asked for. Each
    // client uses up its cap of 2; a count shared through the proxy would refuse the third
    // request.
    for (const client of ['192.168.1.7', '192.168.1.8']) {
      for (let i = 0; i < 2; i++) {
        expect(await code(ask(number(n++), { 'x-forwarded-for': client }, '10.0.0.2'))).toBe('1000');
      }
    }
    // ...and anything else, loopback too, is its own peer, whatever it writes in the header.
    const forged = [];
    // Four header values from the loopback peer, which is not a named proxy here, must share one
    // count: two pass and two are refused. Indexes from 100 keep the numbers clear of those used
    // above.
    for (let i = 0; i < 4; i++)
      forged.push(await code(ask(number(100 + i), { 'x-forwarded-for': `10.9.9.${i}` })));
    expect(forged).toEqual(['1000', '1000', '2000', '2000']);
  });

  it.each([
    ['the app’s server, for a client on the network', '127.0.0.1', '192.168.1.20', ['loopback'], 403],
    [
      'the app’s server, a last hop that is no address',
      '127.0.0.1',
      '192.168.1.20, not-an-ip-7',
      ['loopback'],
      200,
    ],
    ['the app’s server, for a client of this machine', '127.0.0.1', '::ffff:127.0.0.1', ['loopback'], 200],
    ['a network peer claiming loopback', '192.168.1.5', '127.0.0.1', ['loopback'], 403],
    ['a named proxy, for a client on the network', '10.0.0.2', '192.168.1.20', ['10.0.0.2'], 403],
    ['a named proxy, a last hop that is no address', '10.0.0.2', 'localhost', ['10.0.0.2'], 403],
    ['loopback when only another proxy is named', '127.0.0.1', '192.168.1.20', ['10.0.0.2'], 200],
  ] as const)(
    'decides what is local for the development routes by the same rule: %s',
    async (_name, peer, forwarded, proxies, status) => {
      // The table is declared as const, so its proxy lists are readonly; the spread makes the
      // mutable array the settings take.
      start({ settings: { trustedProxies: [...proxies] } });
      const answer = await sandbox.app.inject({
        method: 'GET',
        url: '/__sandbox/health',
        headers: { 'x-sandbox': '1', 'x-forwarded-for': forwarded },
        remoteAddress: peer,
      });
      expect(answer.statusCode).toBe(status);
    },
  );
});

describe('SMS codes', () => {
  const victim = '13700001234';
  // The number is fixed and the client address varies, the opposite of the tests above, because
  // these limits are kept per number and client together.
  const ask = (client: string) =>
    sandbox.app.inject({
      method: 'GET',
      url: `${PATHS.captcha}?mobile=${victim}`,
      headers: { api: '1.0.0' },
      remoteAddress: client,
    });
  // Posts the login envelope itself instead of using signIn, so that the client address can be
  // chosen and a refusal examined.
  const login = (captcha: string, client: string) =>
    sandbox.app.inject({
      method: 'POST',
      url: PATHS.login,
      headers: { 'content-type': 'application/json' },
      remoteAddress: client,
      payload: envelope({ mobile: victim, loginPsw: '', captcha, loginChannel: '2' }, sandbox.app).toJson(),
    });
  const answer = async (response: ReturnType<typeof login>) => (await response).json() as Answer['json'];

  it('count wrong guesses per number and client: a guesser is held off, the code stays good for its driver', async () => {
    start();
    await ask('192.168.1.50');
    const code = sandbox.app.sandbox.outbox.get(victim)?.code ?? '';
    // Picks a guess that cannot happen to equal the code just sent.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong guesses get the ordinary message. The sixth attempt carries the right code and
    // gets another one, so the refusal there comes from the count and not from comparing codes.
    for (let i = 0; i < 5; i++) {
      expect(await answer(login(wrong, '203.0.113.9'))).toMatchObject({
        code: '2000',
        msg: '验证码错误或已失效',
      });
    }
    // Past its share the guesser is refused even the right code, for a while.
    expect(await answer(login(code, '203.0.113.9'))).toMatchObject({
      code: '2000',
      msg: '验证码错误次数过多，请15分钟后再试',
    });
    // The driver, on a client of its own, signs in with the code it was sent.
    expect((await answer(login(code, '192.168.1.50'))).code).toBe('1000');
    // A quarter of an hour later the guesser's count is gone.
    sandbox.now += 15 * 60_000;
    // A new code is requested first, so the guess meets one that is waiting; the plain wrong-code
    // message then shows that the hold on this client has ended.
    await ask('192.168.1.50');
    expect(await answer(login(wrong, '203.0.113.9'))).toMatchObject({ msg: '验证码错误或已失效' });
  });

  it('keep the number’s daily share for its driver: one client spends only its part of it', async () => {
    start();
    const codes: string[] = [];
    for (let i = 0; i < 10; i++) {
      codes.push(((await ask('203.0.113.9')).json() as Answer['json']).code);
      // Spaces the requests 61 seconds apart, so that a refusal is not due to asking again within
      // a minute. All ten fit in about ten minutes, well inside one day.
      sandbox.now += 61_000;
    }
    expect(codes).toEqual([...Array(5).fill('1000'), ...Array(5).fill('2000')]);
    expect(((await ask('203.0.113.9')).json() as Answer['json']).msg).toBe(
      '该号码今日获取验证码次数已达上限，请明天再试',
    );
    // The same number still gets a code from another client, so the first client's five codes and
    // its refused requests have not used up the number's share.
    expect(((await ask('192.168.1.50')).json() as Answer['json']).code).toBe('1000');
  });
});

describe('debts of a plate', () => {
  it('stay payable when a member binds the plate: the binder lists them, pay-by-plate keeps them until paid', async () => {
    start();
    const plate = '浙A66666';
    const debt = orderOf(plate, '1');
    const b = await member(DEMO.secondMobile);
    const c = await member('13700007777');
    // This member's id is looked up in the store after its sign-in, because the orders query needs
    // it.
    const cId = sandbox.app.sandbox.store.memberByMobile.get('13700007777')?.member_id ?? '';
    // The starting point: before anyone binds the plate, a member with no tie to it already finds
    // the debt by plate.
    expect((await byPlate(c, cId, plate)).map((row) => row.parkingOrderId)).toEqual([debt]);

    const bound = await post(
      sandbox.app,
      PATHS.bind,
      { carLicenseNum: plate, carSizeId: '1', carlicenseColor: '1' },
      b,
    );
    expect(bound.json.body).toMatchObject({ unpayCount: 1 });
    const cars = await post(sandbox.app, PATHS.cars, {}, b);
    expect(cars.json.body).toEqual([expect.objectContaining({ carLicenseNum: plate, unpayCount: 1 })]);
    // The binder's unpaid list and total have it; pay-by-plate still shows it to anyone.
    const unpaid = await unpaidList(b, DEMO.secondMemberId);
    // Binding must hand the binder the existing debt in full, with its amount, and not only orders
    // that begin after the binding.
    expect(unpaid.map((row) => [row.parkingOrderId, row.unpayMoney])).toEqual([[debt, 2000]]);
    expect((await byPlate(c, cId, plate)).map((row) => row.parkingOrderId)).toEqual([debt]);
    expect((await byPlate(b, DEMO.secondMemberId, plate)).map((row) => row.parkingOrderId)).toEqual([debt]);

    // Paid by the binder, it leaves pay-by-plate and stays in the binder's own orders as paid.
    const pay = await post(sandbox.app, PATHS.pay, { parkingOrderId: debt }, b);
    // Paying takes two steps: the pay call answers a prepayId, and the confirm call on the
    // development route then completes the payment. The lists below are read only after the
    // confirmation.
    const { prepayId } = pay.json.body as { prepayId: string };
    expect((await sandboxCall(sandbox.app, 'POST', `/__sandbox/pay/${prepayId}/confirm`)).statusCode).toBe(
      200,
    );
    expect(await byPlate(c, cId, plate)).toEqual([]);
    expect(await unpaidList(b, DEMO.secondMemberId)).toEqual([]);
    // With no status filter the order is still listed exactly once, now with flowsPayStatus '1',
    // so payment changes its state and does not remove it.
    expect(
      (await listed(b, DEMO.secondMemberId)).map((row) => [row.parkingOrderId, row.flowsPayStatus]),
    ).toEqual([[debt, '1']]);
  });

  it('cap the bind/unbind cycles of one plate per member and day', async () => {
    start();
    const b = await member(DEMO.secondMobile);
    const bind = (plate: string) =>
      post(sandbox.app, PATHS.bind, { carLicenseNum: plate, carSizeId: '1', carlicenseColor: '1' }, b);
    const accepted: string[] = [];
    // The loop stops at the first refusal. Its bound of 50 only makes sure that a missing cap ends
    // in a failed comparison and not in an endless run.
    for (let i = 0; i < 50; i++) {
      const car = await bind('浙C55555');
      accepted.push(car.json.code);
      if (car.json.code !== '1000') break;
      const { memberCarId } = car.json.body as { memberCarId: string };
      expect((await post(sandbox.app, PATHS.unbind, { memberCarId }, b)).json.code).toBe('1000');
    }
    // Five complete cycles pass and the sixth binding is refused, so the cap counts finished
    // unbindings and is applied when binding.
    expect(accepted).toEqual([...Array(5).fill('1000'), '2000']);
    expect((await bind('浙C55555')).json).toMatchObject({
      code: '2000',
      msg: '该车牌今日绑定次数已达上限，请明天再试',
    });
    // Another plate still binds, so the count belongs to the plate and not to the member alone; a
    // day later the first plate is free again.
    expect((await bind('浙C66666')).json.code).toBe('1000');
    sandbox.now += DAY;
    expect((await bind('浙C55555')).json.code).toBe('1000');
  });

  it('take the cycle cap from the settings', async () => {
    // With a cap of 1 the first binding passes, as no unbinding counts yet. The unbinding brings
    // the count to 1, and the next binding is refused.
    start({ settings: { plateCyclesDailyCap: 1 } });
    const b = await member(DEMO.secondMobile);
    const car = await post(
      sandbox.app,
      PATHS.bind,
      { carLicenseNum: '浙C55555', carSizeId: '1', carlicenseColor: '1' },
      b,
    );
    await post(
      sandbox.app,
      PATHS.unbind,
      { memberCarId: (car.json.body as { memberCarId: string }).memberCarId },
      b,
    );
    const again = await post(
      sandbox.app,
      PATHS.bind,
      { carLicenseNum: '浙C55555', carSizeId: '1', carlicenseColor: '1' },
      b,
    );
    expect(again.json.code).toBe('2000');
  });
});

describe('pay-by-plate to a stranger', () => {
  it('shows what paying needs and not where a parked car stands', async () => {
    start();
    const b = await member(DEMO.secondMobile);
    const running = orderOf('浙B88888', '0');
    // The plate has a finished debt as well as the running order, so the list is narrowed to the
    // running one.
    const [row] = (await byPlate(b, DEMO.secondMemberId, '浙B88888')).filter(
      (r) => r.parkingOrderId === running,
    );
    // The same order is also fetched through the detail route, since hiding the berth in the list
    // alone would still give it away there.
    const info = await post(sandbox.app, PATHS.orderInfo, { parkingOrderId: running, lotType: '1' }, b);
    const detail = (info.json.body as { parkingOrder: Row }).parkingOrder;
    for (const order of [row, detail]) {
      expect(order).toMatchObject({ berthId: null, berthCode: null, memberId: null });
      expect(order.lotName).toBeTruthy();
      expect(order.arriveTime).toBeGreaterThan(0);
      expect(order.unpayMoney).toBeGreaterThan(0);
      // The lot information is JSON text inside the answer and has to be parsed. The coordinates
      // must be present as null: the '{}' used for a missing text would fail this match.
      expect(JSON.parse(order.parkingLotInfo ?? '{}')).toMatchObject({
        lotCenterLat: null,
        lotCenterLng: null,
      });
    }
    // Its finished debt, and the member's own parked car, keep their berth.
    const finished = (await byPlate(b, DEMO.secondMemberId, '浙B88888')).find(
      (r) => r.parkingOrderId !== running,
    );
    // The berth is withheld only while the car is parked; once the order is finished it no longer
    // tells where the car is.
    expect(finished?.berthCode).toBeTruthy();
    const a = await member(DEMO.mobile);
    const own = await post(
      sandbox.app,
      PATHS.orderInfo,
      { parkingOrderId: demoIds(sandbox.app).runningOrderId, lotType: '1' },
      a,
    );
    // The same detail route keeps the berth when the caller owns the running order, so hiding
    // depends on who asks.
    expect((own.json.body as { parkingOrder: Row }).parkingOrder.berthCode).toBeTruthy();
  });
});

/*
 * Drives the home screen's order model with faked backend calls and a hand-moved clock, and reads
 * the outcome from the state snapshot, the recorded toasts and the call counts. `startHome` covers
 * the usual case; `setUp` followed by `home.start()` is used where the start itself has to be held
 * apart. Answers reach the state through promises, so `settle()` comes between a trigger and its
 * expectations. The groups go from loading and session end through the start-up answer and the
 * minute timer to repeated taps and an unreadable stored member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCar, anOrder, aSimulate } from '../../../test/fixtures';
import { memoryStore, setKeyValueStore } from '@/cache/store';
import { Car } from '@/data_classes/records';
import type { MemberOrdersModel } from './member_orders_model';
import {
  advanceClock,
  type Answer,
  backToHome,
  deps,
  endHome,
  envelope,
  foreground,
  freshSession,
  home,
  type HomeDeps,
  l10n,
  LOT_INFO,
  orders,
  data,
  paymentListeners,
  coverHome,
  resetHome,
  runningOrder,
  session,
  settle,
  setUp,
  startHome,
  signedIn,
  ticks,
  waits,
  told,
} from './__kit__/home_test_kit';

beforeEach(resetHome);
afterEach(endHome);

describe('the signed-in member', () => {
  // Runs after the top-level `resetHome`, since outer beforeEach hooks come before those of a
  // describe block.
  beforeEach(signedIn);

  it('loads orders, unpaid total, cars and dictionary at once, then the first order in detail', async () => {
    await startHome({
      ...runningOrder(),
      getParkingOrderDetails: vi.fn(async () =>
        envelope('1000', {
          parkingOrder: anOrder({ simulate: aSimulate({ totalMoney: 900 }) }),
          noticeRecord: { noticeTime: 1716200000000 },
        }),
      ),
    });
    // The plural `getMemberOrders` feeds the unpaid total; the singular `getMemberOrder` brings
    // the running orders. The two names are easy to mix up in these expectations.
    expect(deps.getMemberOrders).toHaveBeenCalledExactlyOnceWith({
      status: '1',
      payStatus: '2',
      pageSize: 1000,
    });
    expect(deps.getDictionary).toHaveBeenCalledTimes(1);
    expect(deps.getParkingOrderDetails).toHaveBeenCalledExactlyOnceWith('P202405200001', '1');
    // The 900 and the notice time come from the detail answer: `onDetailOrder` puts that order in
    // the place of the list's first one because their ids match.
    const [order] = orders.getSnapshot().runningOrders;
    expect(order.simulate?.totalMoney).toBe(900);
    expect(order.noticeTime).toBe(1716200000000);
    expect(orders.getSnapshot()).toMatchObject({ carsStatus: 'loaded', carCount: 1 });
  });

  it('shows the refusal of the order detail and keeps the order', async () => {
    await startHome({
      ...runningOrder(),
      getParkingOrderDetails: vi.fn(async () => envelope('2000', null, '订单不存在')),
    });
    // A refused detail goes to the toast callback alone and leaves `runningOrders` as the list set
    // it.
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('订单不存在');
    expect(orders.getSnapshot().runningOrders).toHaveLength(1);
  });

  // A success code without a `parkingOrder` is neither a refusal nor a new order, so the list's
  // 700 stays and nothing is told.
  it('keeps the order of the list when the detail answer carries none', async () => {
    await startHome({
      ...runningOrder({ simulate: aSimulate({ totalMoney: 700 }) }),
      getParkingOrderDetails: vi.fn(async () => envelope('1000', { imgFileIds: [] })),
    });
    const [order] = orders.getSnapshot().runningOrders;
    expect(order.simulate?.totalMoney).toBe(700);
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<HomeDeps>]>([
    ['running orders', { getMemberOrder: vi.fn(async () => envelope('3000', null, 'token invalid')) }],
    ['cars', { ...runningOrder(), getBindedCars: vi.fn(async () => envelope('3000')) }],
    ['the order detail', { ...runningOrder(), getParkingOrderDetails: vi.fn(async () => envelope('3000')) }],
  ])(
    '"3000" to the %s ends the session once: cleared, views emptied, one toast, back home',
    async (_name, fails) => {
      // Unless a case brings its own car answer, the cars also say "3000", so more than one call
      // can report the dead session. One toast and one return to home must still be the result.
      setUp({
        ...fails,
        // Every member call of the start answers "3000" at once in the worst case.
        getBindedCars: fails.getBindedCars ?? vi.fn(async () => envelope('3000')),
        // The unpaid total reads before the session ends.
        getMemberOrders: vi.fn(async () =>
          envelope('1000', { rows: [anOrder({ flowsAfterDiscountMoney: 1900, flowsPaidUp: 0 })] }),
        ),
      });
      home.start();
      await settle();
      expect(session.authorized()).toBe(false);
      expect(session.member).toBeNull();
      // The mocked row has 1900 after discount and 0 paid, so an `unpaidFen` of 0 shows that the
      // sign-out put the empty summary back, not that nothing was ever owed.
      expect(orders.getSnapshot()).toMatchObject({ carCount: 0, carsStatus: 'loading', unpaidFen: 0 });
      expect(orders.getSnapshot().runningOrders).toEqual([]);
      // The message about the ended session arrives in `told`, while `deps.showToast`, which
      // carries the refusals of single requests, must stay silent.
      expect(told).toEqual(['登录已失效，请重新登录']);
      expect(backToHome).toHaveBeenCalledTimes(1);
      expect(deps.showToast).not.toHaveBeenCalled();
    },
  );

  it('clears the orders on sign-out, and an answer of the ended session stays unshown', async () => {
    let answer!: (value: Answer) => void;
    // Keeps the resolver so that the answer can be delivered after the sign-out.
    await startHome({ getMemberOrder: vi.fn(() => new Promise<Answer>((resolve) => (answer = resolve))) });
    await session.logout();
    // The sign-out has raised `generation` and ended the watches, so this late answer must not
    // reach the state or start a detail request.
    answer(envelope('1000', { rows: [anOrder()] }));
    await settle();
    expect(orders.getSnapshot().runningOrders).toEqual([]);
    expect(deps.getParkingOrderDetails).not.toHaveBeenCalled();
  });

  it('replaces the bound cars on every load, so a second sign-in lists each car once', async () => {
    await startHome();
    await session.logout();
    // A new token signs the member in again, and the session listener runs `initUserState` a
    // second time. Appending instead of replacing would give a `carCount` of 2.
    session.token = 'T-2';
    await settle();
    expect(deps.getBindedCars).toHaveBeenCalledTimes(2);
    expect(orders.getSnapshot().carCount).toBe(1);
  });

  // The last column is the flag sent with the notice: a `timeout` of '0' gives '2', and '15' gives
  // '1'.
  it.each([
    ['not timed out', '0', '2'],
    ['timed out', '15', '1'],
  ])('notifies the toll collector of an order %s and shows the answer', async (_label, timeout, overTime) => {
    await startHome(runningOrder({ timeout }));
    await orders.notifyTollCollector();
    expect(deps.notifyTollCollector).toHaveBeenCalledExactlyOnceWith('P202405200001', overTime);
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('已通知收费员，请稍候');
  });

  it('shows 未知错误 for a notice answer without msg', async () => {
    await startHome({ ...runningOrder(), notifyTollCollector: vi.fn(async () => envelope('2000')) });
    await orders.notifyTollCollector();
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('未知错误');
  });

  it('pays the current order; a change of the orders elsewhere loads orders and total again', async () => {
    await startHome(runningOrder());
    await orders.pay();
    expect(deps.payOrder).toHaveBeenCalledExactlyOnceWith('P202405200001', l10n, expect.anything());
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);

    // Paying alone has not reloaded anything, as the count of 1 above shows; this signal does. It
    // refreshes the running orders and the unpaid total but leaves the cars alone, as their list
    // does not depend on orders.
    void data.ordersChanged([]);
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
    expect(deps.getMemberOrders).toHaveBeenCalledTimes(2);
    expect(deps.getBindedCars).toHaveBeenCalledTimes(1);
  });

  it('a confirmed payment of the card order loads its orders, detail and total again, once', async () => {
    await startHome(runningOrder());
    await orders.pay();
    // Stands for the payment app's response to the `pay()` above. The detail is asked for again
    // too, because `onRunning` follows the first order of every loaded list.
    paymentListeners.forEach((listener) => listener({ errCode: 0 }));
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
    expect(deps.getParkingOrderDetails).toHaveBeenCalledTimes(2);
    expect(deps.getMemberOrders).toHaveBeenCalledTimes(2);
    // A second response is of another payment: nothing more.
    paymentListeners.forEach((listener) => listener({ errCode: 0 }));
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
  });

  it('after an unbinding loads the cars again, and the bind card waits for a list it can trust', async () => {
    await startHome(runningOrder());
    void data.unbound(Car.fromJson(aCar()));
    await settle();
    expect(deps.getBindedCars).toHaveBeenCalledTimes(2);
    expect(orders.getSnapshot().carsStatus).toBe('loaded');
  });

  // In the second case one good row stands beside one that cannot be read. The whole list then
  // counts as failed, since showing just the readable car would pass off a partial list as
  // complete.
  it.each([
    ['refused', envelope('2000', null, '系统繁忙')],
    ['unreadable', envelope('1000', [aCar(), { carLicenseNum: 5 }])],
  ])('a %s car list is not "no car": the list is marked not known', async (_name, answer) => {
    await startHome({ getBindedCars: vi.fn(async () => answer) });
    expect(orders.getSnapshot().carsStatus).toBe('failed');
  });

  it('a prepayment answered once home is covered is stopped; a notice then tells nothing', async () => {
    let stopped: boolean | undefined;
    await startHome({
      ...runningOrder(),
      payOrder: vi.fn(async (_id: string | null, _l10n: unknown, stop?: { aborted: boolean }) => {
        // Covers home while the prepayment is still under way. `stop` is read afterwards, so the
        // object already handed over has to change, not merely a later one.
        coverHome(true);
        stopped = stop?.aborted;
        return false;
      }),
      notifyTollCollector: vi.fn(async () => {
        coverHome(true);
        return envelope('1000', null, '已通知收费员，请稍候');
      }),
    });
    await orders.pay();
    expect(stopped).toBe(true);
    // Home is still covered from the payment, so even a successful notice shows no toast, and
    // `busy` must be released all the same.
    await orders.notifyTollCollector();
    expect(deps.showToast).not.toHaveBeenCalled();
    expect(orders.getSnapshot().busy).toBeNull();
  });
});

describe('the running orders asked for at start-up', () => {
  beforeEach(signedIn);

  /** The start-up answer: `deliver` hands it to whoever listens, and the first ask takes it. */
  function earlyAnswer(answer: Answer) {
    // Undefined before anyone subscribes and again after the unsubscribe, which turns `deliver`
    // into a no-op instead of an error.
    let listener: ((answer: Answer) => void) | undefined;
    return {
      deps: {
        getMemberOrder: vi.fn(async () => answer),
        whenMemberOrderAnswered: (l: (answer: Answer) => void) => {
          listener = l;
          return () => (listener = undefined);
        },
      },
      deliver: () => listener?.(answer),
    };
  }

  it('are shown as soon as they are in, before the screen starts; the start reads them once', async () => {
    const order = anOrder({ parkingLotInfo: LOT_INFO });
    const early = earlyAnswer(envelope('1000', { rows: [order] }));
    // Builds the model without starting it; the constructor already subscribes to the start-up
    // answer. `early.deps` is spread last so that its `getMemberOrder` wins over the one from
    // `runningOrder()`.
    setUp({ ...runningOrder(), ...early.deps });
    expect(orders.getSnapshot().runningOrders).toEqual([]);
    early.deliver();
    expect(orders.getSnapshot().runningOrders.map((o) => o.parkingOrderId)).toEqual([order.parkingOrderId]);

    home.start();
    await settle();
    // Showing the early orders does not count as a load, so the start still takes the answer, and
    // exactly one call is expected in total.
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);
    expect(deps.getParkingOrderDetails).toHaveBeenCalledTimes(1);
    expect(orders.getSnapshot().runningOrders).toHaveLength(1);
  });

  // The last two columns are the toasts expected after the start and the number of orders then
  // shown. One bad row discards the whole answer, so the valid order beside it is not shown
  // either.
  it.each<[string, Answer, string[], number]>([
    ['"3000"', envelope('3000', null, 'token invalid'), ['登录已失效，请重新登录'], 0],
    ['a refusal', envelope('2000', null, '系统繁忙'), [], 0],
    [
      'a row that cannot be read',
      envelope('1000', { rows: [anOrder(), 'not an order'] }),
      [l10n.unreadableAnswer],
      0,
    ],
    ['no envelope', { data: '<html>' }, [l10n.unreadableAnswer], 0],
  ])('leave %s to the start, which acts on it as on any answer', async (_name, answer, toasts, shown) => {
    const early = earlyAnswer(answer);
    setUp(early.deps);
    early.deliver();
    // Before the start a bad answer must leave no trace: no order and no message. Acting on it
    // here as well would tell the member twice.
    expect(orders.getSnapshot().runningOrders).toEqual([]);
    expect(told).toEqual([]);
    home.start();
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);
    expect(told).toEqual(toasts);
    expect(orders.getSnapshot().runningOrders).toHaveLength(shown);
  });

  it('come too late once the screen has read the orders itself', async () => {
    const early = earlyAnswer(envelope('1000', { rows: [anOrder()] }));
    setUp(early.deps);
    deps.getMemberOrder = vi.fn(async () => envelope('1000', { rows: [] }));
    home.start();
    await settle();
    // The list is empty at this point, so its length cannot hold the early order back; the load
    // time of the screen's own answer does, through `ordersLoadedAt`.
    early.deliver();
    expect(orders.getSnapshot().runningOrders).toEqual([]);
  });
});

describe('the running order while shown', () => {
  beforeEach(signedIn);

  it('moves the time parked on every minute and reloads a charge older than three minutes', async () => {
    await startHome(runningOrder({ arriveTime: Date.UTC(2024, 4, 20, 12, 0) }));
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);
    const shownAt = orders.getSnapshot().builtAt;

    advanceClock(60_000);
    // Looping over a copy limits the round to the ticks registered now, even if a tick registers
    // another while it runs.
    [...ticks].forEach((tick) => tick());
    await settle();
    // `onTick` sets an empty change just to renew `builtAt`, from which the time parked is
    // counted. At one minute the charge is still fresh, so no request goes out.
    expect(orders.getSnapshot().builtAt).toBe(shownAt + 60_000);
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);

    // Makes three minutes since the load, which is enough for the next tick to find the orders
    // stale and refetch them with their detail.
    advanceClock(2 * 60_000);
    [...ticks].forEach((tick) => tick());
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
    expect(deps.getParkingOrderDetails).toHaveBeenCalledTimes(2);
  });

  it('moves the time parked at the minutes of the arrival time, not of the opening', async () => {
    // The clock stands at 12:00:00; the car arrived at 10:02:35.
    await startHome(runningOrder({ arriveTime: Date.UTC(2024, 4, 20, 10, 2, 35) }));
    // Parked for 1:57:25 at the opening, so the next full minute is 35 seconds away.
    expect(waits).toEqual([35_000]);
    advanceClock(35_000);
    [...ticks].forEach((tick) => tick());
    await settle();
    // At 12:00:35 the car has been parked for exactly 1:58:00, and the next wait is a whole
    // minute.
    expect(waits).toEqual([60_000]);
    // Another arrival time (at 12:00:35 now): the wait starts again from it.
    await startHome(runningOrder({ arriveTime: Date.UTC(2024, 4, 20, 11, 59, 50) }));
    // Arrived at 11:59:50 and parked for 45 seconds by now, which leaves 15 to the first full
    // minute.
    expect(waits.at(-1)).toBe(15_000);
  });

  it('reloads the order and the unpaid total when the app comes back to the foreground', async () => {
    await startHome(runningOrder());
    // The first load has settled, so `onForeground` does not skip the reload as it does while one
    // is under way.
    foreground!();
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
    expect(deps.getMemberOrders).toHaveBeenCalledTimes(2);
  });
});

describe('held actions', () => {
  beforeEach(signedIn);

  // The columns are the expected `busy` value, the action and the dependency it calls. `as const`
  // keeps the dependency names literal, so `deps[dep]` type-checks.
  it.each([
    ['pay', (c: MemberOrdersModel) => c.pay(), 'payOrder'],
    ['notify', (c: MemberOrdersModel) => c.notifyTollCollector(), 'notifyTollCollector'],
  ] as const)('%s holds while its request is under way and lets go after', async (busy, act, dep) => {
    let done!: () => void;
    const held = new Promise<void>((resolve) => (done = resolve));
    setUp({
      ...runningOrder({ simulate: aSimulate({ totalMoney: 800 }) }),
      payOrder: vi.fn(async () => {
        await held;
        return true;
      }),
      notifyTollCollector: vi.fn(async () => {
        await held;
        return envelope('1000', null, '已通知');
      }),
    });
    home.start();
    await settle();
    // The first tap must set `busy` before it awaits anything; otherwise the two taps right after
    // it would send requests of their own.
    const first = act(orders);
    void act(orders);
    void act(orders);
    expect(orders.getSnapshot().busy).toBe(busy);
    await settle();
    expect(deps[dep]).toHaveBeenCalledTimes(1);
    done();
    await first;
    expect(orders.getSnapshot().busy).toBeNull();
  });
});

describe('after signing out', () => {
  beforeEach(signedIn);

  it('a stored member that cannot be read leaves nobody signed in, the stored session cleared', async () => {
    // The `memberId` is a number here, not a string as in a readable member, so restoring the
    // session fails.
    const store = memoryStore({ account: 'A', token: 'T-1', member: '{"memberId":7}' });
    setKeyValueStore(store);
    // The session is made anew after the store is set, so that it reads this store and not what
    // `signedIn` prepared.
    freshSession();
    await startHome();
    expect(session.authorized()).toBe(false);
    expect(store.data.has('token')).toBe(false);
    // `initUserState` logs out and returns before it watches any member query, so no orders are
    // asked for.
    expect(deps.getMemberOrder).not.toHaveBeenCalled();
  });
});

/*
 * Tests the unpaid orders model against queries that stay pending until the test answers them and
 * a fake WeChat that answers from a list of codes. `fakeDeps` records queries, toasts, steps and
 * payments, `open` starts a model on it, and `loaded` also answers the two opening queries and
 * turns to the unpaid tab. Answers pass through the real reader and the real server data, so
 * refusals, unreadable rows and invalidations act as they do on the screen. Queries are told apart
 * by their `status` option and addressed by the order in which they were sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import type { ParkingOrderJson } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { readAnswer } from '@/network/answers';
import type { MemberOrderOptions } from '@/network/operations';
import type { PaymentResponse } from '@/platform/wechat';
import { tickedSum } from '../shared/order_list_rules';
import { orderListData } from '../shared/paged_orders';
import { UnpayOrdersModel, type PlateFilter, type UnpayOrdersDeps } from './unpay_orders_model';

const l10n = new MyLocalizations('zh');
type Answer = { data: unknown };
const envelope = (code: string, body: unknown = null, msg: string | null = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg, body },
});
/**
 * Ids follow the position, P0, P1 and so on, so a second answer of the same length brings the same
 * orders again. A given field overrides the default.
 */
const rows = (orders: Partial<ParkingOrderJson>[]) =>
  envelope('1000', { rows: orders.map((o, i) => anOrder({ parkingOrderId: `P${i}`, ...o })) });

/** A deferred answer the test settles. */
function deferred() {
  // A promise runs its executor at once, so both functions are set before `deferred` returns; the
  // `!` tells the compiler so.
  let resolve!: (answer: Answer) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Answer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Call {
  options: MemberOrderOptions;
  answer: ReturnType<typeof deferred>;
}

/** A payment WeChat takes and never answers (the driver is still in WeChat). */
const SILENT = 999;

/** Deps whose order queries wait for the test, and whose WeChat answers `codes` in turn. */
function fakeDeps(codes: number[] = []) {
  // One entry per request, in the order sent; a test settles a request through its `answer`.
  const calls: Call[] = [];
  const toasts: string[] = [];
  const steps: string[] = [];
  const listeners = new Set<(r: PaymentResponse) => void>();
  const paid: (string | null)[] = [];
  const deps: UnpayOrdersDeps = {
    memberOrders: (options) => {
      const answer = deferred();
      calls.push({ options, answer });
      // The real reader turns the raw answer into an outcome, so a test can send '<html>' or a
      // refusal and see what the model makes of it.
      return readAnswer.memberOrders(answer.promise);
    },
    showToast: (text) => toasts.push(text),
    showStep: (text) => steps.push(text),
    payOrder: vi.fn(async (id: string | null) => {
      // Noted before the code is looked at, so `paid` lists the orders tried, including one that
      // was not handed over or was cancelled.
      paid.push(id);
      // Each payment uses up one code; when none is left, WeChat has not taken the request and no
      // response follows.
      const code = codes.shift();
      if (code === undefined) return false;
      if (code === SILENT) return true;
      // The timer delivers the response only after `payOrder` has had time to complete, as a later
      // event. The set is copied first because a listener may unsubscribe while it is being
      // called.
      setTimeout(() => [...listeners].forEach((l) => l({ errCode: code })), 0);
      return true;
    }),
    onPaymentResponse: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    now: () => 0,
  };
  // The screen's own server data over the fake queries, so a test sees what it invalidates.
  const data = orderListData(deps);
  // The spy only records and still calls through, so an invalidation really loads the lists again.
  vi.spyOn(data, 'ordersChanged');
  // Set afterwards because the server data is itself built from these deps.
  deps.data = () => data;
  return { deps, data, calls, toasts, steps, paid, listeners };
}

function open(filter: PlateFilter = {}, codes: number[] = []) {
  const fake = fakeDeps(codes);
  const model = new UnpayOrdersModel(filter, l10n, fake.deps);
  // Starting sends both opening queries at once, so `calls` holds two entries before any test goes
  // on.
  model.start();
  return { model, ...fake };
}

/**
 * A timer runs after the promise callbacks already queued, so a settled answer has passed through
 * the reader and the cache by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The running query carries no `status` at all, so it is recognised by the lack of '1'.
 */
const unpaidCalls = (calls: Call[]) => calls.filter((c) => c.options.status === '1');
const runningCalls = (calls: Call[]) => calls.filter((c) => c.options.status !== '1');

/** Opens the model and answers its two first queries. */
async function loaded(unpaid: Partial<ParkingOrderJson>[], codes: number[] = []) {
  const opened = open({}, codes);
  runningCalls(opened.calls)[0].answer.resolve(rows([{ status: '0' }]));
  unpaidCalls(opened.calls)[0].answer.resolve(rows(unpaid));
  await flush();
  // The tab on which the page offers ticks and payment.
  opened.model.setTab('unpayorders');
  return opened;
}

describe('opening', () => {
  it.each([
    ['from home: no plate', {}, { plateNo: null, plateColorId: null, carSizeId: null }],
    [
      'for one plate',
      { plateNo: '浙B88888', plateColorId: '2', carSizeId: '2' },
      { plateNo: '浙B88888', plateColorId: '2', carSizeId: '2' },
    ],
  ])('%s sends both queries at once', (_name, filter, plate) => {
    const { calls } = open(filter);
    // Filter fields that were not given are sent as null. The running query has neither a status
    // nor a page; the unpaid one starts at page 1.
    expect(calls.map((c) => c.options)).toEqual([
      plate,
      { ...plate, status: '1', payStatus: '2', currPage: 1 },
    ]);
  });
});

describe('the unpaid list', () => {
  it('asks for the next page at the end, once while one is pending', async () => {
    const { model, calls } = await loaded(Array.from({ length: 10 }, () => ({})));
    void model.loadMoreUnpaid();
    // This second call comes while page 2 is pending and must send nothing, hence pages [1, 2] and
    // not [1, 2, 3] or a repeated 2.
    void model.loadMoreUnpaid();
    expect(unpaidCalls(calls).map((c) => c.options.currPage)).toEqual([1, 2]);
    unpaidCalls(calls)[1].answer.resolve(rows([{}, {}]));
    await flush();
    expect(model.getSnapshot().unpaid).toHaveLength(12);
    // Page 2 brought only two rows after a first page of ten, and page 3 is still asked for: a
    // short page does not end the list.
    void model.loadMoreUnpaid();
    expect(unpaidCalls(calls).map((c) => c.options.currPage)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a transport failure', (c: Call) => c.answer.reject(new Error('down'))],
    ['an unreadable answer', (c: Call) => c.answer.resolve({ data: '<html>' })],
    ['a refusal', (c: Call) => c.answer.resolve(envelope('2000', null, '查询过于频繁'))],
  ])('after %s the list keeps its rows and can load again', async (_name, settle) => {
    const { model, calls } = await loaded([{}, {}]);
    void model.loadMoreUnpaid();
    settle(unpaidCalls(calls)[1]);
    await flush();
    expect(model.getSnapshot().unpaid).toHaveLength(2);
    // A third request shows that the failed one is no longer held as pending; otherwise the list
    // could not grow again until reopened.
    void model.loadMoreUnpaid();
    expect(unpaidCalls(calls)).toHaveLength(3);
  });

  it.each([
    ['查询过于频繁', '查询过于频繁'],
    [null, '未知错误'],
  ])('a refusal with msg %s is told as %s', async (msg, text) => {
    const { model, calls, toasts } = await loaded([]);
    void model.refresh();
    unpaidCalls(calls)[1].answer.resolve(envelope('2000', null, msg));
    await flush();
    expect(toasts).toEqual([text]);
  });

  // The reload brings the same ids, P0 and P1, so the ticks go because of the pull itself and not
  // because their orders disappeared.
  it('a pull loads page 1 again and drops every tick', async () => {
    const { model, calls } = await loaded([{ deptId: 'D1' }, { deptId: 'D2' }]);
    model.toggle(model.getSnapshot().unpaid[0]);
    expect(model.getSnapshot().ticks.count).toBe(1);
    const refreshed = model.refresh();
    unpaidCalls(calls)[1].answer.resolve(rows([{ deptId: 'D1' }, { deptId: 'D2' }]));
    // Completes although only the unpaid query has been answered.
    await refreshed;
    const state = model.getSnapshot();
    expect(state.ticks).toEqual({ reference: null, count: 0 });
    expect(state.unpaid.every((o) => !o.selected)).toBe(true);
  });

  it('answers after the screen closed change nothing', async () => {
    const { model, calls } = open();
    model.end();
    // The request is already under way when the screen closes, so its answer still arrives; the
    // ended model must not take it into its snapshot.
    unpaidCalls(calls)[0].answer.resolve(rows([{}]));
    await flush();
    expect(model.getSnapshot().unpaid).toHaveLength(0);
  });
});

describe('paying the ticked orders', () => {
  // The two orders of D1 stand around one of D2, so a test sees that the order between them is
  // left alone. Amounts are in hundredths: 600 and 800 make ¥14.0.
  const UNPAID = [
    { deptId: 'D1', flowsAfterDiscountMoney: 600, flowsPaidUp: 0 },
    { deptId: 'D2', flowsAfterDiscountMoney: 500, flowsPaidUp: 0 },
    { deptId: 'D1', flowsAfterDiscountMoney: 800, flowsPaidUp: 0 },
  ];

  async function tickAndPay(codes: number[]) {
    const opened = await loaded(UNPAID, codes);
    const [a, , c] = opened.model.getSnapshot().unpaid;
    opened.model.toggle(a);
    opened.model.toggle(c);
    const run = opened.model.payTicked();
    // The run is returned inside an object, since an async function that returned the bare promise
    // would wait for it, and the tests need to look at the model while the run goes on.
    return { ...opened, run };
  }

  // Columns: WeChat's codes, the orders tried, the toasts expected. With [0, -2] both orders are
  // tried but only P0 counts as paid, so the sum told is ¥6.0. With nothing paid there is no toast
  // from the run.
  it.each([
    ['both confirmed', [0, 0], ['P0', 'P2'], ['已支付2笔，共¥14.0']],
    ['the second cancelled', [0, -2], ['P0', 'P2'], ['已支付1笔，共¥6.0']],
    ['the first failed inside WeChat', [-1], ['P0'], []],
    ['the first not handed to WeChat', [], ['P0'], []],
  ])('%s: pays in turn, stops at the first not paid, tells what was paid', async (_n, codes, sent, told) => {
    const { model, run, paid, toasts, calls, data } = await tickAndPay(codes);
    expect(model.getSnapshot().paying).toBe(true);
    // A second tap while the run goes on starts nothing.
    await model.payTicked();
    // The first two calls belong to the opening, so whatever follows is the reload set off by the
    // end of the run. The test has to answer it, as it does every query.
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(2));
    for (const call of calls.slice(2)) call.answer.resolve(rows([]));
    await run;
    expect(paid).toEqual(sent);
    expect(toasts).toEqual(told);
    // The orders tried are invalidated once, at the end of the run: both lists load again.
    expect(data.ordersChanged).toHaveBeenCalledExactlyOnceWith(
      expect.arrayContaining(sent.map((id) => expect.objectContaining({ parkingOrderId: id }))),
    );
    // Sorted because the order of the two reloads is not part of the rule; a running query, which
    // has no status, is written as '0'.
    expect(
      calls
        .slice(2)
        .map((c) => c.options.status ?? '0')
        .sort(),
    ).toEqual(['0', '1']);
    expect(model.getSnapshot().paying).toBe(false);
  });

  it('tells which order of how many each payment is, with what it asks', async () => {
    const { run, calls, steps } = await tickAndPay([0, -2]);
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(2));
    for (const call of calls.slice(2)) call.answer.resolve(rows([]));
    await run;
    // Each step names the amount of its own payment, not the total. The second one appears
    // although it is then cancelled, because it is shown before the outcome is known.
    expect(steps).toEqual(['支付中 1/2 ¥6.0', '支付中 2/2 ¥8.0']);
  });

  it('an order ticked and unticked again is not selected, not summed and not paid', async () => {
    const { model, toasts, paid } = await loaded(UNPAID);
    const [a, , c] = model.getSnapshot().unpaid;
    model.toggle(a);
    model.toggle(c);
    // Takes back the first tick while the other order of the same department stays ticked, so the
    // reference and the sum have to survive on P2 alone: 800 makes 8.
    model.toggle(a);
    let state = model.getSnapshot();
    expect(state.unpaid.map((o) => o.selected)).toEqual([false, false, true]);
    expect(tickedSum(state.unpaid)).toBe(8);
    model.toggle(c);
    state = model.getSnapshot();
    expect(state.unpaid.map((o) => o.selected)).toEqual([false, false, false]);
    expect(state.ticks).toEqual({ reference: null, count: 0 });
    expect(tickedSum(state.unpaid)).toBe(0);
    await model.payTicked();
    expect(paid).toEqual([]);
    expect(toasts).toEqual(['请选择要支付的订单']);
  });

  it('the select-all box shows unticked while nothing is ticked, ticked once the department is', async () => {
    const { model } = await loaded(UNPAID);
    expect(model.getSnapshot().allTicked).toBe(false);
    // Without a tick there is no department to select, so this call changes nothing.
    model.toggleAll();
    expect(model.getSnapshot().allTicked).toBe(false);
    const [a] = model.getSnapshot().unpaid;
    model.toggle(a);
    expect(model.getSnapshot().allTicked).toBe(false);
    // P0 has set the department to D1, so P2 joins it and P1 of D2 stays out: 6 + 8 = 14. The next
    // call finds all of D1 ticked and clears it.
    model.toggleAll();
    let state = model.getSnapshot();
    expect([state.allTicked, state.unpaid.map((o) => o.selected), tickedSum(state.unpaid)]).toEqual([
      true,
      [true, false, true],
      14,
    ]);
    model.toggleAll();
    state = model.getSnapshot();
    expect([state.allTicked, state.unpaid.map((o) => o.selected), tickedSum(state.unpaid)]).toEqual([
      false,
      [false, false, false],
      0,
    ]);
  });

  it('with nothing ticked asks for orders and pays nothing', async () => {
    const { model, toasts, paid } = await loaded(UNPAID);
    await model.payTicked();
    expect(toasts).toEqual(['请选择要支付的订单']);
    expect(paid).toEqual([]);
  });

  // WeChat takes P0 and never responds, so the run hangs on the response until `end` releases it;
  // without that, `await run` would not return. Two calls are the opening queries alone, and an
  // empty listener set shows that the subscription was given up.
  it('ends when the screen closes mid-run: no toast, nothing reloaded', async () => {
    const { model, run, listeners, toasts, calls, paid } = await tickAndPay([SILENT]);
    // Waits until P0 has been handed over, so that the screen closes during the payment and not
    // before it.
    await vi.waitFor(() => expect(paid).toEqual(['P0']));
    model.end();
    await run;
    expect(toasts).toEqual([]);
    expect(calls).toHaveLength(2);
    expect(listeners.size).toBe(0);
  });
});

describe('a failed load against an empty list', () => {
  // The last case holds one good row and one that is no order: the whole answer counts as failed,
  // so no partial list is shown as if it were complete.
  it.each<[string, (call: Call) => void, string]>([
    ['read in full and empty', (c) => c.answer.resolve(rows([])), 'loaded'],
    ['refused', (c) => c.answer.resolve(envelope('2000', null, '系统繁忙')), 'failed'],
    ['not answered', (c) => c.answer.reject(new Error('dropped')), 'failed'],
    [
      'with a row that does not read',
      (c) => c.answer.resolve(envelope('1000', { rows: [anOrder(), 7] })),
      'failed',
    ],
  ])('a first answer %s leaves the list %s', async (_name, answer, status) => {
    const { model, calls } = open();
    expect(model.getSnapshot().unpaidStatus).toBe('loading');
    answer(runningCalls(calls)[0]);
    answer(unpaidCalls(calls)[0]);
    await flush();
    expect(model.getSnapshot()).toMatchObject({ runningStatus: status, unpaidStatus: status, unpaid: [] });
  });

  it('keeps the rows it had when a reload fails, and a retry that reads clears the failure', async () => {
    const { model, calls } = await loaded([{ deptId: 'D1' }]);
    void model.refresh();
    unpaidCalls(calls)[1].answer.reject(new Error('dropped'));
    await flush();
    // Status and rows are independent: after a failed reload the status says failed while P0
    // stays. In the later match, `unpaid: []` fits only an empty list, so the good answer has
    // really replaced the old row.
    expect(model.getSnapshot()).toMatchObject({ unpaidStatus: 'failed', unpaid: [{ parkingOrderId: 'P0' }] });
    void model.refresh();
    unpaidCalls(calls)[2].answer.resolve(rows([]));
    await flush();
    expect(model.getSnapshot()).toMatchObject({ unpaidStatus: 'loaded', unpaid: [] });
  });
});

describe('orders changed elsewhere', () => {
  function openListening() {
    const fake = fakeDeps();
    const model = new UnpayOrdersModel({}, l10n, fake.deps);
    model.start();
    // A payment or an unbinding on another screen invalidates the orders.
    return { model, ...fake, change: () => void fake.data.ordersChanged([]) };
  }

  it('loads both lists again, and stops listening when the screen closes', async () => {
    const { model, calls, change } = openListening();
    calls.forEach((c) => c.answer.resolve(rows([{ deptId: 'D1' }])));
    await flush();
    change();
    await flush();
    expect(
      calls
        .slice(2)
        .map((c) => c.options.status ?? '0')
        .sort(),
    ).toEqual(['0', '1']);
    calls.slice(2).forEach((c) => c.answer.resolve(rows([])));
    await flush();
    expect(model.getSnapshot()).toMatchObject({ running: [], unpaid: [] });
    model.end();
    change();
    await flush();
    // Two opening queries and two reloads; the change after `end` has added none.
    expect(calls).toHaveLength(4);
  });
});

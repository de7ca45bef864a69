/*
 * Drives OrderDetailsModel through fake dependencies and checks its snapshots and the calls it
 * makes. Raw answers pass through the app's own readers, so malformed bodies are tested as the
 * model would meet them. `model()` must run first in a test: it fills the shared `deps` and `data`
 * and starts the model, which leaves its payment listener and timer callback in variables. Tests
 * then fire payments and minutes by hand, and wait with `settle()` before looking at what an
 * answer changed.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { dataOver, type ServerData } from '@/cache/server_data';
import { ParkingOrder } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { readAnswer } from '@/network/answers';
import type { Answer } from '@/network/outcome';
import type { PaymentResponse } from '@/platform/wechat';
import { OrderDetailsModel, type OrderDetailsDeps } from './order_details_model';

const l10n = new MyLocalizations('zh');
const envelope = (code: string, body: unknown = null, msg: string | null = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg, body },
});
/**
 * Both are raw records with the same charge of 1000 fen, one with nothing paid and one paid in
 * full, so the amounts and pay status tell which answer reached the screen.
 */
const UNPAID = anOrder({ flowsAfterDiscountMoney: 1000, flowsPaidUp: 0, flowsPayStatus: '0' });
const PAID = anOrder({ flowsAfterDiscountMoney: 1000, flowsPaidUp: 1000, flowsPayStatus: '1' });

/**
 * Each round waits for a zero timer, which lets pending promise callbacks run first. Several
 * rounds are needed because an answer passes through a chain of awaits, and some steps may queue
 * timers themselves.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let deps: OrderDetailsDeps;
let data: ServerData;
/** The raw detail call; its answers reach the model through the app's own reader. */
let getParkingOrderDetails: Mock<(parkingOrderId: string | null, lotType: string | null) => Promise<Answer>>;
let paymentListener: ((response: PaymentResponse) => void) | undefined;
let tick: (() => void) | undefined;
let clock: number;

/**
 * One mock serves both the detail query and the photo request, so its call count covers the two
 * together. Opening the screen costs one call, for the photos; the detail query starts disabled
 * and adds a call only when it is refetched.
 */
function model(details: (parkingOrderId: string | null, lotType: string | null) => Promise<Answer>) {
  getParkingOrderDetails = vi.fn(details);
  data = dataOver({
    orderDetail: (id, lotType) => readAnswer.orderDetail(getParkingOrderDetails(id, lotType)),
  });
  // The spy still runs the real method, so a payment's invalidation takes effect while its
  // arguments are recorded.
  vi.spyOn(data, 'ordersChanged');
  deps = {
    orderPhotos: (id, lotType) => readAnswer.orderPhotos(getParkingOrderDetails(id, lotType)),
    data: () => data,
    chargeHolds: vi.fn(async () => true),
    payOrder: vi.fn(async () => true),
    onPaymentResponse: (listener) => {
      paymentListener = listener;
      return () => (paymentListener = undefined);
    },
    showToast: vi.fn(),
    openPhotos: vi.fn(),
    // The delay is ignored and only the latest callback is kept. A test moves `clock` itself and
    // then calls `tick`; cancelling the timer clears it.
    after: (_ms, t) => {
      tick = t;
      return () => (tick = undefined);
    },
    now: () => clock,
  };
  // The model is started here, so the photo request is already out when a test receives it.
  const m = new OrderDetailsModel(ParkingOrder.fromJson(UNPAID), deps, l10n);
  m.start();
  return m;
}

beforeEach(() => {
  clock = Date.UTC(2024, 4, 20, 3, 0);
});

describe('the photos', () => {
  it.each<[string, Answer | Error]>([
    ['a transport failure', new Error('Network Error')],
    ['a refusal', envelope('2000', null, '订单查询失败')],
    ['an unreadable answer', { data: '<html>502</html>' }],
    ['a body of the wrong kind', envelope('1000', '[object]')],
  ])('after %s are asked for again on "点击查看", and open', async (_name, first) => {
    // The second answer mixes a string id with a numeric one; the viewer is expected to get both
    // as strings.
    const answers = [first, envelope('1000', { imgFileIds: ['30000101', 30000102] })];
    const m = model(async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    await settle();
    expect(m.getSnapshot().photosStatus).toBe('failed');
    // From 'failed' this both sends a new request and remembers the wish to look, so the viewer
    // opens on the answer without a second tap.
    m.viewPhotos();
    await settle();
    expect(getParkingOrderDetails).toHaveBeenCalledTimes(2);
    expect(deps.openPhotos).toHaveBeenCalledExactlyOnceWith(['30000101', '30000102']);
    // Only this text is ruled out, because a refusal shows its own message as a toast.
    expect(deps.showToast).not.toHaveBeenCalledWith('无停车照片');
  });

  it.each([
    ['an order record of the wrong kind', { parkingOrder: 'P1' }],
    ['an order field of the wrong kind', { parkingOrder: { ...UNPAID, flowsPaidUp: 'ten' } }],
    ['a notice record of the wrong kind', { parkingOrder: UNPAID, noticeRecord: 5 }],
  ])('open beside %s, which is not read', async (_name, fields) => {
    const m = model(async () => envelope('1000', { ...fields, imgFileIds: ['30000101'] }));
    await settle();
    m.viewPhotos();
    expect(deps.openPhotos).toHaveBeenCalledExactlyOnceWith(['30000101']);
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it('asked for while loading open when the answer comes; "无停车照片" only when the backend has none', async () => {
    let reply!: (answer: Answer) => void;
    const m = model(() => new Promise((resolve) => (reply = resolve)));
    // While the status is 'loading' the tap only sets a flag. No second request goes out, and the
    // toast has to wait for the reply.
    m.viewPhotos();
    expect(deps.showToast).not.toHaveBeenCalled();
    reply(envelope('1000', { imgFileIds: [] }));
    await settle();
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('无停车照片');
    expect(deps.openPhotos).not.toHaveBeenCalled();
    // An empty list still counts as known, so this tap answers from what is held and the call
    // count stays at 1.
    m.viewPhotos();
    expect(getParkingOrderDetails).toHaveBeenCalledTimes(1);
  });
});

it.each([
  ['a remount right after an unmount keeps it showing answers', true, 'known'],
  ['an unmount for good ends it', false, 'loading'],
])('%s', async (_case, remount, status) => {
  let reply!: (answer: Answer) => void;
  const m = model(() => new Promise((resolve) => (reply = resolve)));
  m.attach();
  m.detach();
  if (remount) m.attach();
  // Settling before the reply lets the unmount take effect first. An ended model drops the answer,
  // which is why its status stays 'loading'.
  await settle();
  reply(envelope('1000', { imgFileIds: ['30000101'] }));
  await settle();
  expect(m.getSnapshot().photosStatus).toBe(status);
  expect(getParkingOrderDetails).toHaveBeenCalledTimes(1);
});

describe('paying', () => {
  it('holds the button while the prepayment is under way, so a triple tap pays once', async () => {
    let handedOver!: (value: boolean) => void;
    const m = model(async () => envelope('1000', { imgFileIds: [] }));
    vi.mocked(deps.payOrder).mockReturnValue(new Promise((resolve) => (handedOver = resolve)));
    // `paying` is set before the first await in `pay()`, so the second and third calls return at
    // once.
    void m.pay();
    void m.pay();
    void m.pay();
    expect(m.getSnapshot().paying).toBe(true);
    await settle();
    expect(deps.payOrder).toHaveBeenCalledOnce();
    handedOver(false);
    await settle();
    expect(m.getSnapshot().paying).toBe(false);
  });

  it('tells the pay flow when the screen has closed, so a late prepayment opens no WeChat', async () => {
    let handedOver!: (value: boolean) => void;
    const m = model(async () => envelope('1000', { imgFileIds: [] }));
    vi.mocked(deps.payOrder).mockReturnValue(new Promise((resolve) => (handedOver = resolve)));
    void m.pay();
    // The charge check is awaited before `payOrder` is called, so the stop signal can be read from
    // the call only after settling.
    await settle();
    const stop = vi.mocked(deps.payOrder).mock.calls[0][2];
    expect(stop?.aborted).toBe(false);
    m.end();
    expect(stop?.aborted).toBe(true);
    handedOver(false);
    await settle();
  });

  it('reads the charge first: one moved above what is shown opens no sheet', async () => {
    const m = model(async () => envelope('1000', { imgFileIds: [] }));
    vi.mocked(deps.chargeHolds).mockResolvedValue(false);
    await m.pay();
    // The 1000 is the amount due on the order shown: a charge of 1000 fen with 0 paid.
    expect(deps.chargeHolds).toHaveBeenCalledExactlyOnceWith(m.getSnapshot().order, 1000, l10n);
    expect(deps.payOrder).not.toHaveBeenCalled();
    expect(m.getSnapshot().paying).toBe(false);
  });

  it('loads the order again after a payment went through: paid, no pay button', async () => {
    // The first answer goes to the photo request, which does not read the order in it; the second
    // is the detail reload after the payment.
    const answers = [envelope('1000', { parkingOrder: UNPAID }), envelope('1000', { parkingOrder: PAID })];
    const m = model(async () => answers.shift()!);
    await settle();
    await m.pay();
    // A code other than 0 is ignored, so nothing is reloaded and the call count stays at 1.
    paymentListener!({ errCode: -2 });
    await settle();
    expect(getParkingOrderDetails).toHaveBeenCalledTimes(1);

    paymentListener!({ errCode: 0 });
    // What shows the order elsewhere (home's card, the lists, the total) loads again.
    expect(data.ordersChanged).toHaveBeenCalledExactlyOnceWith([
      expect.objectContaining({ parkingOrderId: UNPAID.parkingOrderId }),
    ]);
    // The listener raises the hold before it returns, so this is checked without settling. The
    // hold falls once the reloaded order is in.
    expect(m.getSnapshot().paying).toBe(true);
    await settle();
    expect(m.getSnapshot().order.flowsPayStatus).toBe('1');
    expect(m.getSnapshot().order.flowsPaidUp).toBe(1000);
    expect(m.getSnapshot().paying).toBe(false);
  });

  it('after a payment an unreadable order keeps the order and the photos shown', async () => {
    const answers = [
      envelope('1000', { imgFileIds: ['30000101'] }),
      envelope('1000', { parkingOrder: { ...PAID, flowsPaidUp: 'ten' }, imgFileIds: ['30000101'] }),
    ];
    const m = model(async () => answers.shift()!);
    await settle();
    await m.pay();
    paymentListener!({ errCode: 0 });
    await settle();
    expect(m.getSnapshot()).toMatchObject({ photosStatus: 'known', photos: ['30000101'], paying: false });
    // The unreadable amount keeps the new record out of the state, so the 0 of the order first
    // handed in remains, while the hold is still released.
    expect(m.getSnapshot().order.flowsPaidUp).toBe(0);
  });
});

it('reads a running order again once its charge is three minutes old, as home does', async () => {
  const later = anOrder({ ...UNPAID, flowsAfterDiscountMoney: 1500 });
  const m = model(async () => envelope('1000', { parkingOrder: later, imgFileIds: [] }));
  await settle();
  // At two minutes the age is 120,000 ms, below the limit of 180,000. One more minute reaches it
  // exactly, and since the comparison includes the limit, the order is read again.
  clock += 2 * 60_000;
  tick!();
  await settle();
  expect(getParkingOrderDetails).toHaveBeenCalledTimes(1);
  clock += 60_000;
  tick!();
  await settle();
  expect(getParkingOrderDetails).toHaveBeenCalledTimes(2);
  expect(m.getSnapshot().order.flowsAfterDiscountMoney).toBe(1500);
});

it('moves the time parked on once a minute and stops when the screen ends', async () => {
  const m = model(async () => envelope('1000', {}));
  const shown = m.getSnapshot().now;
  clock += 60_000;
  tick!();
  expect(m.getSnapshot().now).toBe(shown + 60_000);
  m.end();
  // Ending the model stops its ticker, which cancels the pending timer and so clears the variable.
  expect(tick).toBeUndefined();
});

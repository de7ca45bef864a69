/*
 * Runs `payOrder` from the prepayment answer to the SDK hand-over, and the payment outcome from
 * response event to toast text. Only the HTTP request, the toast and the SDK are fakes, so answers
 * pass through the real envelope reading and a test decides the flow by what `getWechatPay`
 * answers. What `payOrder` shows itself lands in `fake.showToast`; what the shared outcome hooks
 * tell lands in `told`. These fakes are shared by all tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyLocalizations } from '@/localizations';
import type { PayRequest, PaymentResponse } from '@/platform/wechat';
import { captureLog } from '../../../test/log_capture';

/**
 * Vitest moves the `vi.mock` calls above the imports, so their factories can use only values that
 * `vi.hoisted` has created by then.
 */
const fake = vi.hoisted(() => ({
  getWechatPay: vi.fn(),
  pay: vi.fn(),
  showToast: vi.fn(),
  listeners: [] as ((response: PaymentResponse) => void)[],
}));

// Each factory replaces its whole module: an export the code under test starts to use has to be
// added here, or reading it throws.
vi.mock('@/network/http_requests', () => ({ getWechatPay: fake.getWechatPay }));
vi.mock('@/platform/toast', () => ({ showToast: fake.showToast }));
vi.mock('@/platform/wechat', () => ({
  WechatSdk: { pay: fake.pay },
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => {
    // Kept in a list so that a test can play the SDK and deliver a response by calling the
    // listeners itself.
    fake.listeners.push(listener);
    return () => fake.listeners.splice(fake.listeners.indexOf(listener), 1);
  },
}));

const { installPaymentOutcomeToasts, paymentOutcomeText, payOrder } = await import('./wechat_pay');
const { onSessionEnded, onUnreadableAnswer } = await import('@/network/outcome');

const l10n = new MyLocalizations('zh');

/** The prepayment body the backend signs; values deliberately untidy, app id not ours. */
const PREPAY = {
  appId: 'wxOTHERAPP000000001',
  partnerId: '1605123456',
  prepayId: 'wx20240520093000a1b2c3d4e5f60718',
  packageValue: 'Sign=WXPay',
  nonceStr: ' 5K8264ILTKCH16CQ2502SI8ZNMTM67VS ',
  timeStamp: 1716168600,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * The HTTP status is 200 for refusals too, so the envelope's `code` alone makes the difference
 * between cases.
 */
function answer(data: unknown) {
  return { status: 200, data };
}

/**
 * Counts what the shared rules tell, apart from the toasts `payOrder` shows.
 */
const told = { ended: vi.fn(), unreadable: vi.fn() };

beforeEach(() => {
  told.ended.mockReset();
  told.unreadable.mockReset();
  // Registered anew for each test; the function returned below is run by Vitest as the cleanup and
  // ends both registrations, so they do not pile up from test to test.
  const ends = [onSessionEnded(told.ended), onUnreadableAnswer(told.unreadable)];
  fake.getWechatPay.mockReset();
  // By default the SDK takes the request; tests about a failed hand-over override this.
  fake.pay.mockReset().mockResolvedValue({ value: true });
  fake.showToast.mockReset();
  fake.listeners.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => ends.forEach((end) => end());
});

describe('payOrder', () => {
  // The last value of a row says whether the `refused` callback is expected: a refusal calls it
  // even though the screen has gone, a signed prepayment does not.
  it.each([
    ['answered "1000"', { code: '1000', body: PREPAY }, false],
    ['refused', { code: '2000', msg: '该订单已支付', body: null }, true],
  ])(
    '%s after its screen closed opens no WeChat and tells that nothing was paid',
    async (_case, data, changes) => {
      const stop = new AbortController();
      const changed = vi.fn();
      // The abort comes while the request is under way, so `payOrder` starts with a live signal
      // and finds it aborted only once the answer is there.
      fake.getWechatPay.mockImplementation(async () => {
        stop.abort();
        return answer(data);
      });
      await expect(payOrder('300001', l10n, stop.signal, changed)).resolves.toBe(false);
      expect(fake.pay).not.toHaveBeenCalled();
      // The exact list also shows that the refusal's own text is not toasted on top: the stop
      // check comes before it.
      expect(fake.showToast.mock.calls).toEqual([['已离开页面，未发起支付']]);
      // A refusal says the order's state moved on: the order screens load it again.
      expect(changed).toHaveBeenCalledTimes(changes ? 1 : 0);
    },
  );

  it('hands the seven values to the SDK unchanged and logs the pay result', async () => {
    const lines = captureLog();
    // The additional field must not reach the SDK; the strict comparison below fails if it does.
    fake.getWechatPay.mockResolvedValue(answer({ code: '1000', msg: null, body: { ...PREPAY, extra: 1 } }));

    await expect(payOrder('300001', l10n)).resolves.toBe(true);

    expect(fake.getWechatPay).toHaveBeenCalledExactlyOnceWith('300001');
    expect(fake.pay).toHaveBeenCalledOnce();
    const request = fake.pay.mock.calls[0][0] as PayRequest;
    expect(request).toStrictEqual(PREPAY);
    expect(Number.isInteger(request.timeStamp)).toBe(true);
    expect(fake.showToast).not.toHaveBeenCalled();
    expect(lines).toContain('wechat pay result=== true');
  });

  // Null, undefined and missing values all arrive as null, and an absent value does not make the
  // body unreadable, unlike a value of the wrong type in the cases below.
  it('hands absent values over as absent', async () => {
    fake.getWechatPay.mockResolvedValue(
      answer({ code: '1000', body: { ...PREPAY, sign: null, timeStamp: undefined, nonceStr: undefined } }),
    );
    await payOrder('300001', l10n);
    expect(fake.pay).toHaveBeenCalledWith({ ...PREPAY, sign: null, timeStamp: null, nonceStr: null });
  });

  // The code is "1000" in every case, so success alone is not enough: the body has to read as
  // well. Nothing is converted, so a `timeStamp` of '1716168600' is not taken as the number.
  it.each([
    ['timeStamp as text', { ...PREPAY, timeStamp: '1716168600' }],
    ['a fractional timeStamp', { ...PREPAY, timeStamp: 1716168600.5 }],
    ['a number for a text', { ...PREPAY, partnerId: 1605123456 }],
    ['a flag for a text', { ...PREPAY, sign: true }],
    ['a body that is a list', [PREPAY]],
    ['a body that is text', 'appId=wx'],
  ])('ends without an SDK call on %s, told once as unreadable', async (_case, body) => {
    fake.getWechatPay.mockResolvedValue(answer({ code: '1000', body }));
    await expect(payOrder('300001', l10n)).resolves.toBe(false);
    expect(fake.pay).not.toHaveBeenCalled();
    expect(fake.showToast).not.toHaveBeenCalled();
    expect(told.unreadable).toHaveBeenCalledOnce();
  });

  // A missing `code` counts as a refusal as well. The body holds a complete prepayment in each
  // case, which shows that the code and not the body decides whether the SDK is called.
  it.each([
    [{ code: '2000', msg: '该订单已支付' }, '该订单已支付'],
    [{ code: '2000', msg: null }, '未知错误'],
    [{ code: '2000' }, '未知错误'],
    [{ code: '2000', msg: '' }, '未知错误'],
    [{ msg: '服务器繁忙' }, '服务器繁忙'],
  ])('shows the refusal %j as %s and leaves the SDK alone', async (envelope, shown) => {
    fake.getWechatPay.mockResolvedValue(answer({ ...envelope, body: PREPAY }));
    await expect(payOrder('300001', l10n)).resolves.toBe(false);
    expect(fake.showToast).toHaveBeenCalledExactlyOnceWith(shown);
    expect(fake.pay).not.toHaveBeenCalled();
  });

  // The two numbers are the expected calls of the unreadable and the session-ended hook. The
  // number 1000 is not the text "1000", so it counts as unreadable, not as success.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('Network Error')), 0, 0],
    ['an answer that is no envelope', () => Promise.resolve(answer('<html>502</html>')), 1, 0],
    ['an envelope with a numeric code', () => Promise.resolve(answer({ code: 1000, body: PREPAY })), 1, 0],
    ['"3000"', () => Promise.resolve(answer({ code: '3000', msg: '登录已失效' })), 0, 1],
  ])(
    'on %s leaves the SDK alone and the telling to the shared rules',
    async (_case, respond, unreadable, ended) => {
      fake.getWechatPay.mockImplementation(respond);
      await expect(payOrder('300001', l10n)).resolves.toBe(false);
      expect(fake.pay).not.toHaveBeenCalled();
      expect(fake.showToast).not.toHaveBeenCalled();
      expect([told.unreadable.mock.calls.length, told.ended.mock.calls.length]).toEqual([unreadable, ended]);
    },
  );

  // The rejection is caught inside `payOrder`, so a caller gets false and needs no catch of its
  // own.
  it('completes without rejecting when the SDK refuses the hand-over', async () => {
    fake.getWechatPay.mockResolvedValue(answer({ code: '1000', body: PREPAY }));
    fake.pay.mockRejectedValue(new Error('WechatSdk is not implemented on this platform'));
    await expect(payOrder('300001', l10n)).resolves.toBe(false);
    expect(fake.showToast).not.toHaveBeenCalled();
  });

  it('tells the driver that WeChat is not installed when the SDK says so', async () => {
    fake.getWechatPay.mockResolvedValue(answer({ code: '1000', body: PREPAY }));
    fake.pay.mockResolvedValue({ value: false, notInstalled: true });
    // No payment response follows a request WeChat never took.
    await expect(payOrder('300001', l10n)).resolves.toBe(false);
    expect(fake.showToast.mock.calls).toEqual([['未安装微信']]);
  });

  // `payOrder` keeps no state between calls and joins nothing, so a caller that must not pay twice
  // has to hold back the second call itself.
  it('sends one prepayment request per call, also while one is under way', async () => {
    fake.getWechatPay.mockResolvedValue(answer({ code: '1000', body: PREPAY }));
    await Promise.all([payOrder('300001', l10n), payOrder('300001', l10n)]);
    expect(fake.getWechatPay).toHaveBeenCalledTimes(2);
    expect(fake.pay).toHaveBeenCalledTimes(2);
  });
});

describe('payment outcome', () => {
  // Only 0 and -2 have a text of their own; any other code, positive ones included, reads as a
  // failure.
  it.each([
    [0, '支付成功'],
    [-2, '支付已取消'],
    [-1, '支付失败'],
    [-3, '支付失败'],
    [1, '支付失败'],
  ])('code %i reads %s', (errCode, text) => {
    expect(paymentOutcomeText(l10n, errCode)).toBe(text);
  });

  it('toasts every response until unsubscribed', () => {
    const stop = installPaymentOutcomeToasts(() => l10n);
    fake.listeners.forEach((listener) => listener({ errCode: 0 }));
    // A response without a numeric `errCode` is treated as -1 and so told as a failure, never as a
    // success.
    fake.listeners.forEach((listener) => listener({} as PaymentResponse));
    stop();
    fake.listeners.forEach((listener) => listener({ errCode: -2 }));
    expect(fake.showToast.mock.calls).toEqual([['支付成功'], ['支付失败']]);
  });
});

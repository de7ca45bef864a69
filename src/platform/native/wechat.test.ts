/*
 * Drives WechatSdkNative against a fake plugin whose payment promise stays open until the test
 * settles it, so that the answer of `pay` and the later payment response can be checked apart. The
 * payment cases start from `registered`, which registers the application and begins collecting
 * responses before anything is paid. They then call `pay`, settle the fake where a request was
 * sent, and wait a tick before reading the responses.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaymentResponse, PayRequest } from '../wechat';
import { WechatSdkNative, type WechatPlugin } from './wechat';

/** A stand-in of @capgo/capacitor-wechat with its documented calls. */
function fakePlugin(installed = true) {
  // Filled in when `sendPaymentRequest` is called, and replaced by a further call, so only the
  // latest payment can be settled.
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  const plugin = {
    initialize: vi.fn(async () => {}),
    isInstalled: vi.fn(async () => ({ installed })),
    sendPaymentRequest: vi.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject }))),
  } satisfies WechatPlugin;
  // Handed out as a function because no payment has been sent yet: the plain value would be copied
  // here as undefined. A test must call `pay` before it uses `settle()`.
  return { plugin, settle: () => settle! };
}

/**
 * The spaces around `nonceStr` are deliberate test data: trimming it on the way to the plugin
 * would fail the comparison below.
 */
const REQUEST: PayRequest = {
  appId: 'wx5a1d0c3e9b7f2468',
  partnerId: '1605123456',
  prepayId: 'wx20240520093000a1b2c3d4e5f60718',
  packageValue: 'Sign=WXPay',
  nonceStr: ' 5K8264ILTKCH16CQ2502SI8ZNMTM67VS ',
  timeStamp: 1716168600,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

async function registered(platform = 'android', installed = true) {
  const fake = fakePlugin(installed);
  const sdk = new WechatSdkNative(fake.plugin, platform);
  await sdk.registerApp({
    appId: REQUEST.appId!,
    universalLink: 'https://a.example/wx/',
    doOnAndroid: true,
    doOnIOS: true,
  });
  const responses: PaymentResponse[] = [];
  await sdk.addListener('payResponse', (r: PaymentResponse) => responses.push(r));
  return { ...fake, sdk, responses };
}

/**
 * A zero timer fires after the pending promise callbacks and after the zero timer `pay` set
 * earlier, so both kinds of broadcast have arrived by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WechatSdkNative', () => {
  it('registers with the application ID and universal link', async () => {
    const { plugin } = await registered();
    expect(plugin.initialize).toHaveBeenCalledWith({
      appId: REQUEST.appId,
      universalLink: 'https://a.example/wx/',
    });
  });

  // The last column counts `initialize` calls: iOS answers false before reaching the plugin, while
  // Android registers without a link.
  it.each([
    ['ios', '', false, 0],
    ['android', '', true, 1],
  ])('on %s with universal link "%s" answers %s', async (platform, universalLink, value, calls) => {
    const { plugin } = fakePlugin();
    const sdk = new WechatSdkNative(plugin, platform);
    const answer = await sdk.registerApp({ appId: 'wx1', universalLink, doOnAndroid: true, doOnIOS: true });
    expect(answer).toEqual({ value });
    expect(plugin.initialize).toHaveBeenCalledTimes(calls);
  });

  it('answers false when the SDK refuses the registration', async () => {
    const { plugin } = fakePlugin();
    plugin.initialize.mockRejectedValue(new Error('Failed to initialize the WeChat SDK.'));
    const sdk = new WechatSdkNative(plugin, 'android');
    await expect(
      sdk.registerApp({ appId: 'wx1', universalLink: '', doOnAndroid: true, doOnIOS: true }),
    ).resolves.toEqual({
      value: false,
    });
  });

  it('hands the prepayment values over unchanged, the time stamp as the text the plugin takes', async () => {
    const { sdk, plugin } = await registered();
    await expect(sdk.pay(REQUEST)).resolves.toEqual({ value: true });
    // Comparing the whole call list also proves there was exactly one call, and that the
    // application ID is not passed along.
    expect(plugin.sendPaymentRequest.mock.calls).toEqual([
      [
        {
          partnerId: '1605123456',
          prepayId: 'wx20240520093000a1b2c3d4e5f60718',
          nonceStr: ' 5K8264ILTKCH16CQ2502SI8ZNMTM67VS ',
          timeStamp: '1716168600',
          package: 'Sign=WXPay',
          sign: 'C380BEC2BFD727A4B6845133519F3AD6',
        },
      ],
    ]);
  });

  // The code '-2' marks the Android cancellation; the iOS error has no code and is recognised by
  // "cancel" in its message. Both remaining errors match neither and become -1.
  it.each<[string, (s: { resolve: () => void; reject: (e: unknown) => void }) => void, number]>([
    ['paid', (s) => s.resolve(), 0],
    [
      'cancelled on Android (code -2)',
      (s) => s.reject(Object.assign(new Error('User cancelled'), { code: '-2' })),
      -2,
    ],
    ['cancelled on iOS', (s) => s.reject(new Error('User cancelled the WeChat operation.')), -2],
    ['refused by WeChat', (s) => s.reject(Object.assign(new Error('WeChat error (-1)'), { code: '-1' })), -1],
    ['not sent', (s) => s.reject(new Error('Failed to send request to WeChat.')), -1],
  ])('broadcasts a payment %s as errCode %i', async (_, outcome, errCode) => {
    const { sdk, settle, responses } = await registered();
    await sdk.pay(REQUEST);
    // `pay` has answered although the payment is still open, so nothing may be broadcast yet.
    expect(responses).toEqual([]);
    outcome(settle());
    await tick();
    expect(responses.map((r) => r.errCode)).toEqual([errCode]);
  });

  it('does not hand the request over when WeChat is not installed, and says so', async () => {
    const { sdk, plugin, responses } = await registered('android', false);
    await expect(sdk.pay(REQUEST)).resolves.toEqual({ value: false, notInstalled: true });
    await tick();
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled();
    expect(responses).toEqual([]);
  });

  it('does not hand over a request with a value missing', async () => {
    const { sdk, plugin } = await registered();
    // Completeness is checked before the plugin is asked about WeChat, so this answer carries no
    // `notInstalled`.
    await expect(sdk.pay({ ...REQUEST, sign: null })).resolves.toEqual({ value: false });
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled();
  });

  it('fails a request for another application as WeChat does', async () => {
    const { sdk, plugin, responses } = await registered();
    // The answer is true although nothing is sent; the failure arrives afterwards as a response,
    // just as a refusal by WeChat would.
    await expect(sdk.pay({ ...REQUEST, appId: 'wxOTHERAPP000000001' })).resolves.toEqual({ value: true });
    await tick();
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled();
    expect(responses.map((r) => r.errCode)).toEqual([-1]);
  });
});

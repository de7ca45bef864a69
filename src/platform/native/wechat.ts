/**
 * The WeChat open SDK inside a phone shell, through @capgo/capacitor-wechat. Its payment call
 * settles when the driver comes back from WeChat; that outcome is broadcast as the same payment
 * response the browser's sandbox sheet gives: 0 paid, -2 cancelled, -1 failed.
 */
import { Capacitor, WebPlugin } from '@capacitor/core';
import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { log } from '@/log';
import {
  isCompletePayRequest,
  type PaymentResponse,
  type PayRequest,
  type PayResult,
  type RegisterAppOptions,
  type WechatSdkPlugin,
} from '../wechat';

/** The plugin's calls the app uses. */
export type WechatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'sendPaymentRequest'>;

/** WeChat's error code for a payment the driver cancelled. */
const USER_CANCEL = -2;

/**
 * The payment response of a failed payment call. Android rejects with WeChat's own error code
 * as the code; iOS only says in its message that the driver cancelled.
 */
export function responseOfFailure(error: unknown): PaymentResponse {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  const cancelled = code === String(USER_CANCEL) || /cancel/i.test(text);
  return { errCode: cancelled ? USER_CANCEL : -1, errStr: text };
}

export class WechatSdkNative extends WebPlugin implements WechatSdkPlugin {
  private appId: string | null = null;

  constructor(
    private readonly plugin: WechatPlugin = CapacitorWechat,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    super();
  }

  async registerApp(options: RegisterAppOptions): Promise<{ value: boolean }> {
    const enabled = this.platform === 'ios' ? options.doOnIOS : options.doOnAndroid;
    if (!enabled) return { value: false };
    // The iOS SDK throws on an empty universal link, taking the app down with it.
    if (this.platform === 'ios' && options.universalLink === '') {
      log('wechat: no universal link for iOS, not registered');
      return { value: false };
    }
    try {
      await this.plugin.initialize({
        appId: options.appId,
        universalLink: options.universalLink || undefined,
      });
      this.appId = options.appId;
      return { value: true };
    } catch (error) {
      log('wechat: registration failed', String(error));
      return { value: false };
    }
  }

  /**
   * Hands the request to WeChat and answers at once; the outcome follows as a payment response.
   * A request with a value missing, or WeChat not on the phone, is not handed over.
   */
  async pay(request: PayRequest): Promise<PayResult> {
    if (!isCompletePayRequest(request)) return { value: false };
    const { installed } = await this.plugin.isInstalled().catch(() => ({ installed: false }));
    if (!installed) return { value: false, notInstalled: true };
    // The plugin pays under the registered application; WeChat fails a request for another.
    if (this.appId !== null && request.appId !== this.appId) {
      setTimeout(() => this.broadcast({ errCode: -1, errStr: 'appId does not match' }), 0);
      return { value: true };
    }
    this.plugin
      .sendPaymentRequest({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        // The plugin's bridge takes the time stamp as the text of the integer.
        timeStamp: String(request.timeStamp),
        package: request.packageValue,
        sign: request.sign,
      })
      .then(
        () => this.broadcast({ errCode: 0 }),
        (error: unknown) => this.broadcast(responseOfFailure(error)),
      );
    return { value: true };
  }

  private broadcast(response: PaymentResponse): void {
    this.notifyListeners('payResponse', response);
  }
}

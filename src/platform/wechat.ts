import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Options of the app's registration with the WeChat open SDK. */
export interface RegisterAppOptions {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** An app-payment request: the seven values the backend prepared and signed. */
export interface PayRequest {
  appId: string | null;
  partnerId: string | null;
  prepayId: string | null;
  packageValue: string | null;
  nonceStr: string | null;
  timeStamp: number | null;
  sign: string | null;
  /** The SDK's default applies when absent. */
  signType?: string;
  /** The SDK's default applies when absent. */
  extData?: string;
}

/** A payment response: 0 paid, -1 failed, -2 cancelled by the driver. */
export interface PaymentResponse {
  errCode: number;
  errStr?: string;
}

/** What handing a pay request to WeChat gave. */
export interface PayResult {
  /** Whether the request was handed over; a payment response follows only then. */
  value: boolean;
  /** Not handed over because WeChat is not installed on the phone. */
  notInstalled?: boolean;
}

/** Whether a pay request has every value WeChat needs before it takes the request. */
export function isCompletePayRequest(request: PayRequest): request is PayRequest & {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
} {
  const texts = [
    request.appId,
    request.partnerId,
    request.prepayId,
    request.packageValue,
    request.nonceStr,
    request.sign,
  ];
  return texts.every((t) => typeof t === 'string' && t !== '') && typeof request.timeStamp === 'number';
}

/**
 * The WeChat open SDK. In a phone shell `./native/wechat` serves it through the native WeChat
 * SDK of @capgo/capacitor-wechat; in a browser `./web/wechat`, the sandbox's payment sheet.
 */
export interface WechatSdkPlugin {
  /** Registers the app; answers whether the SDK accepted the registration. */
  registerApp(options: RegisterAppOptions): Promise<{ value: boolean }>;
  /**
   * Hands a payment request to WeChat; answers whether it was handed over. The outcome
   * arrives later as a "payResponse" event.
   */
  pay(request: PayRequest): Promise<PayResult>;
  /** Payment responses, broadcast to every listener. */
  addListener(
    eventName: 'payResponse',
    listener: (response: PaymentResponse) => void,
  ): Promise<PluginListenerHandle>;
}

// Capacitor calls the loader again for every call made before the first load finished; one
// promise keeps registration, listeners and payments on the same instance.
let sdk: Promise<WechatSdkPlugin> | undefined;
const nativeSdk = () => (sdk ??= import('./native/wechat').then((m) => new m.WechatSdkNative()));

export const WechatSdk = registerPlugin<WechatSdkPlugin>('WechatSdk', {
  web: () => (sdk ??= import('./web/wechat').then((m) => new m.WechatSdkWeb())),
  android: nativeSdk,
  ios: nativeSdk,
});

/** Subscribes to payment responses; the returned function ends the subscription. */
export function onPaymentResponse(listener: (response: PaymentResponse) => void): () => void {
  let ended = false;
  let handle: PluginListenerHandle | undefined;
  void WechatSdk.addListener('payResponse', (response) => {
    if (!ended) listener(response);
  }).then((h) => {
    handle = h;
    if (ended) void h.remove();
  });
  return () => {
    ended = true;
    void handle?.remove();
  };
}

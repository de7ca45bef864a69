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

/**
 * The WeChat open SDK. A native build supplies the real SDK under the plugin name
 * "WechatSdk"; in a browser the web implementation of `./web/wechat` serves.
 */
export interface WechatSdkPlugin {
  /** Registers the app; answers whether the SDK accepted the registration. */
  registerApp(options: RegisterAppOptions): Promise<{ value: boolean }>;
  /**
   * Hands a payment request to WeChat; answers whether it was handed over. The outcome
   * arrives later as a "payResponse" event.
   */
  pay(request: PayRequest): Promise<{ value: boolean }>;
  /** Payment responses, broadcast to every listener. */
  addListener(
    eventName: 'payResponse',
    listener: (response: PaymentResponse) => void,
  ): Promise<PluginListenerHandle>;
}

// Capacitor calls the loader again for every call made before the first load finished; one
// promise keeps registration, listeners and payments on the same instance.
let webSdk: Promise<WechatSdkPlugin> | undefined;

export const WechatSdk = registerPlugin<WechatSdkPlugin>('WechatSdk', {
  web: () => (webSdk ??= import('./web/wechat').then((m) => new m.WechatSdkWeb())),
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

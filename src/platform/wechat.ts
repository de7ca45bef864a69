import { registerPlugin } from '@capacitor/core';

/** Options of the app's registration with the WeChat open SDK. */
export interface RegisterAppOptions {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/**
 * The WeChat open SDK. A native build supplies the real SDK under the plugin name
 * "WechatSdk"; in a browser the web implementation of `./web/wechat` serves.
 */
export interface WechatSdkPlugin {
  /** Registers the app; answers whether the SDK accepted the registration. */
  registerApp(options: RegisterAppOptions): Promise<{ value: boolean }>;
}

export const WechatSdk = registerPlugin<WechatSdkPlugin>('WechatSdk', {
  web: () => import('./web/wechat').then((m) => new m.WechatSdkWeb()),
});

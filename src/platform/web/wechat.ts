import { WebPlugin } from '@capacitor/core';
import type { RegisterAppOptions, WechatSdkPlugin } from '../wechat';

/** The browser stand-in of the WeChat SDK, which pays through the sandbox backend. */
export class WechatSdkWeb extends WebPlugin implements WechatSdkPlugin {
  private appId: string | null = null;

  async registerApp(options: RegisterAppOptions): Promise<{ value: boolean }> {
    this.appId = options.appId;
    return { value: true };
  }

  /** The application ID the app registered with, absent before registration. */
  get registeredAppId(): string | null {
    return this.appId;
  }
}

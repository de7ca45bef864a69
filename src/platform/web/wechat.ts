import { WebPlugin } from '@capacitor/core';
import type { PayRequest, PaymentResponse, RegisterAppOptions, WechatSdkPlugin } from '../wechat';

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

  async pay(_request: PayRequest): Promise<{ value: boolean }> {
    throw this.unavailable('the sandbox payment sheet is not built yet');
  }

  /** Sends a payment response to every listener. */
  protected broadcast(response: PaymentResponse): void {
    this.notifyListeners('payResponse', response);
  }
}

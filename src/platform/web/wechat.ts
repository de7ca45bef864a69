import { WebPlugin } from '@capacitor/core';
import { config } from '@/config';
import { log } from '@/log';
import {
  isCompletePayRequest,
  type PayRequest,
  type PaymentResponse,
  type RegisterAppOptions,
  type WechatSdkPlugin,
} from '../wechat';
import type { OpenSheet, SheetBackend, SheetData } from './payment_sheet';

/**
 * The sandbox backend's payment routes for one prepayment, reached with plain fetch. The sandbox
 * answers its development routes only to calls that carry `X-Sandbox: 1`.
 */
export function sandboxSheetBackend(prepayId: string, base: string = config.baseUrl): SheetBackend {
  const url = `${base}/__sandbox/pay/${encodeURIComponent(prepayId)}`;
  const call = async (path: string, method: 'GET' | 'POST'): Promise<unknown> => {
    const answer = await fetch(`${url}${path}`, { method, headers: { 'X-Sandbox': '1' } });
    if (!answer.ok) throw new Error(`sandbox payment ${method} ${path || '/'}: HTTP ${answer.status}`);
    return answer.json();
  };
  return {
    load: async () => readSheet(await call('', 'GET')),
    confirm: async () => {
      await call('/confirm', 'POST');
    },
    cancel: async () => {
      await call('/cancel', 'POST');
    },
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The sheet's data from the sandbox's answer; an answer without a whole amount is refused. */
export function readSheet(json: unknown): SheetData {
  const map = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  if (typeof map.amount !== 'number' || !Number.isInteger(map.amount)) {
    throw new TypeError('sandbox payment answer without an amount');
  }
  return {
    amount: map.amount,
    lotName: textOrNull(map.lotName),
    plate: textOrNull(map.plate),
    parkingOrderNo: textOrNull(map.parkingOrderNo),
    status: textOrNull(map.status),
  };
}

/** The browser stand-in of the WeChat SDK, which pays through the sandbox backend. */
export class WechatSdkWeb extends WebPlugin implements WechatSdkPlugin {
  private appId: string | null = null;
  private sheet: OpenSheet | null = null;

  async registerApp(options: RegisterAppOptions): Promise<{ value: boolean }> {
    this.appId = options.appId;
    return { value: true };
  }

  /** The application ID the app registered with, absent before registration. */
  get registeredAppId(): string | null {
    return this.appId;
  }

  /**
   * Hands the request to the sandbox "WeChat": answers false, with no response to follow,
   * when a value is missing; otherwise true, and the payment sheet decides the response.
   * A request for another application fails inside "WeChat" (response -1).
   */
  async pay(request: PayRequest): Promise<{ value: boolean }> {
    if (!isCompletePayRequest(request)) return { value: false };
    if (this.appId !== null && request.appId !== this.appId) {
      log('wechat sandbox: the pay request names another application');
      setTimeout(() => this.broadcast({ errCode: -1, errStr: 'appId does not match' }), 0);
      return { value: true };
    }
    const { openPaymentSheet } = await import('./payment_sheet');
    // As in WeChat, the newest request takes the place of one still showing.
    this.sheet?.dismiss();
    const sheet = openPaymentSheet(sandboxSheetBackend(request.prepayId), (errCode) => {
      if (this.sheet === sheet) this.sheet = null;
      this.broadcast({ errCode });
    });
    this.sheet = sheet;
    return { value: true };
  }

  /** Sends a payment response to every listener. */
  protected broadcast(response: PaymentResponse): void {
    this.notifyListeners('payResponse', response);
  }
}

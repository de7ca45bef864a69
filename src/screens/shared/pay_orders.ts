/**
 * Paying several orders one after another through the WeChat payment flow: each order gets
 * its own prepayment and its own pass through WeChat, and the run stops at the first order
 * that is not paid (refused, cancelled, failed, or the screen closed).
 */
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { showToast } from '@/platform/toast';
import { onPaymentResponse, type PaymentResponse } from '@/platform/wechat';
import { owedFen } from './order_list_rules';
import { payOrder, type StopSignal } from './wechat_pay';

export interface PayRunDeps {
  payOrder: (parkingOrderId: string | null, l10n: MyLocalizations, stop?: StopSignal) => Promise<boolean>;
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => () => void;
  /** Tells which order of the run is being paid ("1/2 ¥6.0"). */
  showStep?: (text: string) => void;
}

// A refusal within a run is one of the run's changes: the run invalidates them once at its end.
export const defaultPayRunDeps: PayRunDeps = {
  payOrder: (parkingOrderId, l10n, stop) => payOrder(parkingOrderId, l10n, stop, null),
  onPaymentResponse,
  showStep: showToast,
};

/** What a run paid: how many orders and their sum in fen, and how many it tried to pay. */
export interface PayRunResult {
  paid: number;
  fen: number;
  tried: number;
}

/** The SDK's code for a confirmed payment. */
const PAID = 0;

/**
 * Pays `orders` in turn. Each payment waits for WeChat's response before the next starts.
 * `stop` ends the run when it fires (the screen closed); the order under way then counts as
 * not paid here. Never rejects.
 */
export async function payOrdersInTurn(
  orders: readonly ParkingOrder[],
  l10n: MyLocalizations,
  deps: PayRunDeps = defaultPayRunDeps,
  stop?: AbortSignal,
): Promise<PayRunResult> {
  const result: PayRunResult = { paid: 0, fen: 0, tried: 0 };
  const stopped = new Promise<'stopped'>((resolve) => {
    if (stop?.aborted) resolve('stopped');
    stop?.addEventListener('abort', () => resolve('stopped'), { once: true });
  });
  for (const [index, order] of orders.entries()) {
    if (stop?.aborted) break;
    // The sheet asks for this order alone: the driver is told which of how many it is.
    if (orders.length > 1) deps.showStep?.(l10n.payRunStepX(index + 1, orders.length, owedFen(order)));
    // Listen before paying: the response may come as soon as the SDK has the request.
    let unsubscribe = (): void => {};
    const response = new Promise<number>((resolve) => {
      unsubscribe = deps.onPaymentResponse((r) => resolve(typeof r?.errCode === 'number' ? r.errCode : -1));
    });
    let outcome: number | 'stopped' | 'not handed';
    result.tried += 1;
    try {
      const handed = await Promise.race([deps.payOrder(order.parkingOrderId, l10n, stop), stopped]);
      outcome =
        handed === 'stopped' ? 'stopped' : handed ? await Promise.race([response, stopped]) : 'not handed';
    } catch (error) {
      log('paying the ticked orders failed', String(error));
      outcome = 'not handed';
    } finally {
      unsubscribe();
    }
    log('pay run: order', order.parkingOrderId, 'outcome', outcome);
    if (outcome !== PAID) break;
    result.paid += 1;
    result.fen += owedFen(order);
  }
  return result;
}

/**
 * Paying a parking order with WeChat Pay: the backend prepares and signs the payment, the
 * SDK takes the seven values unchanged, and the outcome comes back later as a payment
 * response event.
 */
import { useEffect, useRef } from 'react';
import { serverData } from '@/cache/server_data';
import { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { payRequest } from '@/network/operations';
import { showToast } from '@/platform/toast';
import { onPaymentResponse, WechatSdk } from '@/platform/wechat';

/** Whether the screen that asked for a payment has gone: an `AbortSignal`, or a check of its own. */
export interface StopSignal {
  readonly aborted: boolean;
}

/**
 * Pays one order: asks the backend for a prepayment and hands its values to the SDK.
 * A refusal shows the backend's `msg` (or `unknownError`) and calls `refused` (by default the
 * order is invalidated: its state has moved on); a transport failure, an ended session and an
 * unreadable answer have been told by the outcome reader. When `stop` has fired by the time the
 * prepayment is answered (the screen closed), WeChat is not opened and the driver is told that
 * nothing was paid. Completes with true once the SDK has taken the request (a payment response
 * follows), false when the flow ended before or at it; "WeChat not installed" is told to the
 * driver. Never rejects.
 */
export async function payOrder(
  parkingOrderId: string | null,
  l10n: MyLocalizations,
  stop?: StopSignal,
  refused: (() => void) | null = () => void serverData().ordersChanged([{ parkingOrderId }]),
): Promise<boolean> {
  const outcome = await payRequest(parkingOrderId);
  if (outcome.kind === 'refused') {
    refused?.();
    if (stop?.aborted) {
      showToast(l10n.payNotStarted);
      return false;
    }
    // An empty text would show an empty toast, so it counts as absent too.
    showToast(outcome.msg || l10n.unknownError);
    return false;
  }
  if (outcome.kind !== 'ok') return false;
  if (stop?.aborted) {
    log('wechat pay: the screen closed before the prepayment was answered; not paid');
    showToast(l10n.payNotStarted);
    return false;
  }
  try {
    const result = await WechatSdk.pay(outcome.body);
    log('wechat pay result===', result?.value);
    if (result?.notInstalled) showToast(l10n.wechatNotInstalled);
    // Only a request WeChat took is answered by a payment response.
    return result?.value === true;
  } catch (error) {
    log('wechat pay result===', false, String(error));
    return false;
  }
}

/** The text a payment response's error code tells the driver. */
export function paymentOutcomeText(l10n: MyLocalizations, errCode: number): string {
  if (errCode === 0) return l10n.paySuccess;
  if (errCode === -2) return l10n.payCancelled;
  return l10n.payFailed;
}

/**
 * Tells the driver every payment outcome in the toast style. `getL10n` is read at each
 * response. Returns the function that ends the subscription.
 */
export function installPaymentOutcomeToasts(getL10n: () => MyLocalizations): () => void {
  return onPaymentResponse((response) => {
    const code = response?.errCode;
    showToast(paymentOutcomeText(getL10n(), typeof code === 'number' ? code : -1));
  });
}

/** Shows the payment outcome toasts while mounted; place it once inside the texts' scope. */
export function PaymentOutcomeToasts(): null {
  const l10n = MyLocalizations.of();
  const current = useRef(l10n);
  useEffect(() => {
    current.current = l10n;
  }, [l10n]);
  useEffect(() => installPaymentOutcomeToasts(() => current.current), []);
  return null;
}

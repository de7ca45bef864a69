/** What home's member-orders model reaches outside itself, and the app's own of it. */
import { AuthorityState } from '@/cache/auth_state';
import type { KeptDebt, KeptOrder } from '@/cache/kept_order';
import { serverData, type ServerData } from '@/cache/server_data';
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { startOrders } from '@/network/early_orders';
import { notifyTollCollector } from '@/network/operations';
import type { Outcome } from '@/network/outcome';
import { onForeground } from '@/platform/foreground';
import { laterDownloadsMayStart } from '@/platform/later_downloads';
import { getNavigator } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { onPaymentResponse, type PaymentResponse } from '@/platform/wechat';
import { chargeHolds } from '../shared/charge_check';
import { after, type After } from '../shared/parked_minute';
import { payOrder, type StopSignal } from '../shared/wechat_pay';

/** Everything the member-orders model reaches outside itself; tests replace parts of it. */
export interface MemberOrdersDeps {
  session: AuthorityState;
  /** The server data: the running orders, their detail, the unpaid total, the cars, the dictionary. */
  data: ServerData;
  /**
   * Calls the listener with the running orders asked for during start-up as soon as they are at
   * hand (the first `runningOrders` still takes their answer). Returns the function that stops
   * listening.
   */
  whenStartOrdersAtHand: (listener: (orders: ParkingOrder[]) => void) => () => void;
  notifyTollCollector: (parkingOrderId: string | null, overTime: string) => Promise<Outcome<unknown>>;
  payOrder: (parkingOrderId: string | null, l10n: MyLocalizations, stop?: StopSignal) => Promise<unknown>;
  /** Reads the charge again before the sheet; false when it moved above what is shown (and says so). */
  chargeHolds: (order: ParkingOrder, shownFen: number, l10n: MyLocalizations) => Promise<boolean>;
  /** The payment responses: a confirmed payment of the card's order invalidates it. */
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => () => void;
  showToast: (text: string) => void;
  /** Whether another screen covers home: a prepayment answered then opens no WeChat. */
  covered: () => boolean;
  /** Calls `listener` whenever the app comes back to the foreground. */
  onForeground: (listener: () => void) => () => void;
  /** A one-shot timer; returns the function that stops it. */
  after: After;
  now: () => number;
  /** The member's order kept from an earlier visit, shown while the network is down. */
  keptOrder?: () => Promise<KeptOrder | null>;
  /** The member's unpaid total kept from an earlier visit, shown while none can be read. */
  keptDebt?: () => Promise<KeptDebt | null>;
  /** Whether the device says it has no network. */
  offline?: () => boolean;
  /** Calls `listener` when the network comes back. */
  onOnline?: (listener: () => void) => () => void;
  /** Arms the parked-time reminder saved before a restart. */
  restoreReminder?: (l10n: MyLocalizations) => void;
}

/** The kept order and the reminder, fetched after the first frame rather than with it. */
export const memory = () => import('@/cache/order_memory');

function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export function defaultMemberOrdersDeps(): MemberOrdersDeps {
  const session = AuthorityState.getInstant();
  return {
    session,
    data: serverData(),
    whenStartOrdersAtHand: (listener) => startOrders.whenAnswered(listener),
    notifyTollCollector,
    payOrder,
    chargeHolds: (order, shownFen, l10n) => chargeHolds(order, shownFen, l10n),
    onPaymentResponse,
    showToast,
    covered: () => {
      try {
        return getNavigator().depth > 0;
      } catch {
        return false;
      }
    },
    onForeground,
    after,
    now: Date.now,
    keptOrder: () => memory().then((m) => m.keptOrderOf(session.member?.memberId)),
    keptDebt: () => memory().then((m) => m.keptDebtOf(session.member?.memberId)),
    offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
    onOnline,
    // Its chunk waits while the first lots are asked for.
    restoreReminder: (l10n) =>
      void laterDownloadsMayStart()
        .then(memory)
        .then((m) => m.parkedReminder.restore(m.reminderTexts(l10n))),
  };
}

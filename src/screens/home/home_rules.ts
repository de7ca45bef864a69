/**
 * The home screen's rules that need no screen: the order card's texts and action, the
 * address text and whether the body scrolls.
 */
import { orderDueFen } from '@/cache/business_utils';
import { colors } from '@/colors';
import type { Member, ParkingOrder } from '@/data_classes/records';
import { timeParkedMs } from '@/format';
import type { MyLocalizations } from '@/localizations';
import type { TessBaiduLocationInfo } from '@/tess_baidu_map';
import { isTimedOut } from '../shared/order_list_rules';

/** The primary colour of the app's own controls. */
export const PRIMARY_COLOR = colors.primary;
/** The action button once the toll collector has been notified. */
export const NOTIFIED_COLOR = colors.notified;

export { isTimedOut };

export type OrderAction = 'notify' | 'pay' | 'none';

/** What the running order card shows and does. */
export interface OrderCardView {
  stateText: string;
  chargeLabel: string;
  /** The amount in fen. */
  amountFen: number;
  action: OrderAction;
  actionLabel: string;
  /** The toll collector has been notified: the button turns grey (and stays pressable). */
  notified: boolean;
  /** Milliseconds parked so far; null without an arrival time. */
  parkedMs: number | null;
}

function actionOf(order: ParkingOrder): OrderAction {
  if ((order.simulate?.totalMoney ?? 0) <= 0) return 'notify';
  if ((order.flowsPaidUp ?? 0) <= 0) return 'pay';
  return isTimedOut(order) ? 'notify' : 'none';
}

/**
 * The card's amount: the approximate charge while parking, otherwise what is still due. Timed
 * out after paying ("超时费约"), it is what the overstay still owes: the charge so far minus what
 * was paid, as the payment asks.
 */
export function orderAmountFen(order: ParkingOrder): number {
  if (order.status !== '0') return orderDueFen(order);
  const charge = order.simulate?.totalMoney ?? 0;
  const paid = order.flowsPaidUp ?? 0;
  if (isTimedOut(order) && paid > 0) return Math.max(0, charge - paid);
  return charge;
}

export function orderCardView(order: ParkingOrder, l10n: MyLocalizations, now: number): OrderCardView {
  const timedOut = isTimedOut(order);
  const paidUp = order.flowsPaidUp ?? 0;
  const action = actionOf(order);
  return {
    stateText: paidUp <= 0 ? l10n.parkingNote : timedOut ? l10n.leaveTimeout : l10n.waitLeave,
    chargeLabel: timedOut ? l10n.timeoutChargeApproximate : l10n.parkingChargeApproximate,
    amountFen: orderAmountFen(order),
    action,
    actionLabel: action === 'notify' ? l10n.notifyTollCollector : action === 'pay' ? l10n.pay : l10n.paid,
    notified: order.noticeTime !== null && order.noticeTime >= 0,
    parkedMs: timeParkedMs(order, now),
  };
}

/** The `overTime` of a notice: "1" for a timed-out order, "2" otherwise. */
export function overTimeOf(order: ParkingOrder): '1' | '2' {
  return isTimedOut(order) ? '1' : '2';
}

/** A fix carries a usable address when its `addr` is present, not empty and not the text "null". */
export function hasUsableAddress(fix: TessBaiduLocationInfo): boolean {
  return fix.addr !== undefined && fix.addr !== '' && fix.addr !== 'null';
}

/** District directly followed by street when both are there, otherwise `noAddress`. */
export function addressText(source: TessBaiduLocationInfo | null, l10n: MyLocalizations): string {
  if (source?.district && source.street) return source.district + source.street;
  return l10n.noAddress;
}

/**
 * The body scrolls as a whole while there is a running order, or while a signed-in member's
 * record says no car is bound; otherwise the lot list takes the height left below the map.
 */
export function bodyScrolls(runningOrderCount: number, authorized: boolean, member: Member | null): boolean {
  return runningOrderCount > 0 || (authorized && member?.carCount === 0);
}

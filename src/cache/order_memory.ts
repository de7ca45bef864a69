/**
 * What the app remembers of the running order beyond the screen: the order and the unpaid total
 * kept for an offline start, and the parked-time reminder. One chunk, fetched after the first frame.
 */
import type { ParkingOrder } from '../data_classes/records';
import { dropKeptDebt, dropKeptOrder, keepOrder } from './kept_order';
import { parkedReminder } from './parked_reminder';

export { keepDebt, keptDebtOf, keptOrderOf } from './kept_order';
export { parkedReminder, reminderTexts } from './parked_reminder';

/** A running-orders answer: its first order is kept, none drops what was kept; the reminder follows. */
export function afterRunningOrders(
  orders: readonly ParkingOrder[],
  memberId: string | null | undefined,
): void {
  parkedReminder.followOrders(orders);
  void (orders.length > 0 ? keepOrder(orders[0], memberId, Date.now()) : dropKeptOrder());
}

/** The current order's detail: kept in place of the list's row (it carries the charge). */
export function afterOrderDetail(order: ParkingOrder, memberId: string | null | undefined): void {
  parkedReminder.followOrder(order);
  void keepOrder(order, memberId, Date.now());
}

/** The session ended: nothing of the member's order stays. */
export function afterSignOut(): void {
  void dropKeptOrder();
  void dropKeptDebt();
  void parkedReminder.clear();
}

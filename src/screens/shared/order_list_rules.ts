/**
 * Rules the order lists share: the state text of an order, and which unpaid orders may be
 * ticked together.
 */
import { calculateMoneyUnpay, orderDueFen } from '@/cache/business_utils';
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';

export type OrderState = 'parking' | 'paid' | 'unpay';

/** Running while `status` is "0"; then paid once the amount after discount is paid, else unpaid. */
export function orderStateOf(order: ParkingOrder): OrderState {
  if (order.status === '0') return 'parking';
  return order.flowsAfterDiscountMoney === order.flowsPaidUp ? 'paid' : 'unpay';
}

/** `timeout` holds an integer; the order is timed out when it is present and above 0. */
export function isTimedOut(order: ParkingOrder): boolean {
  const text = order.timeout?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return false;
  return Number(text) > 0;
}

/**
 * "停车中", "已支付" or "未支付"; a running order paid already reads as on home's card: "已支付
 * 等待离场", or "离场超时" once it has overstayed.
 */
export function orderStateText(l10n: MyLocalizations, order: ParkingOrder): string {
  if (order.status === '0' && (order.flowsPaidUp ?? 0) > 0)
    return isTimedOut(order) ? l10n.leaveTimeout : l10n.waitLeave;
  return l10n[orderStateOf(order)];
}

/** Whether the struck-through due amount shows: a parking card was used on the order. */
export function showsDueAmount(order: ParkingOrder): boolean {
  return (order.usageCardStatus === '1' || order.usageCardStatus === '2') && order.flowsDueAmount !== null;
}

/**
 * The ticks of the unpaid list. They live in the orders' own `selected` fields; the first
 * order ticked is the reference, and only orders of its department can be ticked with it.
 */
export interface Ticks {
  reference: ParkingOrder | null;
  count: number;
}

export const NO_TICKS: Ticks = { reference: null, count: 0 };

/** Whether an order's box can be changed: no reference yet, or the reference's department. */
export function canTick(order: ParkingOrder, ticks: Ticks): boolean {
  return ticks.reference === null || order.deptId === ticks.reference.deptId;
}

/** Ticks or unticks one order; a box that cannot be changed changes nothing. */
export function toggleTick(order: ParkingOrder, ticks: Ticks): Ticks {
  if (!canTick(order, ticks)) return ticks;
  if (order.selected) {
    order.selected = false;
    const count = ticks.count - 1;
    return count <= 0 ? NO_TICKS : { reference: ticks.reference, count };
  }
  order.selected = true;
  return { reference: ticks.reference ?? order, count: ticks.count + 1 };
}

/** The orders of the reference's department. */
export function referenceGroup(orders: readonly ParkingOrder[], ticks: Ticks): ParkingOrder[] {
  const reference = ticks.reference;
  return reference === null ? [] : orders.filter((order) => order.deptId === reference.deptId);
}

/** Whether the select-all box shows ticked: every order of the reference's department is. */
export function allTicked(orders: readonly ParkingOrder[], ticks: Ticks): boolean {
  return ticks.count > 0 && ticks.count === referenceGroup(orders, ticks).length;
}

/** The select-all box: ticks the whole department, or unticks it and forgets the reference. */
export function toggleAll(orders: readonly ParkingOrder[], ticks: Ticks): Ticks {
  const group = referenceGroup(orders, ticks);
  if (allTicked(orders, ticks)) {
    for (const order of group) order.selected = false;
    return NO_TICKS;
  }
  for (const order of group) order.selected = true;
  return { reference: ticks.reference, count: group.length };
}

/**
 * Ticks carried over to a reloaded list: the orders of `ids` that are still listed and can
 * still be paid (finished, money owed) keep their tick. The old reference stays the reference
 * while it is among them, else the first of them in list order; only its department is kept.
 */
export function carryTicks(
  orders: readonly ParkingOrder[],
  ids: ReadonlySet<string>,
  referenceId: string | null,
): Ticks {
  const kept = orders.filter(
    (order) =>
      order.parkingOrderId !== null &&
      ids.has(order.parkingOrderId) &&
      order.status !== '0' &&
      owedFen(order) > 0,
  );
  const reference = kept.find((order) => order.parkingOrderId === referenceId) ?? kept[0];
  if (reference === undefined) return NO_TICKS;
  let ticks: Ticks = NO_TICKS;
  for (const order of [reference, ...kept.filter((o) => o !== reference)]) {
    if (order.selected === true) order.selected = false;
    ticks = toggleTick(order, ticks);
  }
  return ticks;
}

/** The ticked orders, in list order. */
export function tickedOrders(orders: readonly ParkingOrder[]): ParkingOrder[] {
  return orders.filter((order) => order.selected === true);
}

/** The sum of the ticked orders in yuan. */
export function tickedSum(orders: readonly ParkingOrder[]): number {
  return calculateMoneyUnpay(tickedOrders(orders));
}

/** What an order still owes, in fen; never below 0. */
export function owedFen(order: ParkingOrder): number {
  return Math.max(0, orderDueFen(order));
}

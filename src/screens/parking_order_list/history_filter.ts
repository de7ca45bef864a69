/**
 * The parking history's filter: a bound plate and a month, applied to the pages loaded (the
 * backend lists the member's orders unfiltered), and what the month's orders paid.
 */
import type { ParkingOrder } from '@/data_classes/records';
import { PAGE_SIZE } from '../shared/paging';

/** A month as "yyyy-MM" in local time. */
export type Month = string;

export interface HistoryFilter {
  /** Only this plate's orders; null for every plate. */
  readonly plate: string | null;
  /** Only orders that arrived in this month; null for every month. */
  readonly month: Month | null;
}

export const NO_FILTER: HistoryFilter = { plate: null, month: null };

const two = (n: number) => String(n).padStart(2, '0');

/** The month of a time (milliseconds since the epoch), in local time. */
export function monthOf(ms: number): Month {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
}

/** The first millisecond of a month, in local time. */
function monthStart(month: Month): number {
  const [year, mon] = month.split('-').map(Number);
  return new Date(year, mon - 1, 1).getTime();
}

/** The `count` months up to the one of `now`, newest first. */
export function recentMonths(now: number, count = 12): Month[] {
  const d = new Date(now);
  return Array.from({ length: count }, (_, i) =>
    monthOf(new Date(d.getFullYear(), d.getMonth() - i, 1).getTime()),
  );
}

export function isFiltered(filter: HistoryFilter): boolean {
  return filter.plate !== null || filter.month !== null;
}

/** The orders the filter lets through, in their order. An order without an arrival has no month. */
export function filterOrders(orders: readonly ParkingOrder[], filter: HistoryFilter): ParkingOrder[] {
  return orders.filter(
    (order) =>
      (filter.plate === null || order.carLicenseNumber === filter.plate) &&
      (filter.month === null || (order.arriveTime !== null && monthOf(order.arriveTime) === filter.month)),
  );
}

/** What the orders paid, in fen; an amount missing or below zero counts as nothing. */
export function paidFen(orders: readonly ParkingOrder[]): number {
  let fen = 0;
  for (const order of orders) fen += Math.max(0, order.flowsPaidUp ?? 0);
  return fen;
}

/**
 * Whether the filter needs further pages of the history (newest first): a month until an order
 * from before it is loaded, so its total is whole; a plate alone until a page of its orders shows.
 */
export function needsMorePages(orders: readonly ParkingOrder[], filter: HistoryFilter): boolean {
  if (!isFiltered(filter) || orders.length === 0) return false;
  if (filter.month !== null) {
    const last = orders[orders.length - 1].arriveTime;
    return last === null || last >= monthStart(filter.month);
  }
  return filterOrders(orders, filter).length < PAGE_SIZE;
}

/*
 * Checks the functions that narrow an order history by plate and month, total what was paid and
 * decide whether further pages are needed. The cases share one fixture of five orders, newest
 * first, whose ids P0 to P4 follow their position, so an expected result reads as a list of ids.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { ParkingOrder } from '@/data_classes/records';
import {
  filterOrders,
  monthOf,
  needsMorePages,
  NO_FILTER,
  paidFen,
  recentMonths,
  type HistoryFilter,
} from './history_filter';

/**
 * Text without an offset is read as local time, as the filter's months are, so the month borders
 * hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime();
/** Newest first, as the backend lists them. */
const orders = [
  ['A', '2026-12-20T09:00', 500],
  ['B', '2026-12-01T00:00', 300],
  ['A', '2026-11-30T23:59', 200],
  ['A', '2026-11-02T08:00', -5],
  ['B', '2026-10-15T12:00', null],
].map(([plate, time, paid], i) =>
  ParkingOrder.fromJson(
    anOrder({
      parkingOrderId: `P${i}`,
      carLicenseNumber: `浙${plate as string}`,
      arriveTime: at(time as string),
      flowsPaidUp: paid as number | null,
    }),
  ),
);
/**
 * Joined in list order, so a case checks the sequence as well as the members; no orders give ''.
 */
const ids = (list: readonly ParkingOrder[]) => list.map((o) => o.parkingOrderId).join(' ');
const filter = (plate: string | null, month: string | null): HistoryFilter => ({ plate, month });

describe('the history filter', () => {
  // P3 paid -5 and P4 null, and both count as nothing: 500 + 300 + 200 makes the 1000 of the first
  // case.
  it.each<[string | null, string | null, string, number]>([
    [null, null, 'P0 P1 P2 P3 P4', 1000],
    ['浙A', null, 'P0 P2 P3', 700],
    [null, '2026-12', 'P0 P1', 800],
    // The last minute of a month belongs to it, the first of the next to that one.
    [null, '2026-11', 'P2 P3', 200],
    ['浙B', '2026-11', '', 0],
    ['浙B', '2026-10', 'P4', 0],
    ['浙C', null, '', 0],
  ])('plate %s, month %s: %s, paid %i fen', (plate, month, shown, fen) => {
    const through = filterOrders(orders, filter(plate, month));
    expect(ids(through)).toBe(shown);
    expect(paidFen(through)).toBe(fen);
  });

  it('an order without an arrival time has no month', () => {
    const timeless = ParkingOrder.fromJson(anOrder({ arriveTime: null }));
    expect(filterOrders([timeless], filter(null, '2026-12'))).toEqual([]);
    expect(filterOrders([timeless], NO_FILTER)).toEqual([timeless]);
  });

  it('offers the twelve months up to now, across the year', () => {
    // Counting back from February passes the new year: month index 1 - 2 is -1, which Date turns
    // into December 2025.
    const months = recentMonths(at('2026-02-10T10:00'));
    expect(months).toHaveLength(12);
    expect(months.slice(0, 3)).toEqual(['2026-02', '2026-01', '2025-12']);
    expect(months.at(-1)).toBe('2025-03');
    expect(monthOf(at('2026-01-01T00:00'))).toBe('2026-01');
  });
});

describe('pages the filter needs', () => {
  // The first `n` orders stand for the pages loaded so far. Two end with P1, exactly at the start
  // of December, so more of that month may follow; three end with P2 in November, which closes it.
  const upTo = (n: number) => orders.slice(0, n);
  it.each<[string, readonly ParkingOrder[], HistoryFilter, boolean]>([
    ['no filter', upTo(2), NO_FILTER, false],
    ['nothing loaded yet', [], filter(null, '2026-12'), false],
    ['a month whose orders may go on', upTo(2), filter(null, '2026-12'), true],
    ['a month with an older order loaded', upTo(3), filter(null, '2026-12'), false],
    ['a month older than all loaded', upTo(3), filter(null, '2026-10'), true],
    ['a plate with fewer than a page of orders', upTo(5), filter('浙A', null), true],
  ])('%s: %s', (_what, loaded, wanted, more) => {
    expect(needsMorePages(loaded, wanted)).toBe(more);
  });

  it('a plate with a page of orders loaded needs no more', () => {
    // One order repeated will do, as a plate filter without a month only counts the matches.
    const many = Array.from({ length: 10 }, () => orders[0]);
    expect(needsMorePages(many, filter('浙A', null))).toBe(false);
  });
});

/** Lots with and without a free berth on the nearby list. */
import type { ParkingLot } from '@/data_classes/records';
import { PAGE_SIZE } from '../shared/paging';
import type { LotOrder } from './nearby_lots_model';

/** A lot whose free berths are unknown shows "剩余车位:0个" and counts as full. */
export function hasFreeBerth(lot: ParkingLot): boolean {
  return (lot.freeBerthCount ?? 0) > 0;
}

/**
 * The rows of a list as shown: full lots hidden when only free ones are asked for, and in the
 * price order after the others (each group in the backend's order).
 */
export function shownLots(lots: readonly ParkingLot[], order: LotOrder, freeOnly: boolean): ParkingLot[] {
  if (freeOnly) return lots.filter(hasFreeBerth);
  if (order !== 'startPrice') return [...lots];
  return [...lots.filter(hasFreeBerth), ...lots.filter((lot) => !hasFreeBerth(lot))];
}

/** Whether the last page loaded of `lots` holds no lot with a free berth (an empty list holds none). */
export function lastPageAllFull(lots: readonly ParkingLot[]): boolean {
  const start = Math.max(0, Math.floor((lots.length - 1) / PAGE_SIZE) * PAGE_SIZE);
  return !lots.slice(start).some(hasFreeBerth);
}

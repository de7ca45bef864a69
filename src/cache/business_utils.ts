import type { ParkingOrder } from '../data_classes/records';
import type { MyLocalizations } from '../localizations';
import { log } from '../log';
import { enqueue } from './store';

const RECENT_KEY = 'recentPlateNo';

/** Recently used plate numbers, oldest first; filled from the store on first read. */
export const recentPlateNos: string[] = [];

/** Whether the stored list has been read into `recentPlateNos` since start. */
let recentLoaded = false;

async function readStoredPlates(): Promise<string[] | null> {
  const text = await enqueue((store) => store.get(RECENT_KEY));
  log('recentPlateNo stored', text);
  if (text === null || text === '') return null;
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : null;
}

/** The shared recent list (not a copy), read from the store while it is empty. */
export async function getRecentPlateNo(): Promise<string[]> {
  log('getRecentPlateNo, list empty:', recentPlateNos.length === 0);
  if (recentPlateNos.length === 0) {
    const stored = await readStoredPlates();
    if (stored && stored.length > 0 && recentPlateNos.length === 0) recentPlateNos.push(...stored);
    recentLoaded = true;
  }
  return recentPlateNos;
}

/**
 * Remembers a plate as the newest entry; the list holds at most three through this.
 * The stored list is read first when it has not been read yet, so an early call does
 * not overwrite plates kept from earlier runs.
 */
export async function setRecentPlateNo(plateNo: string): Promise<void> {
  if (!recentLoaded && recentPlateNos.length === 0) await getRecentPlateNo();
  for (let i = recentPlateNos.length - 1; i >= 0; i--) {
    if (recentPlateNos[i] === plateNo) recentPlateNos.splice(i, 1);
  }
  if (recentPlateNos.length >= 3) recentPlateNos.shift();
  recentPlateNos.push(plateNo);
  const text = JSON.stringify(recentPlateNos);
  void enqueue((store) => store.set(RECENT_KEY, text)).catch((error: unknown) =>
    log('recentPlateNo write failed', String(error)),
  );
}

/** Empties the in-memory list as at a fresh start (tests). */
export function resetRecentPlateNosForTests(): void {
  recentPlateNos.length = 0;
  recentLoaded = false;
}

export function parsePayStatus(l10n: MyLocalizations, code: string | null | undefined): string {
  switch (code) {
    case '1':
      return l10n.paid;
    case '2':
      return l10n.prepay;
    default:
      return l10n.unpay;
  }
}

export function parseParkingStatus(l10n: MyLocalizations, code: string | null | undefined): string {
  return code === '1' ? l10n.completed : l10n.parking;
}

/** What an order still owes, in whole fen; a missing amount counts as 0. */
export function orderDueFen(order: ParkingOrder): number {
  return (order.flowsAfterDiscountMoney ?? 0) - (order.flowsPaidUp ?? 0);
}

/** The unpaid sum of the orders, in yuan; summed in whole fen first. */
export function calculateMoneyUnpay(
  orders: readonly (ParkingOrder | null | undefined)[] | null | undefined,
): number {
  if (!orders) return 0;
  let fen = 0;
  for (const order of orders) if (order) fen += orderDueFen(order);
  return fen / 100;
}

/**
 * The last running order read from the backend, kept for the member it belongs to, so that an
 * offline start still shows plate, lot, arrival and charge. Only the fields the card and the
 * details screen show are kept; sign-out and an ended session drop it.
 */
import { ParkingOrder } from '../data_classes/records';
import { log } from '../log';
import { enqueue } from './store';

const KEY = 'keptOrder';

export interface KeptOrder {
  readonly memberId: string;
  /** When the order was read, epoch milliseconds. */
  readonly savedAt: number;
  readonly order: ParkingOrder;
}

/** The fields kept of an order. */
const KEPT_FIELDS = [
  'parkingOrderId',
  'parkingOrderNo',
  'carLicenseNumber',
  'lotName',
  'lotType',
  'parkingLotInfo',
  'arriveTime',
  'leaveTime',
  'status',
  'flowsPayStatus',
  'flowsAfterDiscountMoney',
  'flowsPaidUp',
  'timeout',
  'simulate',
] as const;

/** The stored text of `order` read at `savedAt` for `memberId`. */
export function keptOrderText(order: ParkingOrder, memberId: string, savedAt: number): string {
  const json = order.toJson() as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const name of KEPT_FIELDS) fields[name] = json[name];
  return JSON.stringify({ memberId, savedAt, order: fields });
}

/**
 * The kept order of a stored text when it belongs to `memberId`; null for another member, no
 * member, or a text that does not read (as an order with an id and an arrival time).
 */
export function readKeptOrder(text: string | null, memberId: string | null | undefined): KeptOrder | null {
  if (!text || !memberId) return null;
  try {
    const json = JSON.parse(text) as { memberId?: unknown; savedAt?: unknown; order?: unknown };
    if (json?.memberId !== memberId || typeof json.savedAt !== 'number' || !Number.isFinite(json.savedAt))
      return null;
    const order = ParkingOrder.fromJson(json.order);
    if (!order.parkingOrderId || order.arriveTime === null) return null;
    return { memberId, savedAt: json.savedAt, order };
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Keeps `order` as the member's last running order. */
export function keepOrder(
  order: ParkingOrder,
  memberId: string | null | undefined,
  now: number,
): Promise<void> {
  if (!memberId || !order.parkingOrderId) return Promise.resolve();
  const text = keptOrderText(order, memberId, now);
  return enqueue((store) => store.set(KEY, text)).catch((error: unknown) =>
    log('keeping the order failed', errorText(error)),
  );
}

/** The member's kept order, if any. */
export function keptOrderOf(memberId: string | null | undefined): Promise<KeptOrder | null> {
  return enqueue((store) => store.get(KEY)).then(
    (text) => readKeptOrder(text, memberId),
    () => null,
  );
}

/** Forgets the kept order (no running order any more, sign-out, an ended session). */
export function dropKeptOrder(): Promise<void> {
  return enqueue((store) => store.remove(KEY)).catch((error: unknown) =>
    log('dropping the kept order failed', errorText(error)),
  );
}

const DEBT_KEY = 'keptDebt';

/** What the member owed at the last read of the unpaid total, in fen. */
export interface KeptDebt {
  readonly memberId: string;
  readonly savedAt: number;
  readonly fen: number;
}

/** Keeps the member's unpaid total, for a start that cannot read it. */
export function keepDebt(fen: number, memberId: string | null | undefined, now: number): Promise<void> {
  if (!memberId) return Promise.resolve();
  const text = JSON.stringify({ memberId, savedAt: now, fen });
  return enqueue((store) => store.set(DEBT_KEY, text)).catch((error: unknown) =>
    log('keeping the debt failed', errorText(error)),
  );
}

/** The member's kept unpaid total; null for another member or a text that does not read. */
export function keptDebtOf(memberId: string | null | undefined): Promise<KeptDebt | null> {
  return enqueue((store) => store.get(DEBT_KEY)).then(
    (text) => {
      if (!text || !memberId) return null;
      try {
        const json = JSON.parse(text) as Partial<KeptDebt>;
        const { savedAt, fen } = json;
        if (json.memberId !== memberId || !Number.isFinite(savedAt) || !Number.isInteger(fen)) return null;
        return { memberId, savedAt: savedAt!, fen: fen! };
      } catch {
        return null;
      }
    },
    () => null,
  );
}

/** Forgets the kept unpaid total (sign-out, an ended session). */
export function dropKeptDebt(): Promise<void> {
  return enqueue((store) => store.remove(DEBT_KEY)).catch((error: unknown) =>
    log('dropping the kept debt failed', errorText(error)),
  );
}

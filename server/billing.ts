import { chargeFor, LEAVE_GRACE_MS, MINUTE } from './charge';
import type { ChargeParams } from './charge';
import type { LotRow, OrderRow } from './db';

export function lotRule(lot: LotRow): ChargeParams {
  return { freeMinutes: lot.free_minutes, pricePerHour: lot.start_price, dailyCap: lot.daily_cap };
}

/** An order's money at one moment, in fen. */
export interface OrderAmounts {
  due: number;
  freeCut: number;
  afterDiscount: number;
  paidUp: number;
  owed: number;
  /** "1" when nothing is owed on a finished or paid order, else "0". */
  payStatus: '0' | '1';
  /** Minutes past the time to leave after paying; 0 when not over. */
  timeoutMinutes: number;
  parkedMinutes: number;
}

/**
 * A finished order keeps the charge frozen at its departure. A running order is charged up to
 * `now`; once paid, the paid amount holds while the driver leaves, and the clock runs again after.
 */
export function orderAmounts(order: OrderRow, lot: LotRow, now: number): OrderAmounts {
  const rule = lotRule(lot);
  const parked = Math.max(0, (order.leave_time ?? now) - order.arrive_time);
  let due: number;
  let timeoutMinutes = 0;
  if (order.status !== '0') {
    due = order.due_amount ?? chargeFor(parked, rule);
  } else if (order.paid_up > 0 && order.payment_time !== null) {
    const leaveBy = order.payment_time + LEAVE_GRACE_MS;
    if (now <= leaveBy) {
      due = order.paid_up + order.free_cut;
    } else {
      due = Math.max(order.paid_up, chargeFor(parked, rule));
      timeoutMinutes = Math.ceil((now - leaveBy) / MINUTE);
    }
  } else {
    due = chargeFor(parked, rule);
  }
  const freeCut = Math.min(order.free_cut, due);
  const afterDiscount = due - freeCut;
  const paidUp = order.paid_up;
  const owed = Math.max(0, afterDiscount - paidUp);
  const settled = order.status !== '0' || paidUp > 0;
  return {
    due,
    freeCut,
    afterDiscount,
    paidUp,
    owed,
    payStatus: owed === 0 && settled ? '1' : '0',
    timeoutMinutes,
    parkedMinutes: Math.floor(parked / MINUTE),
  };
}

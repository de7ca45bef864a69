import { MINUTE } from './charge';
import type { Store } from './db';
import { chinaDate, demoOrders, RUNNING_ORDER_AGE } from './seed';

/** Time columns of the demo world's records, moved together. */
const TIME_COLUMNS: Record<string, string[]> = {
  orders: ['arrive_time', 'leave_time', 'payment_time', 'prepay_time', 'create_time', 'modify_time'],
  flow_orders: ['payment_time'],
  notices: ['notice_time'],
  members: ['register_time', 'modify_time'],
  member_cars: ['bind_time'],
  lots: ['create_time', 'modify_time'],
};

export interface DemoMove {
  /** How long ago the world was seeded, before the move. */
  ageMs: number;
  /** How far its times moved forward. */
  movedMs: number;
  /** Whether changes made since kept it from moving as far as it aged. */
  capped: boolean;
}

/** When the present demo world was seeded: its running order's arrival plus that order's age. */
export function seededAt(store: Store): number | null {
  const demo = demoOrders(store);
  const running = demo && store.orderById.get(demo.runningOrderId);
  return running ? running.arrive_time + RUNNING_ORDER_AGE : null;
}

/** The latest time in the world's records, as written by the seed or since by its users. */
function latestTime(store: Store): number {
  let latest = 0;
  for (const [table, columns] of Object.entries(TIME_COLUMNS)) {
    const maxima = columns.map((column) => `MAX(${column})`).join(', ');
    const row = store.db.prepare(`SELECT ${maxima} FROM ${table}`).raw().get() as (number | null)[];
    latest = Math.max(latest, ...row.map((value) => value ?? 0));
  }
  return latest;
}

/**
 * Moves every time of the demo world forward by as long as the world has aged, in whole minutes,
 * so that its running order reads as old as on the day it was seeded; never so far that something
 * done in the world since would lie in the future. Order and payment numbers that carry a seeded
 * date get the new date. Null when there is nothing to move.
 */
export function freshenDemoWorld(store: Store, now: number): DemoMove | null {
  const seeded = seededAt(store);
  if (seeded === null) return null;
  const ageMs = now - seeded;
  const minutes = (ms: number) => Math.floor(ms / MINUTE) * MINUTE;
  const movedMs = minutes(Math.min(ageMs, now - latestTime(store)));
  if (movedMs <= 0) return null;
  const redate = (text: string | null, prefix: string, before: number | null): string | null => {
    if (text === null || before === null) return text;
    const date = chinaDate(before);
    return text.startsWith(prefix + date)
      ? prefix + chinaDate(before + movedMs) + text.slice(prefix.length + 8)
      : text;
  };
  const { db } = store;
  db.transaction(() => {
    const orders = db.prepare(`SELECT parking_order_id, parking_order_no, arrive_time FROM orders`).all() as {
      parking_order_id: string;
      parking_order_no: string;
      arrive_time: number;
    }[];
    const flows = db
      .prepare(`SELECT flow_order_id, flow_order_number, order_out_trade_no, payment_time FROM flow_orders`)
      .all() as {
      flow_order_id: string;
      flow_order_number: string;
      order_out_trade_no: string | null;
      payment_time: number | null;
    }[];
    for (const [table, columns] of Object.entries(TIME_COLUMNS)) {
      const moves = columns.map((column) => `${column} = ${column} + @moved`).join(', ');
      db.prepare(`UPDATE ${table} SET ${moves}`).run({ moved: movedMs });
    }
    const orderNo = db.prepare(`UPDATE orders SET parking_order_no = ? WHERE parking_order_id = ?`);
    for (const order of orders) {
      const number = redate(order.parking_order_no, 'HZ', order.arrive_time);
      if (number !== order.parking_order_no) orderNo.run(number, order.parking_order_id);
    }
    const flowNo = db.prepare(
      `UPDATE flow_orders SET flow_order_number = ?, order_out_trade_no = ? WHERE flow_order_id = ?`,
    );
    for (const flow of flows) {
      flowNo.run(
        redate(flow.flow_order_number, 'FL', flow.payment_time),
        redate(flow.order_out_trade_no, '4200002', flow.payment_time),
        flow.flow_order_id,
      );
    }
  })();
  return { ageMs, movedMs, capped: movedMs < minutes(ageMs) };
}

/*
 * Settles prepayments in the sandbox: a pending one is either confirmed, which adds its amount to
 * the order and records a payment flow, or cancelled, which leaves the order alone. Both paths
 * refuse a prepayment that is no longer pending, so paid and cancelled are final. Failures come
 * back as an error with an HTTP status, and success returns the sheet read again after the change.
 */
import { orderContext } from './answers';
import { orderAmounts } from './billing';
import type { Store } from './db';

/** What the sandbox payment sheet shows for a prepayment. */
export interface PaymentSheet {
  prepayId: string;
  parkingOrderId: string;
  parkingOrderNo: string;
  /** Fen. */
  amount: number;
  lotName: string;
  plate: string;
  status: 'pending' | 'paid' | 'cancelled';
  createTime: number;
}

export function paymentSheet(store: Store, prepayId: string): PaymentSheet | null {
  const prepay = store.prepayById.get(prepayId);
  // Each lookup runs only if the one before it found a row, so a missing prepayment, order or lot
  // ends in null.
  const order = prepay && store.orderById.get(prepay.parking_order_id);
  const lot = order && store.lotById.get(order.lot_id);
  if (!prepay || !order || !lot) return null;
  return {
    prepayId: prepay.prepay_id,
    parkingOrderId: order.parking_order_id,
    parkingOrderNo: order.parking_order_no,
    amount: prepay.amount,
    lotName: lot.lot_name,
    plate: order.car_license_number,
    status: prepay.status,
    createTime: prepay.create_time,
  };
}

export type Settlement = { sheet: PaymentSheet } | { error: string; status: number };

/** Pays a pending prepayment: the order's paid amount grows by it and a payment flow is written. */
export function confirmPayment(store: Store, prepayId: string, now: number): Settlement {
  // Run with immediate, SQLite takes the write lock before the first read, so no other connection
  // can settle the prepayment between the status check and the writes.
  return store.db
    .transaction((): Settlement => {
      const prepay = store.prepayById.get(prepayId);
      if (!prepay) return { error: 'unknown prepayId', status: 404 };
      if (prepay.status !== 'pending') return { error: `prepayment is ${prepay.status}`, status: 409 };
      const order = store.orderById.get(prepay.parking_order_id);
      if (!order) return { error: 'unknown order', status: 404 };
      const money = orderAmounts(order, orderContext(store, order, now).lot, now);
      // What is owed is worked out again at the time of confirming. If two prepayments of 600
      // exist and one is paid, 0 is owed and the other is refused. If the fee has grown from 1000
      // to 1500 meanwhile, the prepaid 1000 is still accepted and 500 stays owed.
      if (money.owed < prepay.amount) {
        // Returning, not throwing, lets the transaction commit, so the cancellation is kept; a
        // throw would roll it back.
        store.finishPrepay.run('cancelled', now, prepayId);
        return { error: 'the order no longer owes this amount', status: 409 };
      }
      store.finishPrepay.run('paid', now, prepayId);
      store.addPayment.run(prepay.amount, now, now, order.parking_order_id);
      // Numbered from the count of flows: with 41 rows the next serial is "000042". Counting
      // inside the transaction keeps two confirmations from getting the same one.
      const serial = String((store.countFlows.get()?.n ?? 0) + 1).padStart(6, '0');
      store.insert('flow_orders', {
        flow_order_id: `F${order.parking_order_id}${serial}`,
        parking_order_id: order.parking_order_id,
        flow_order_number: `FL${now}${serial}`,
        due_amount: prepay.amount,
        free_cut: 0,
        paid_up: prepay.amount,
        after_discount: prepay.amount,
        payment_channel: '2',
        payment_time: now,
        pay_status: 1,
        order_out_trade_no: prepay.prepay_id,
        cashier_id: null,
        payment_behavior: '1',
        recipient_account: null,
      });
      const sheet = paymentSheet(store, prepayId);
      return sheet ? { sheet } : { error: 'unknown prepayId', status: 404 };
    })
    .immediate();
}

export function cancelPayment(store: Store, prepayId: string, now: number): Settlement {
  const prepay = store.prepayById.get(prepayId);
  if (!prepay) return { error: 'unknown prepayId', status: 404 };
  if (prepay.status !== 'pending') return { error: `prepayment is ${prepay.status}`, status: 409 };
  store.finishPrepay.run('cancelled', now, prepayId);
  const sheet = paymentSheet(store, prepayId);
  return sheet ? { sheet } : { error: 'unknown prepayId', status: 404 };
}

/**
 * The member's orders as the backend has them may have changed: a payment went through, a pay
 * run ended, the backend refused a prepayment (the order's state moved on), or a car was
 * unbound. Every screen that shows orders or totals listens and loads them again, so that
 * lists, totals and cards tell the same story wherever the driver looks next.
 */
import { log } from '../log';
import { onPaymentResponse, type PaymentResponse } from '../platform/wechat';

type Listener = () => void;

/** What changed: the orders only, or the bound cars too (an unbinding). */
export interface OrderChange {
  cars: boolean;
}

type ChangeListener = (change: OrderChange) => void;

const listeners = new Set<ChangeListener>();
let paymentSubscription: (() => void) | null = null;

/** A confirmed payment changes the orders; the subscription lives while anyone listens. */
function onPayment(response: PaymentResponse): void {
  if (response?.errCode === 0) ordersChanged();
}

/** Tells every listener that the orders (and with `cars`, the bound cars) may have changed. */
export function ordersChanged(change: OrderChange = { cars: false }): void {
  log('orders changed', change.cars ? '(cars too)' : '');
  for (const listener of [...listeners]) listener(change);
}

/**
 * Calls `listener` whenever the orders may have changed, confirmed payments included. Returns
 * the function that stops listening.
 */
export function onOrdersChanged(listener: ChangeListener | Listener): () => void {
  listeners.add(listener);
  paymentSubscription ??= onPaymentResponse(onPayment);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && paymentSubscription) {
      paymentSubscription();
      paymentSubscription = null;
    }
  };
}

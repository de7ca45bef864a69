/*
 * Follows one listener through the life of the order-change broadcast, with the platform's payment
 * callback replaced by a set that the test fires by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaymentResponse } from '../platform/wechat';

/**
 * Hoisted with the mock, whose factory runs before ordinary constants of this module are set.
 */
const fake = vi.hoisted(() => ({ listeners: new Set<(response: PaymentResponse) => void>() }));
vi.mock('../platform/wechat', () => ({
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => {
    fake.listeners.add(listener);
    return () => fake.listeners.delete(listener);
  },
}));

const { onOrdersChanged, ordersChanged } = await import('./order_changes');
const respond = (errCode: number) => [...fake.listeners].forEach((listener) => listener({ errCode }));

describe('order changes', () => {
  it('come from a confirmed payment only, and from the screens that change orders', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const heard = vi.fn();
    const stop = onOrdersChanged(heard);
    respond(-2);
    respond(-1);
    expect(heard).not.toHaveBeenCalled();
    respond(0);
    ordersChanged({ cars: true });
    // Codes -2 and -1 stop in the payment handler; 0 reaches the listener with the default change,
    // the direct call with its own.
    expect(heard.mock.calls).toEqual([[{ cars: false }], [{ cars: true }]]);
    stop();
    // Nobody listens: the payment subscription ends too.
    expect(fake.listeners.size).toBe(0);
    ordersChanged();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

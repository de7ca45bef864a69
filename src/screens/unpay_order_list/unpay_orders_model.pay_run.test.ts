/**
 * What a pay run costs the backend afterwards: home (with its running order) under the unpaid
 * list, both reading one server data; the run invalidates once at its end, so each watched key
 * loads once, however many orders were paid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { readAnswer } from '@/network/answers';
import type { MemberOrderOptions } from '@/network/operations';
import type { PaymentResponse } from '@/platform/wechat';
import {
  data,
  deps,
  endHome,
  envelope,
  home,
  l10n,
  resetHome,
  runningOrder,
  settle,
  setUp,
  signedIn,
} from '../home/__kit__/home_test_kit';
import { UnpayOrdersModel } from './unpay_orders_model';

beforeEach(async () => {
  resetHome();
  await signedIn();
});
afterEach(endHome);

/** The unpaid orders of one department, so that all of them can be ticked together. */
const unpaid = (count: number) =>
  envelope('1000', {
    rows: Array.from({ length: count }, (_, i) =>
      anOrder({
        parkingOrderId: `U${i}`,
        status: '1',
        deptId: 'D1',
        flowsAfterDiscountMoney: 500,
        flowsPaidUp: 0,
      }),
    ),
  });

/** How many requests of each query the fake backend has had, by the query's name. */
function requests(): Map<string, number> {
  const named: [string, { mock: { calls: unknown[][] } }][] = [
    ['running', vi.mocked(deps.getMemberOrder)],
    ['other orders', vi.mocked(deps.getMemberOrders)],
    ['detail', vi.mocked(deps.getParkingOrderDetails)],
    ['cars', vi.mocked(deps.getBindedCars)],
    ['dictionary', vi.mocked(deps.getDictionary)],
  ];
  return new Map(named.map(([name, fake]) => [name, fake.mock.calls.length]));
}

/** The requests between two counts, one name a request. */
function since(before: Map<string, number>): string[] {
  return [...requests()].flatMap(([name, n]) => Array<string>(n - (before.get(name) ?? 0)).fill(name));
}

describe('after a pay run', () => {
  it.each([1, 2, 3])('of %i orders at most N + 3 requests follow', async (count) => {
    setUp({
      ...runningOrder(),
      getMemberOrders: vi.fn(async (options: MemberOrderOptions) =>
        options.payStatus === '2' && options.pageSize !== 1000
          ? unpaid(count + 1)
          : envelope('1000', { rows: [] }),
      ),
    });
    home.start();
    await settle();

    const listeners = new Set<(response: PaymentResponse) => void>();
    const list = new UnpayOrdersModel({}, l10n, {
      memberOrders: (options) => readAnswer.memberOrders(deps.getMemberOrders(options)),
      showToast: () => undefined,
      data: () => data,
      payOrder: async () => {
        setTimeout(() => [...listeners].forEach((listener) => listener({ errCode: 0 })), 0);
        return true;
      },
      onPaymentResponse: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      now: () => 0,
    });
    list.start();
    await settle();
    list.setTab('unpayorders');
    for (const order of list.getSnapshot().unpaid.slice(0, count)) list.toggle(order);
    expect(list.getSnapshot().ticks.count).toBe(count);

    const before = requests();
    await list.payTicked();
    await settle();
    const after = since(before);
    expect(after.length).toBeLessThanOrEqual(count + 3);
    // Each watched key once: home's running orders and their first order's detail, the unpaid
    // total, and page 1 of the unpaid list (the running tab shares home's key).
    expect(after.sort()).toEqual(['detail', 'other orders', 'other orders', 'running']);
    list.end();
  });
});

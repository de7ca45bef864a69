/*
 * Exercises the rules the order lists share on plain order records, with no screen rendered. State
 * text, due amount and page number are looked up directly, while the tick tests thread a `Ticks`
 * value through successive calls. A tick lives in two places, the `selected` field of the order
 * and the returned `Ticks`, so these tests check both and must pass the latest `Ticks` into the
 * next call. The last block starts from ids instead, as a reloaded list holds new order objects.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { ParkingOrder, type ParkingOrderJson } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import {
  allTicked,
  canTick,
  carryTicks,
  NO_TICKS,
  orderStateText,
  showsDueAmount,
  tickedOrders,
  tickedSum,
  toggleAll,
  toggleTick,
  type Ticks,
} from './order_list_rules';
import { nextPage } from './paging';

const l10n = new MyLocalizations('zh');
/**
 * Builds a new record on each call, which matters because ticking writes to the `selected` field
 * of the order itself.
 */
const order = (overrides: Partial<ParkingOrderJson> = {}) => ParkingOrder.fromJson(anOrder(overrides));

describe('the order state text', () => {
  it.each([
    [
      'a running order nothing was paid of, whatever its charge',
      { status: '0', flowsAfterDiscountMoney: 800, flowsPaidUp: 0 },
      '停车中',
    ],
    [
      'a finished order paid in full',
      { status: '1', flowsAfterDiscountMoney: 800, flowsPaidUp: 800 },
      '已支付',
    ],
    [
      'a finished order that still owes',
      { status: '1', flowsAfterDiscountMoney: 800, flowsPaidUp: 799 },
      '未支付',
    ],
    [
      'a finished order that cost nothing',
      { status: '1', flowsAfterDiscountMoney: 0, flowsPaidUp: 0 },
      '已支付',
    ],
    [
      'a running order paid, as home reads it',
      { status: '0', flowsAfterDiscountMoney: 1500, flowsPaidUp: 1500, timeout: '0' },
      '已支付 等待离场',
    ],
    [
      'a running order paid that has overstayed',
      { status: '0', flowsAfterDiscountMoney: 1500, flowsPaidUp: 1500, timeout: '15' },
      '离场超时',
    ],
  ])('%s reads %s', (_name, fields, text) => {
    // The first row shows that a running order needs a payment above 0 to leave "停车中". A finished
    // one is decided by equality, so 799 paid of 800 is unpaid and 0 of 0 is paid.
    expect(orderStateText(l10n, order(fields))).toBe(text);
  });
});

describe('the struck-through due amount', () => {
  it.each([
    ['1', true],
    ['2', true],
    ['0', false],
    [null, false],
  ])('usageCardStatus %s shows it: %s', (status, shown) => {
    // `showsDueAmount` also demands a non-null `flowsDueAmount`. These rows don't set it, so the
    // true cases rely on the fixture supplying one.
    expect(showsDueAmount(order({ usageCardStatus: status }))).toBe(shown);
  });
});

describe('the page the end of a list asks for', () => {
  it.each([
    [0, 1],
    [8, 2],
    [10, 2],
    [12, 3],
    [15, 3],
    [20, 3],
    [21, 4],
  ])('%i orders ask for page %i', (n, page) => {
    // A part-filled page counts as a whole one: 12 orders give ⌈1.2⌉ + 1 = 3, while exactly 10
    // give 2. An empty list asks for page 1.
    expect(nextPage(n)).toBe(page);
  });
});

describe('ticking the unpaid orders', () => {
  // A function rather than a constant, so ticks set in one test don't leak into the next. D1 holds
  // a, c and d; D2 holds b and e. Amounts are in fen.
  const list = () => [
    order({ parkingOrderId: 'a', deptId: 'D1', flowsAfterDiscountMoney: 600, flowsPaidUp: 0 }),
    order({ parkingOrderId: 'b', deptId: 'D2', flowsAfterDiscountMoney: 500, flowsPaidUp: 0 }),
    order({ parkingOrderId: 'c', deptId: 'D1', flowsAfterDiscountMoney: 800, flowsPaidUp: 100 }),
    order({ parkingOrderId: 'd', deptId: 'D1', flowsAfterDiscountMoney: 300, flowsPaidUp: 0 }),
    order({ parkingOrderId: 'e', deptId: 'D2', flowsAfterDiscountMoney: 900, flowsPaidUp: 0 }),
  ];

  it('limits the ticks to the first ticked order’s department until none is left', () => {
    const orders = list();
    let ticks: Ticks = toggleTick(orders[0], NO_TICKS);
    expect(ticks).toEqual({ reference: orders[0], count: 1 });
    expect(canTick(orders[1], ticks)).toBe(false);
    // A blocked box changes nothing.
    expect(toggleTick(orders[1], ticks)).toBe(ticks);
    expect(orders[1].selected).toBe(false);

    ticks = toggleTick(orders[2], ticks);
    expect(ticks.count).toBe(2);
    // Order a owes 600 and order c owes 800 - 100 = 700, so 1300 fen make 13 yuan.
    expect(tickedSum(orders)).toBe(13);

    // Unticking the reference order itself doesn't move the reference. It still names the
    // department while c stays ticked, so the D2 order remains blocked.
    ticks = toggleTick(orders[0], ticks);
    expect(ticks).toEqual({ reference: orders[0], count: 1 });
    expect(canTick(orders[1], ticks)).toBe(false);
    // The count drops from 1 to 0 here, which is what releases the department.
    ticks = toggleTick(orders[2], ticks);
    expect(ticks).toEqual(NO_TICKS);
    expect(canTick(orders[1], ticks)).toBe(true);
  });

  it('select-all ticks the reference department only, and unticks it all again', () => {
    const orders = list();
    let ticks = toggleTick(orders[0], NO_TICKS);
    expect(allTicked(orders, ticks)).toBe(false);

    // The count becomes the size of the D1 group, 3, and is not added to the 1 already ticked.
    ticks = toggleAll(orders, ticks);
    expect(ticks.count).toBe(3);
    expect(orders.map((o) => o.selected)).toEqual([true, false, true, true, false]);
    expect(allTicked(orders, ticks)).toBe(true);
    // 600 + 700 + 300 fen, with c counted at what it still owes.
    expect(tickedSum(orders)).toBe(16);

    // The count now equals the group size, so the same call takes its other branch and clears the
    // group.
    ticks = toggleAll(orders, ticks);
    expect(ticks).toEqual(NO_TICKS);
    expect(orders.every((o) => !o.selected)).toBe(true);
  });

  it('counts a later order of the department toward select-all, so the box shows unticked', () => {
    // Only a, b and c: the D1 group has two orders, and both get ticked.
    const orders = list().slice(0, 3);
    let ticks = toggleTick(orders[0], NO_TICKS);
    ticks = toggleAll(orders, ticks);
    expect(allTicked(orders, ticks)).toBe(true);
    // Appending f grows the group to 3 while the count stays 2, as happens when a further page
    // arrives.
    const more = [...orders, order({ parkingOrderId: 'f', deptId: 'D1' })];
    expect(allTicked(more, ticks)).toBe(false);
  });
});

describe('ticks carried over to a reloaded list', () => {
  const reloaded = () => [
    order({ parkingOrderId: 'a', status: '1', deptId: 'D1', flowsAfterDiscountMoney: 600, flowsPaidUp: 600 }),
    order({ parkingOrderId: 'b', status: '1', deptId: 'D2', flowsAfterDiscountMoney: 500, flowsPaidUp: 0 }),
    order({ parkingOrderId: 'c', status: '1', deptId: 'D1', flowsAfterDiscountMoney: 800, flowsPaidUp: 100 }),
    order({ parkingOrderId: 'd', status: '1', deptId: 'D1', flowsAfterDiscountMoney: 300, flowsPaidUp: 0 }),
    order({ parkingOrderId: 'r', status: '0', deptId: 'D1', flowsAfterDiscountMoney: 300, flowsPaidUp: 0 }),
  ];
  it.each([
    ['every payable one keeps its tick, the reference stays', ['c', 'd'], 'd', ['c', 'd'], 'd'],
    ['a paid, a vanished or a running order loses it', ['a', 'c', 'x', 'r'], 'a', ['c'], 'c'],
    ['none left: no ticks and no reference', ['a', 'x'], 'a', [], null],
  ] as const)('%s', (_, ids, referenceId, ticked, reference) => {
    const orders = reloaded();
    // In the first case d comes first in the ticking loop because it is the old reference,
    // although c precedes it in the list. In the second, a owes nothing, x is not listed and r
    // still runs, so c is left and becomes the reference.
    const ticks = carryTicks(orders, new Set(ids), referenceId);
    expect(tickedOrders(orders).map((o) => o.parkingOrderId)).toEqual(ticked);
    expect(ticks).toEqual({
      reference: orders.find((o) => o.parkingOrderId === reference) ?? null,
      count: ticked.length,
    });
  });
});

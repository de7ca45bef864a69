/*
 * Checks the recent-plate list, the status texts and the unpaid sum. The plate list lives in a
 * module-level array beside a loaded flag, so both are reset before each case together with the
 * store. Plate cases compare the array in memory with the JSON in the store, and must flush the
 * queue before looking at the latter.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { ParkingOrder } from '../data_classes/records';
import { MyLocalizations } from '../localizations';
import {
  calculateMoneyUnpay,
  getRecentPlateNo,
  parseParkingStatus,
  parsePayStatus,
  recentPlateNos,
  resetRecentPlateNosForTests,
  setRecentPlateNo,
} from './business_utils';
import { enqueue, memoryStore, setKeyValueStore } from './store';

let store: ReturnType<typeof memoryStore>;
/**
 * `setRecentPlateNo` does not wait for its write; an empty operation queued behind it resolves
 * once that write is done.
 */
const flush = () => enqueue(async () => undefined);

beforeEach(() => {
  store = memoryStore();
  setKeyValueStore(store);
  resetRecentPlateNosForTests();
});

describe('recent plate numbers', () => {
  // With A, B, C held, D shifts A out. A second A is first removed from its old place, so A, B, A
  // ends as B, A.
  it.each<[string, string[], string[]]>([
    ['keeps the newest three', ['A', 'B', 'C', 'D'], ['B', 'C', 'D']],
    ['moves a plate used again to the end', ['A', 'B', 'A'], ['B', 'A']],
  ])('%s', async (_name, used, expected) => {
    await getRecentPlateNo();
    for (const plate of used) await setRecentPlateNo(plate);
    await flush();
    expect(recentPlateNos).toEqual(expected);
    expect(JSON.parse(store.data.get('recentPlateNo')!)).toEqual(expected);
  });

  it('shows four stored plates and then drops only the oldest', async () => {
    store.data.set('recentPlateNo', JSON.stringify(['A', 'B', 'C', 'D']));
    expect(await getRecentPlateNo()).toEqual(['A', 'B', 'C', 'D']);
    await setRecentPlateNo('E');
    await flush();
    // One entry is shifted per call, so a stored list of four stays at four instead of shrinking
    // to three.
    expect(recentPlateNos).toEqual(['B', 'C', 'D', 'E']);
    expect(JSON.parse(store.data.get('recentPlateNo')!)).toEqual(['B', 'C', 'D', 'E']);
  });

  it('reads the stored list first when a plate is remembered before any read', async () => {
    store.data.set('recentPlateNo', JSON.stringify(['A', 'B']));
    // No read has happened yet, so this call loads A and B itself; otherwise the write would
    // replace them with C alone.
    await setRecentPlateNo('C');
    await flush();
    expect(JSON.parse(store.data.get('recentPlateNo')!)).toEqual(['A', 'B', 'C']);
  });

  it('gives the shared list itself', async () => {
    expect(await getRecentPlateNo()).toBe(recentPlateNos);
  });
});

describe('status texts', () => {
  const l10n = new MyLocalizations('zh');
  it.each<[string | null, string]>([
    ['0', '未支付'],
    ['1', '已支付'],
    ['2', '预支付'],
    ['3', '未支付'],
    [null, '未支付'],
  ])('pay status %s is %s', (code, text) => expect(parsePayStatus(l10n, code)).toBe(text));

  it.each<[string | null, string]>([
    ['1', '已完成'],
    ['0', '停车中'],
    ['2', '停车中'],
    [null, '停车中'],
  ])('parking status %s is %s', (code, text) => expect(parseParkingStatus(l10n, code)).toBe(text));
});

describe('unpaid sums', () => {
  const order = (due: number, paid: number) =>
    ParkingOrder.fromJson({ parkingOrderId: 'P', flowsAfterDiscountMoney: due, flowsPaidUp: paid });

  // Amounts are in fen and the result in yuan: 1500 - 500 = 1000 fen gives 10. Adding 10 and 20
  // fen before dividing gives exactly 0.3, while 0.1 + 0.2 in floating point would fail `toBe`.
  it.each<[string, ParkingOrder[] | null, number]>([
    ['absent list', null, 0],
    ['empty list', [], 0],
    ['one order', [order(1500, 500)], 10],
    ['summed in fen', [order(10, 0), order(20, 0)], 0.3],
  ])('%s', (_name, orders, yuan) => expect(calculateMoneyUnpay(orders)).toBe(yuan));
});

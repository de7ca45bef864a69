import { describe, expect, it } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { ParkingOrder } from '../../data_classes/records';
import { parkedMs, showsPayButton } from './parking_order_details_page';

const order = (overrides: Parameters<typeof anOrder>[0]) => ParkingOrder.fromJson(anOrder(overrides));

describe('showsPayButton', () => {
  it.each([
    [{ flowsPaidUp: 800, flowsAfterDiscountMoney: 800 }, false],
    [{ flowsPaidUp: 799, flowsAfterDiscountMoney: 800 }, true],
    [{ flowsPaidUp: 900, flowsAfterDiscountMoney: 800 }, false],
    [{ flowsPaidUp: null, flowsAfterDiscountMoney: 800 }, true],
    [{ flowsPaidUp: null, flowsAfterDiscountMoney: 0 }, false],
    [{ flowsPaidUp: 0, flowsAfterDiscountMoney: null }, false],
  ])('%j shows the pay button: %s', (amounts, shown) => {
    expect(showsPayButton(order(amounts))).toBe(shown);
  });
});

describe('parkedMs', () => {
  const arrive = Date.UTC(2024, 4, 20, 1, 30);
  const now = arrive + 3 * 3_600_000;

  it.each([
    ['still parked', { leaveTime: null }, 3 * 3_600_000],
    ['left', { leaveTime: arrive + 5_400_000 }, 5_400_000],
    ['a leave time of 0', { leaveTime: 0 }, 3 * 3_600_000],
    // As on the home card: a phone clock behind the arrival reads 0, not a negative time.
    ['an arrival after now', { arriveTime: now + 61_000 }, 0],
  ])('%s', (_case, overrides, ms) => {
    expect(parkedMs(order({ arriveTime: arrive, ...overrides }), now)).toBe(ms);
  });

  it('is unknown without an arrival time', () => {
    expect(parkedMs(order({ arriveTime: null }), now)).toBeNull();
  });
});

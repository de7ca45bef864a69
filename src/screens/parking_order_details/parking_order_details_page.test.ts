/*
 * Checks when an order offers payment, using amounts in fen that pass through
 * `ParkingOrder.fromJson` first.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { ParkingOrder } from '@/data_classes/records';
import { showsPayButton } from './parking_order_details_page';

const order = (overrides: Parameters<typeof anOrder>[0]) => ParkingOrder.fromJson(anOrder(overrides));

describe('showsPayButton', () => {
  // One fen short, 799 of 800, is enough to show the button, while overpaying hides it. A null
  // paid amount counts as 0, but a null charge offers no payment.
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

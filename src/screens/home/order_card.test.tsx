// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { anOrder, aSimulate } from '../../../test/fixtures';
import { ParkingOrder, type ParkingOrderJson } from '@/data_classes/records';
import { LocalizationsProvider, MyLocalizations } from '@/localizations';
import { OrderCard } from './order_card';

afterEach(cleanup);

/**
 * The card takes its wording from `MyLocalizations.of()`, so it is rendered inside a provider;
 * `zh` fixes the language for the whole table.
 */
const inZh = (node: React.ReactNode) =>
  render(<LocalizationsProvider localizations={new MyLocalizations('zh')}>{node}</LocalizationsProvider>);

describe("the order card's amount, as the driver reads it", () => {
  // A running order shows the simulated charge, 1000 fen as 10.0. A finished one shows 1200 - 200
  // = 1000 fen, so its simulated 5 fen must not appear. Five fen keeps two decimals.
  it.each<[string, Partial<ParkingOrderJson>, string]>([
    [
      'a running order, its charge so far',
      { status: '0', simulate: aSimulate({ totalMoney: 1000 }) },
      '10.0元',
    ],
    [
      'a finished order, what is still due',
      {
        status: '1',
        flowsAfterDiscountMoney: 1200,
        flowsPaidUp: 200,
        simulate: aSimulate({ totalMoney: 5 }),
      },
      '10.0元',
    ],
    ['five fen', { status: '0', simulate: aSimulate({ totalMoney: 5 }) }, '0.05元'],
  ])('shows %s', (_case, fields, text) => {
    const order = ParkingOrder.fromJson(anOrder(fields));
    const view = inZh(
      <OrderCard order={order} now={Date.now()} onOpen={() => {}} onNotify={() => {}} onPay={() => {}} />,
    );
    // `textContent` joins the figure with the 元 of the nested `small` element, so number and unit
    // are compared together.
    expect(view.container.querySelector('.home-order-card__amount')?.textContent).toBe(text);
  });
});

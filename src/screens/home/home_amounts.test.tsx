// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { anOrder, aSimulate } from '../../../test/fixtures';
import { ParkingOrder, type ParkingOrderJson } from '../../data_classes/records';
import { LocalizationsProvider, MyLocalizations } from '../../localizations';
import { OrderCard } from './order_card';
import { UnpayWarning } from './unpay_warning';

// Queries such as `getByRole` search the whole body, so a button left from the case before would
// make the match ambiguous.
afterEach(cleanup);

const inZh = (node: React.ReactNode) =>
  render(<LocalizationsProvider localizations={new MyLocalizations('zh')}>{node}</LocalizationsProvider>);

describe('amounts on the home screen, as the driver reads them', () => {
  // Amounts are in fen, 100 to the yuan, and keep at least one decimal: 1900 reads 19.0, 1250
  // reads 12.5 and 5 reads 0.05.
  it.each([
    [1900, '您有19.0元停车费未支付，前往支付'],
    [1250, '您有12.5元停车费未支付，前往支付'],
    [5, '您有0.05元停车费未支付，前往支付'],
  ])('the unpaid warning for %d fen reads %s', (fen, text) => {
    const view = inZh(<UnpayWarning unpayMoney={fen} onOpen={() => {}} />);
    expect(view.getByRole('button').textContent).toBe(text);
  });

  // A running order shows its simulated charge: 1000 fen is 10.0元. A finished one shows what is
  // left to pay: 1200 − 200 = 1000 fen, again 10.0元. Its simulated 5 fen would read 0.05元, so the
  // case fails if the wrong source is used.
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
  ])('the order card shows %s', (_case, fields, text) => {
    const order = ParkingOrder.fromJson(anOrder(fields));
    const view = inZh(
      <OrderCard order={order} now={Date.now()} onOpen={() => {}} onNotify={() => {}} onPay={() => {}} />,
    );
    expect(view.container.querySelector('.home-order-card__amount')?.textContent).toBe(text);
  });
});

// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider, MyLocalizations } from '@/localizations';
import { UnpayWarning } from './unpay_warning';

// `getByRole` searches the whole body and throws on several matches, so each case's button must
// go.
afterEach(cleanup);

describe('the unpaid warning on home', () => {
  // Fen over 100: 1250 reads 12.5, while 1900 keeps one decimal, 19.0.
  it.each([
    [1900, '您有19.0元停车费未支付，前往支付'],
    [1250, '您有12.5元停车费未支付，前往支付'],
    [5, '您有0.05元停车费未支付，前往支付'],
  ])('the unpaid warning for %d fen reads %s', (fen, text) => {
    const view = render(
      <LocalizationsProvider localizations={new MyLocalizations('zh')}>
        <UnpayWarning unpayMoney={fen} onOpen={() => {}} />
      </LocalizationsProvider>,
    );
    // `knownAt` is left out, so no age text joins the exact match.
    expect(view.getByRole('button').textContent).toBe(text);
  });
});

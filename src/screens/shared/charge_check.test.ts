/*
 * Checks `chargeHolds` against canned backend answers, which pass through the real answer reader
 * and a server data object built for the case. Each case compares both the verdict and the exact
 * toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { dataOver } from '@/cache/server_data';
import { ParkingOrder } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { readAnswer } from '@/network/answers';
import type { Answer } from '@/network/outcome';
import { chargeHolds } from './charge_check';

const l10n = new MyLocalizations('zh');
/**
 * Only `code` and `body` differ between cases: '1000' comes with an order to read, '2000' stands
 * for a failed read.
 */
const envelope = (code: string, body: unknown = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg: null, body },
});
const ORDER = ParkingOrder.fromJson(anOrder({ flowsAfterDiscountMoney: 1000, flowsPaidUp: 0 }));

describe('the charge read again before a payment sheet', () => {
  // Columns are name, answer, expected verdict and expected toasts. Amounts are in fen, so 1500 is
  // told as ¥15.0. The other order also asks 1500, yet passes because its id does not match.
  it.each<[string, Answer, boolean, string[]]>([
    ['the same', envelope('1000', { parkingOrder: anOrder({ flowsAfterDiscountMoney: 1000 }) }), true, []],
    ['less', envelope('1000', { parkingOrder: anOrder({ flowsAfterDiscountMoney: 800 }) }), true, []],
    [
      'more',
      envelope('1000', { parkingOrder: anOrder({ flowsAfterDiscountMoney: 1500 }) }),
      false,
      ['停车费已更新为¥15.0，请确认后再支付'],
    ],
    ['not to be had', envelope('2000'), true, []],
    [
      'of another order',
      envelope('1000', { parkingOrder: anOrder({ parkingOrderId: 'P2', flowsAfterDiscountMoney: 1500 }) }),
      true,
      [],
    ],
  ])('%s: the payment goes on only when it asks no more than shown', async (_name, answer, holds, told) => {
    const data = dataOver({ orderDetail: () => readAnswer.orderDetail(Promise.resolve(answer)) });
    const showToast = vi.fn();
    expect(await chargeHolds(ORDER, 1000, l10n, { data: () => data, showToast })).toBe(holds);
    // An empty list also proves that nothing was told.
    expect(showToast.mock.calls.map(([text]) => text)).toEqual(told);
  });
});

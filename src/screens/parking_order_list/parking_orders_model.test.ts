import { describe, expect, it } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { MyLocalizations } from '@/localizations';
import { readAnswer } from '@/network/answers';
import type { MemberOrderOptions } from '@/network/operations';
import { ParkingOrdersModel } from './parking_orders_model';

const l10n = new MyLocalizations('zh');
const page = (n: number, from = 0) => ({
  data: {
    note: 'n',
    timestamp: '1',
    sign: 's',
    code: '1000',
    msg: null,
    body: { rows: Array.from({ length: n }, (_, i) => anOrder({ parkingOrderId: `P${from + i}` })) },
  },
});

function history(answers: ((options: MemberOrderOptions) => Promise<{ data: unknown }>)[]) {
  const sent: MemberOrderOptions[] = [];
  const model = new ParkingOrdersModel(l10n, {
    memberOrders: (options) => {
      sent.push(options);
      return readAnswer.memberOrders(answers.shift()!(options));
    },
    showToast: () => {},
  });
  return { model, sent };
}

describe('the parking history', () => {
  it('asks for page 1 of every state, then the page after the last one listed', async () => {
    const { model, sent } = history([async () => page(10), async () => page(2, 10), async () => page(0)]);
    model.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent[0]).toEqual({ status: null, currPage: 1 });
    // A full page: more may follow.
    expect(model.getSnapshot()).toMatchObject({ ended: false, loadingMore: false });
    const more = model.loadMore();
    expect(model.getSnapshot().loadingMore).toBe(true);
    await more;
    expect(model.getSnapshot().orders).toHaveLength(12);
    // A short page is the last: the end line shows, the cue of the page on its way is gone.
    expect(model.getSnapshot()).toMatchObject({ ended: true, loadingMore: false });
    await model.loadMore();
    expect(sent.map((s) => s.currPage)).toEqual([1, 2, 3]);
    expect(model.getSnapshot().orders).toHaveLength(12);
  });

  it('a pull replaces the list with page 1 only', async () => {
    const { model } = history([async () => page(10), async () => page(5, 10), async () => page(3, 20)]);
    await model.load(1);
    await model.loadMore();
    expect(model.getSnapshot().orders).toHaveLength(15);
    await model.refresh();
    expect(model.getSnapshot().orders.map((o) => o.parkingOrderId)).toEqual(['P20', 'P21', 'P22']);
  });

  it('a failed page leaves the list as it was and can be asked for again', async () => {
    const { model, sent } = history([
      async () => page(10),
      async () => Promise.reject(new Error('network')),
      async () => page(1, 10),
    ]);
    await model.load(1);
    await model.loadMore();
    expect(model.getSnapshot().orders).toHaveLength(10);
    await model.loadMore();
    expect(sent.map((s) => s.currPage)).toEqual([1, 2, 2]);
    expect(model.getSnapshot().orders).toHaveLength(11);
  });
});

/*
 * Feeds hand-built answers to the readers and checks how strict each one is. The photo ids are
 * read leniently, dropping what names no photo, while orders, cars and lots are read strictly, so
 * one bad value spoils the whole answer. The body readers are called directly, the `readAnswer`
 * entries get a promise of an envelope and report an outcome kind, and `runningOrdersAtHand` takes
 * a settled answer and gives rows or null.
 */
import { describe, expect, it } from 'vitest';
import { aCar, anOrder, aParkingLot } from '../../test/fixtures';
import { photoIdsOf, readAnswer, readOrderDetail, runningOrdersAtHand } from './answers';
import type { Answer } from './outcome';

/**
 * The code stays at "1000", so the cases built on this differ in their body alone.
 */
const envelope = (body: unknown): Promise<Answer> =>
  Promise.resolve({ data: { note: 'n', timestamp: '1', sign: 's', code: '1000', msg: null, body } });

describe('photoIdsOf', () => {
  // 1e21 is the telling number: plain `String` would give "1e+21", whereas the id must come out in
  // full digits. A nested list such as ['y'] is dropped, not flattened.
  it.each([
    [{ imgFileIds: ['a.png', 'b.png'] }, ['a.png', 'b.png']],
    [{ imgFileIds: [30001, 'b', 7] }, ['30001', 'b', '7']],
    [{ imgFileIds: [1e21, 2.5] }, ['1000000000000000000000', '2.5']],
    [{ imgFileIds: [null, 'x', {}, true, ['y']] }, ['x']],
    [{ imgFileIds: [] }, []],
    [{ imgFileIds: 'a.png' }, []],
    [{}, []],
    [null, []],
  ])('reads %j as %j', (body, ids) => {
    expect(photoIdsOf(body)).toEqual(ids);
  });
});

describe('the order detail', () => {
  it('carries the order with the notice time of its record, and the photos', () => {
    const detail = readOrderDetail({
      parkingOrder: anOrder({ parkingOrderId: 'P1' }),
      noticeRecord: { noticeTime: 1716170400000 },
      imgFileIds: ['a'],
    });
    expect(detail.order?.parkingOrderId).toBe('P1');
    expect(detail.order?.noticeTime).toBe(1716170400000);
    expect(detail.photos).toEqual(['a']);
  });

  it('has no order when the answer carries none', () => {
    expect(readOrderDetail({ imgFileIds: [] })).toEqual({ order: null, photos: [] });
  });

  // The notice time case carries a valid order because `readOrderDetail` looks at the notice
  // record only when there is an order; without one, '12:00' would go unnoticed.
  it.each([
    ['a null body', null],
    ['a list', [anOrder({})]],
    ['an order of the wrong kind', { parkingOrder: 'P1' }],
    [
      'a notice time that is no whole number',
      { parkingOrder: anOrder({}), noticeRecord: { noticeTime: '12:00' } },
    ],
  ])('is unreadable with %s', async (_case, body) => {
    expect((await readAnswer.orderDetail(envelope(body))).kind).toBe('unreadable');
  });
});

describe('the readers of lists', () => {
  // Each list pairs a good row with a bad one, so skipping the bad row would show as an ok
  // outcome. The `as never` lets a numeric `lotId` past the type checker.
  it.each([
    ['orders', () => readAnswer.memberOrders(envelope({ rows: [anOrder({ parkingOrderId: 'P1' }), 7] }))],
    ['cars', () => readAnswer.cars(envelope([aCar(), { carLicenseNum: 5 }]))],
    [
      'lots',
      () => readAnswer.nearbyLots(envelope({ rows: [aParkingLot(), aParkingLot({ lotId: 9 as never })] })),
    ],
  ])(
    'find %s with one row of the wrong type unreadable: no list passes for the whole',
    async (_case, read) => {
      expect((await read()).kind).toBe('unreadable');
    },
  );

  it('read every row of a list that reads in full', async () => {
    const outcome = await readAnswer.memberOrders(
      envelope({ rows: [anOrder({ parkingOrderId: 'P1' }), anOrder({ parkingOrderId: 'P2' })] }),
    );
    // The `&&` narrows the outcome to its ok form; for another kind the expression is false and
    // the comparison fails.
    expect(outcome.kind === 'ok' && outcome.body.map((order) => order.parkingOrderId)).toEqual(['P1', 'P2']);
  });

  // Cars come as a bare list, so even an empty `rows` object is refused there.
  it.each([
    ['orders', () => readAnswer.memberOrders(envelope({ rows: {} }))],
    ['cars', () => readAnswer.cars(envelope({ rows: [] }))],
    ['lots', () => readAnswer.nearbyLots(envelope('rows'))],
  ])('find %s in a body of the wrong kind unreadable', async (_case, read) => {
    expect((await read()).kind).toBe('unreadable');
  });
});

describe('the running orders at hand', () => {
  const data = (code: string, body: unknown) => ({
    note: 'n',
    timestamp: '1',
    sign: 's',
    code,
    msg: null,
    body,
  });

  // An empty page gives an empty list, which callers can tell from the null of an answer that
  // could not be used.
  it('are the rows of a "1000", every one read', () => {
    const orders = runningOrdersAtHand({ data: data('1000', { rows: [anOrder({ parkingOrderId: 'P1' })] }) });
    expect(orders?.map((order) => order.parkingOrderId)).toEqual(['P1']);
    expect(runningOrdersAtHand({ data: data('1000', { rows: [] }) })).toEqual([]);
  });

  it.each([
    ['"3000"', data('3000', null)],
    ['a refusal', data('2000', null)],
    ['a body without rows', data('1000', {})],
    ['a row that does not read', data('1000', { rows: [anOrder({}), 'not an order'] })],
    ['no envelope', '<html>'],
  ])('are none for %s, which is left to the reader of the orders', (_case, answer) => {
    expect(runningOrdersAtHand({ data: answer })).toBeNull();
  });
});

/*
 * Feeds hand-built answers to the readers of `readAnswer`, to `readOutcome` and to `okBodyAtHand`,
 * and checks what each gives back. `envelope` builds an answer with a chosen code and body, and
 * `call` wraps it in a settled promise, like a finished request. No session-ended or unreadable
 * handler is installed here, so the outcomes must hold without one.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../../test/fixtures';
import { readAnswer } from './answers';
import { anyBody, okBodyAtHand, readOutcome, type Answer, type OutcomeKind } from './outcome';

const envelope = (code: string, body: unknown = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg: null, body },
});
const call = (code: string, body: unknown) => Promise.resolve(envelope(code, body));

type Reader = keyof typeof readAnswer;

describe('a "1000" answer, by the kind of its body', () => {
  // reader, then the outcome for a null body, a list body and a text body
  it.each<[Reader, OutcomeKind, OutcomeKind, OutcomeKind]>([
    ['memberOrders', 'ok', 'unreadable', 'unreadable'],
    ['nearbyLots', 'ok', 'unreadable', 'unreadable'],
    ['cars', 'unreadable', 'ok', 'unreadable'],
    ['orderDetail', 'unreadable', 'unreadable', 'unreadable'],
    ['payRequest', 'unreadable', 'unreadable', 'unreadable'],
    ['bindCar', 'unreadable', 'unreadable', 'unreadable'],
    ['signIn', 'ok', 'unreadable', 'unreadable'],
    ['notifyTollCollector', 'ok', 'ok', 'ok'],
  ])('%s reads null as %s, a list as %s, a text as %s', async (reader, onNull, onList, onText) => {
    // The reader is a union here, so `never` lets one call fit whichever reader the row names.
    const read = (body: unknown) => readAnswer[reader](call('1000', body) as never);
    expect([(await read(null)).kind, (await read([])).kind, (await read('rows')).kind]).toEqual([
      onNull,
      onList,
      onText,
    ]);
  });

  it('reads an empty list from the list readers given a null body, and a sign-in of nobody', async () => {
    expect(await readAnswer.memberOrders(call('1000', null))).toEqual({ kind: 'ok', body: [], msg: null });
    // `cars` gets an empty list because, as the table above has it, a null body is unreadable for
    // it.
    expect(await readAnswer.cars(call('1000', []))).toEqual({ kind: 'ok', body: [], msg: null });
    expect(await readAnswer.signIn(call('1000', null))).toEqual({
      kind: 'ok',
      body: { member: null, token: null },
      msg: null,
    });
  });

  it('keeps an order whose flow list is null in the list', async () => {
    const outcome = await readAnswer.memberOrders(
      call('1000', { rows: [anOrder({ parkingOrderId: 'P1', flowOrderList: null })] }),
    );
    // The kind check narrows the union for the compiler; another kind would compare `false` with
    // the list and fail.
    expect(outcome.kind === 'ok' && outcome.body.map((o) => [o.parkingOrderId, o.flowOrderList])).toEqual([
      ['P1', null],
    ]);
  });
});

describe('a "3000" answer before any handler is installed', () => {
  it('still ends a member call and refuses one without a token, never rejecting', async () => {
    // `member` left out counts as a member call, as `readOutcome` tests for `!== false`; the
    // explicit `false` below turns "3000" into a refusal.
    await expect(readOutcome(call('3000', null), anyBody, { name: 'member' })).resolves.toEqual({
      kind: 'ended',
    });
    await expect(readOutcome(call('3000', null), anyBody, { name: 'lots', member: false })).resolves.toEqual({
      kind: 'refused',
      code: '3000',
      msg: null,
    });
  });

  it('and an unreadable answer before its handler is installed is unreadable, not a rejection', async () => {
    // `anyBody` takes every body, so `unreadable` can only come from reading the envelope.
    const outcome = await readOutcome(Promise.resolve({ data: '<html>' }), anyBody, { name: 'c' });
    expect(outcome.kind).toBe('unreadable');
  });
});

describe('the early reader of an answer at hand', () => {
  const rows = { rows: [anOrder({ parkingOrderId: 'P1' })] };
  // "2000" and "3000" carry the same readable `rows` as "1000", so their null comes from the code,
  // not the body.
  it.each<[string, Answer, unknown]>([
    ['"1000" gives its body', envelope('1000', rows), rows],
    ['"2000" gives nothing', envelope('2000', rows), null],
    ['"3000" gives nothing', envelope('3000', rows), null],
    ['a code missing gives nothing', { data: { note: 'n', timestamp: '1', body: rows } }, null],
    ['no envelope gives nothing', { data: '<html>' }, null],
  ])('%s', (_name, answer, body) => {
    expect(okBodyAtHand(answer, anyBody)).toEqual(body);
  });

  it('gives nothing for a body its reader refuses', () => {
    const refuse = () => {
      throw new TypeError('no');
    };
    // The throw becomes null, where `readOutcome` would complete with `unreadable` and call its
    // handler.
    expect(okBodyAtHand(envelope('1000', rows), refuse)).toBeNull();
  });
});

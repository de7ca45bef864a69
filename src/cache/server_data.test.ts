/*
 * Runs the server data cache against fake backend answers and a session the tests can switch. Each
 * fake answer passes through the real answer readers, so a test covers the path from raw envelope
 * to cached value or carried failure. Most checks go through the cache's client: a query is
 * fetched or filled, something changes the data or the session, and the key's value or state is
 * read back. Caches are made per test, but the dictionary preferences are shared by the module and
 * need clearing between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryKey } from '@tanstack/query-core';
import { aCar, aDictionary, anOrder } from '../../test/fixtures';
import { Car } from '../data_classes/records';
import { readAnswer } from '../network/answers';
import { onUnreadableAnswer } from '../network/outcome';
import { Preferences } from './preference';
import { ALL_PLATES, keys, loadDictionary, ServerData, type SessionSource } from './server_data';

type Answer = { data: unknown };
/**
 * In these tests code 1000 reads as an ok answer, while 2000 and 2001 make the fetch fail.
 */
const envelope = (code: string, body: unknown = null, msg: string | null = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg, body },
});
const none = async () => envelope('1000', { rows: [] });

/** A session the test signs in and out of. */
function aSession(signedIn = true) {
  const listeners = new Set<() => void>();
  const session: SessionSource & { set(signedIn: boolean): void } = {
    authorized: () => signedIn,
    addListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The flag changes before the listeners run, because the cache's listener calls `authorized()`
    // again and ignores a call that finds the same state.
    set(value) {
      signedIn = value;
      listeners.forEach((listener) => listener());
    },
  };
  return session;
}

function dataOver(
  backend: { memberOrders?: () => Promise<Answer>; dictionary?: () => Promise<Answer> } = {},
) {
  const session = aSession();
  // Spies, so a test can count requests or queue a different answer for one call. Without a
  // backend given, orders answer with no rows and the dictionary with an empty map.
  const fakes = {
    memberOrders: vi.fn(backend.memberOrders ?? none),
    dictionary: vi.fn(backend.dictionary ?? (async () => ({ data: {} }))),
  };
  const data = new ServerData(
    {
      runningOrders: () => readAnswer.memberOrders(none()),
      // The options are dropped, so the unpaid, history and per-plate lists all draw on the same
      // fake answer.
      memberOrders: () => readAnswer.memberOrders(fakes.memberOrders()),
      orderDetail: () =>
        readAnswer.orderDetail(Promise.resolve(envelope('1000', { parkingOrder: anOrder() }))),
      cars: () => readAnswer.cars(Promise.resolve(envelope('1000', [aCar()]))),
      dictionary: () => readAnswer.dictionary(fakes.dictionary()),
      nearbyLots: () => readAnswer.nearbyLots(none()),
    },
    session,
  );
  return { data, session, fakes };
}

describe('the unpaid total', () => {
  it('is the sum owed over the first 1000 unpaid orders, in fen; 0 for none', async () => {
    const { data, fakes } = dataOver({
      memberOrders: async () =>
        envelope('1000', {
          rows: [
            anOrder({ flowsAfterDiscountMoney: 1200, flowsPaidUp: 200 }),
            anOrder({ flowsAfterDiscountMoney: 250, flowsPaidUp: 0 }),
          ],
        }),
    });
    // Each order owes its discounted charge less what is paid: 1200 - 200 = 1000, plus 250 - 0,
    // gives 1250.
    await expect(data.client.fetchQuery(data.unpaidTotal())).resolves.toBe(1250);
    // A body without `rows` reads as an empty list, so the sum stays at its starting 0.
    fakes.memberOrders.mockResolvedValueOnce(envelope('1000', {}));
    await expect(data.client.fetchQuery({ ...data.unpaidTotal(), staleTime: 0 })).resolves.toBe(0);
  });

  it('keeps the total after a refusal, its status failed', async () => {
    const { data, fakes } = dataOver({
      memberOrders: async () =>
        envelope('1000', { rows: [anOrder({ flowsAfterDiscountMoney: 800, flowsPaidUp: 0 })] }),
    });
    await data.client.fetchQuery(data.unpaidTotal());
    fakes.memberOrders.mockResolvedValueOnce(envelope('2000', null, 'x'));
    // `refetchQueries` swallows the refusal, so it has to be read from the query's state. A failed
    // refetch sets the status but leaves the earlier data, here 800.
    await data.client.refetchQueries({ queryKey: data.unpaidTotal().queryKey });
    const state = data.client.getQueryState(data.unpaidTotal().queryKey);
    expect([state?.data, state?.status]).toEqual([800, 'error']);
  });

  it.each([
    ['signed out', false],
    ['signed out and in again', true],
  ])('of a session that ended (%s) is not shown in the next', async (_name, again) => {
    // Holds the answer back until the session has changed; it is set when the fetch calls
    // `memberOrders`.
    let reply!: (answer: Answer) => void;
    const { data, session } = dataOver({ memberOrders: () => new Promise((resolve) => (reply = resolve)) });
    // Taken while the epoch is still 0. After the sign-out the same query has epoch 1, and after
    // signing in again epoch 2, so the old and the new key are both checked below.
    const asked = data.unpaidTotal().queryKey;
    // Ending the session cancels this fetch; the catch keeps that rejection from failing the test.
    const pending = data.client.fetchQuery(data.unpaidTotal()).catch(() => undefined);
    session.set(false);
    if (again) session.set(true);
    reply(envelope('1000', { rows: [anOrder({ flowsAfterDiscountMoney: 1900, flowsPaidUp: 0 })] }));
    await pending;
    expect(data.client.getQueryData(asked)).toBeUndefined();
    expect(data.client.getQueryData(data.unpaidTotal().queryKey)).toBeUndefined();
  });
});

describe('loadDictionary', () => {
  beforeEach(() => Preferences.dataDictionary.clear());

  it('keeps every dictionary that reads, skipping one that does not', async () => {
    const { data } = dataOver({
      // `car_size` does not have the shape of a dictionary and is dropped alone; the other entry
      // is still stored.
      dictionary: async () => ({ data: { car_size: { item: 'size' }, car_liscense_color: aDictionary() } }),
    });
    await loadDictionary(data);
    expect([...Preferences.dataDictionary.keys()]).toEqual(['car_liscense_color']);
  });

  it('tells an answer that is no dictionary map once and keeps the cache', async () => {
    const told = vi.fn();
    const end = onUnreadableAnswer(told);
    const { data } = dataOver({ dictionary: async () => ({ data: '<html>502</html>' }) });
    // Resolves even though the fetch rejects, since `loadDictionary` catches and logs the failure.
    await loadDictionary(data);
    end();
    expect(told).toHaveBeenCalledOnce();
    expect(Preferences.dataDictionary.size).toBe(0);
  });

  it('joins a load under way', async () => {
    const { data, fakes } = dataOver();
    // The second call finds the first one's query still fetching under the same key and shares its
    // promise.
    await Promise.all([loadDictionary(data), loadDictionary(data)]);
    expect(fakes.dictionary).toHaveBeenCalledOnce();
  });
});

describe('what changes the data', () => {
  const car = Car.fromJson(aCar());
  /** One query of every key, filled, and the keys each mutation must mark stale. */
  async function filled() {
    const { data, session } = dataOver();
    const plate = { plateNo: '浙B88888', plateColorId: '2', carSizeId: '2' };
    const all: Record<string, QueryKey> = {
      running: keys.running(data.epoch),
      'running of a plate': keys.running(data.epoch, plate),
      'detail of P1': keys.detail(data.epoch, 'P1', '1'),
      'detail of P2': keys.detail(data.epoch, 'P2', '1'),
      'unpaid total': keys.unpaidTotal(data.epoch),
      'unpaid page': keys.unpaidPage(data.epoch, ALL_PLATES, 2),
      'history page': keys.historyPage(data.epoch, 1),
      cars: keys.cars(data.epoch),
      dictionary: keys.dictionary(),
      lots: keys.lots({ latitude: 30.2, longitude: 120.1 }, 'distance', 1),
      places: keys.places('西湖'),
    };
    // Nothing watches these queries, so invalidating one only marks it. A watched query would load
    // again, and its new data would clear the mark that `stale` reads.
    for (const key of Object.values(all)) data.client.setQueryData(key, key === all.cars ? [car] : []);
    const stale = () =>
      Object.entries(all)
        .filter(([, key]) => data.client.getQueryState(key)?.isInvalidated)
        .map(([name]) => name);
    const gone = () =>
      Object.entries(all)
        .filter(([, key]) => data.client.getQueryState(key) === undefined)
        .map(([name]) => name);
    return { data, session, stale, gone };
  }

  // Invalidation matches keys by their leading parts, so `running` also covers the running orders
  // of a plate. Parts compare whole: `unpaid` does not cover `unpaidTotal`, which needs a key of
  // its own.
  const ORDER_LISTS = ['running', 'running of a plate', 'unpaid total', 'unpaid page', 'history page'];

  // A binding marks nothing because the cached car list is extended in place. An unbinding also
  // edits the list, then invalidates it, in that order, as setting data clears the mark.
  it.each<[string, (data: ServerData) => Promise<void>, string[]]>([
    [
      'a pay run (or a refused prepayment) of P1',
      (d) => d.ordersChanged([{ parkingOrderId: 'P1' }]),
      [...ORDER_LISTS, 'detail of P1'],
    ],
    ['a notice for P2', (d) => d.notified({ parkingOrderId: 'P2' }), ['detail of P2']],
    ['a binding', (d) => d.bound(Car.fromJson(aCar({ memberCarId: 'MC2' }))), []],
    ['an unbinding', (d) => d.unbound(car), [...ORDER_LISTS, 'cars']],
  ])('%s invalidates its keys and no others', async (_name, change, expected) => {
    const { data, stale } = await filled();
    await change(data);
    expect(stale().sort()).toEqual([...expected].sort());
  });

  it('a binding and an unbinding put the cars in the list as answered', async () => {
    const { data } = await filled();
    const second = Car.fromJson(aCar({ memberCarId: 'MC2', carLicenseNum: '浙B2' }));
    await data.bound(second);
    expect(data.client.getQueryData<Car[]>(keys.cars(data.epoch))).toEqual([car, second]);
    await data.unbound(car);
    expect(data.client.getQueryData<Car[]>(keys.cars(data.epoch))).toEqual([second]);
  });

  it.each([
    ['signing out (or "3000", which signs out)', false],
    ['signing in', true],
  ])('%s clears the member keys and keeps the rest', async (_name, signIn) => {
    const { data, session, gone } = await filled();
    // Signing in only counts from a signed-out state. This sign-out already moves the epoch to 1,
    // so the number is read after it and the sign-in makes it 2.
    if (signIn) session.set(false);
    const epoch = data.epoch;
    session.set(signIn);
    expect(data.epoch).toBe(epoch + 1);
    // The dictionary, lots and places stay, as their keys belong to no session. The names come in
    // the order `filled` lists them.
    expect(gone()).toEqual([
      'running',
      'running of a plate',
      'detail of P1',
      'detail of P2',
      'unpaid total',
      'unpaid page',
      'history page',
      'cars',
    ]);
  });
});

describe('a request sent before its watch', () => {
  function lotsData(answer: () => Promise<Answer> = none) {
    const nearbyLots = vi.fn(() => readAnswer.nearbyLots(answer()));
    const data = new ServerData({ ...dataOver().data.fetchers, nearbyLots }, aSession());
    return { data, nearbyLots };
  }
  const fix = { latitude: 30.25, longitude: 120.16 };

  it('leaves at once and is the one the first fetch takes; later fetches send their own', async () => {
    const { data, nearbyLots } = lotsData();
    // Sending calls the query function at once, outside the cache, and the returned options hold
    // that promise for one use.
    const options = data.sentNow(data.lots(fix, 'distance', 1));
    expect(nearbyLots).toHaveBeenCalledTimes(1);
    await data.client.fetchQuery(options);
    expect(nearbyLots).toHaveBeenCalledTimes(1);
    // A stale time of 0 rules out the cached lots, and the held promise was used up by the first
    // fetch, so a second request goes out.
    await data.client.fetchQuery({ ...options, staleTime: 0 });
    expect(nearbyLots).toHaveBeenCalledTimes(2);
  });

  it('is not sent while one of the same key is under way, and that one is joined', async () => {
    const { data, nearbyLots } = lotsData();
    const first = data.client.fetchQuery(data.lots(fix, 'distance', 1));
    // The key is already fetching, so the options come back unchanged and the fetch below joins
    // the first.
    const options = data.sentNow(data.lots(fix, 'distance', 1));
    await Promise.all([first, data.client.fetchQuery(options)]);
    expect(nearbyLots).toHaveBeenCalledTimes(1);
  });

  it('brings its failure to the fetch that takes it', async () => {
    const { data } = lotsData(async () => envelope('2001', null, '失败'));
    // The refusal may arrive before any fetch takes it. `sentNow` attaches a catch of its own, so
    // it is not an unhandled rejection, and the fetch still receives it.
    const options = data.sentNow(data.lots(fix, 'distance', 1));
    await expect(data.client.fetchQuery(options)).rejects.toMatchObject({ outcome: { kind: 'refused' } });
  });
});

/*
 * Drives the nearby list model without rendering, with a backend whose requests stay open until
 * the test answers them by number. Each test starts with a fresh model that has already asked for
 * the first distance page, so request 0 is that page and later numbers follow the order of
 * sending. Answers pass through the app's own reader, so malformed ones fail as they would on a
 * device. The tests then compare the requests sent with the model's snapshot, covering paging,
 * held-back requests, failures, the free-berth filter and moves of the driver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aParkingLot } from '../../../test/fixtures';
import { MyLocalizations } from '@/localizations';
import { readAnswer } from '@/network/answers';
import type { Answer } from '@/network/outcome';
import { TessMapPoint } from '@/tess_baidu_map';
import { driverFix } from '../shared/driver_fix';
import { nextPage } from '../shared/paging';
import { NearbyLotsModel, type LotOrder, type NearbyLotsDeps } from './nearby_lots_model';

const envelope = (code: string, body: unknown = null, msg: string | null = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg, body },
});
const rows = (prefix: string, count: number) =>
  envelope('1000', {
    rows: Array.from({ length: count }, (_, i) =>
      aParkingLot({ lotId: `${prefix}${i}`, name: `${prefix}${i}` }),
    ),
  });

/** Requests whose answers the test gives, one by one, read by the app's own reader. */
class Backend {
  calls: { orderBy: LotOrder; currPage: number; answer: (a: Answer | Error) => void }[] = [];
  /**
   * An arrow field, so `backend.fn` can be handed over without losing `this`. The promise body
   * runs at once, so a request is listed in `calls` as soon as it is made.
   */
  fn: NearbyLotsDeps['nearbyLots'] = (_lat, _lng, options) =>
    readAnswer.nearbyLots(
      new Promise<Answer>((resolve, reject) => {
        this.calls.push({ ...options, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
      }),
    );

  asked(): [LotOrder, number][] {
    return this.calls.map((c) => [c.orderBy, c.currPage]);
  }

  async answer(index: number, answer: Answer | Error): Promise<void> {
    this.calls[index].answer(answer);
    // These turns let the model's chain of awaits finish, along with a waiting request it sends
    // through `queueMicrotask`. Without them a test would look at the state from before the
    // answer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

let backend: Backend;
let toast: ReturnType<typeof vi.fn<(text: string) => void>>;
let lots: NearbyLotsModel;

const names = (order: LotOrder) => lots.getSnapshot().lists[order].map((lot) => lot.name);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  backend = new Backend();
  toast = vi.fn<(text: string) => void>();
  // Neither `data` nor `freeOnly` is passed, so pages come from `backend.fn` and no kept choice
  // can turn the switch on during a test.
  lots = new NearbyLotsModel(new TessMapPoint(30.26, 120.17), new MyLocalizations('zh'), {
    nearbyLots: backend.fn,
    showToast: toast,
  });
  lots.start();
});

describe('page arithmetic', () => {
  // A short page counts as a whole one: 15 lots are pages 1 and 2, so page 3 is next, just as for
  // 20.
  it.each([
    [0, 1],
    [10, 2],
    [15, 3],
    [20, 3],
    [21, 4],
  ])('with %i lots the next page is %i', (count, page) => {
    expect(nextPage(count)).toBe(page);
  });
});

describe('the nearby lot list', () => {
  it('opens with the first page nearest first and pages at the end', async () => {
    expect(backend.asked()).toEqual([['distance', 1]]);
    expect(names('distance')).toEqual([]);
    await backend.answer(0, rows('d', 10));
    lots.reachEnd();
    await backend.answer(1, rows('e', 5));
    expect(names('distance')).toHaveLength(15);
    // A page beyond the data changes nothing; the end asks again.
    lots.reachEnd();
    await backend.answer(2, envelope('1000', {}));
    // `reachEnd` goes by the number of lots held and does not look at `ended`: still 15 lots, so
    // page 3 once more.
    lots.reachEnd();
    expect(backend.asked()).toEqual([
      ['distance', 1],
      ['distance', 2],
      ['distance', 3],
      ['distance', 3],
    ]);
    expect(names('distance')).toHaveLength(15);
  });

  it('drops requests while one is on its way; a first price choice follows it instead', async () => {
    // `request` drops these two because `loading` is set, while `choose` stores its page in
    // `waiting` and so loses nothing.
    lots.reachEnd();
    lots.refresh();
    lots.choose('startPrice');
    expect(backend.asked()).toEqual([['distance', 1]]);
    // The price segment says it is loading, not that there are no lots.
    expect(lots.getSnapshot().status).toEqual({ distance: 'loading', startPrice: 'loading' });
    // Ending the distance request releases the waiting one, which is out by the time this await
    // returns.
    await backend.answer(0, rows('d', 10));
    expect(backend.asked()).toEqual([
      ['distance', 1],
      ['startPrice', 1],
    ]);
    expect(lots.getSnapshot().loading).toEqual({ orderBy: 'startPrice', page: 1 });
    await backend.answer(1, rows('p', 3));
    expect(lots.getSnapshot()).toMatchObject({
      status: { distance: 'loaded', startPrice: 'loaded' },
      loading: null,
    });
    // Asked for once: switching again sends nothing; a pull does.
    lots.choose('distance');
    // Both lists are loaded and the filter is off, so `choose` finds no page to ask for.
    lots.choose('startPrice');
    expect(backend.asked()).toHaveLength(2);
    lots.refresh();
    expect(backend.asked()[2]).toEqual(['startPrice', 1]);
  });

  it("tells the page on its way, so the list's end can show it", async () => {
    await backend.answer(0, rows('d', 10));
    lots.reachEnd();
    expect(lots.getSnapshot().loading).toEqual({ orderBy: 'distance', page: 2 });
  });

  it('asks for the price list once; switching back and forth then sends nothing', async () => {
    await backend.answer(0, rows('d', 10));
    lots.choose('startPrice');
    await backend.answer(1, rows('p', 10));
    lots.choose('distance');
    lots.choose('startPrice');
    lots.choose('distance');
    expect(backend.asked()).toEqual([
      ['distance', 1],
      ['startPrice', 1],
    ]);
    expect(names('distance')[0]).toBe('d0');
    expect(names('startPrice')[0]).toBe('p0');
  });

  it('a pull on page 3 of the price list replaces it with its first page; the distance list stays', async () => {
    await backend.answer(0, rows('d', 10));
    lots.choose('startPrice');
    await backend.answer(1, rows('p', 10));
    lots.reachEnd();
    await backend.answer(2, rows('q', 10));
    lots.reachEnd();
    await backend.answer(3, rows('r', 3));
    expect(names('startPrice')).toHaveLength(23);
    // Page 1 starts from an empty list instead of adding to the old one, so 23 lots become 10 and
    // not 33.
    lots.refresh();
    await backend.answer(4, rows('s', 10));
    expect(names('startPrice')).toEqual(Array.from({ length: 10 }, (_, k) => `s${k}`));
    expect(names('distance')).toHaveLength(10);
  });

  it('an answer fills the list it was asked for, whichever segment shows by then', async () => {
    await backend.answer(0, rows('d', 10));
    lots.reachEnd();
    lots.choose('startPrice'); // dropped: the page 2 request is out
    await backend.answer(1, rows('e', 10));
    expect(names('distance')).toHaveLength(20);
    // The price page was held in `waiting` and went out after the distance answer. Nobody has
    // answered it yet, so its list is still empty.
    expect(names('startPrice')).toEqual([]);
    expect(lots.getSnapshot().orderBy).toBe('startPrice');
  });

  // The cases fail at different depths: the request itself, the envelope, the rows inside it, and
  // the result code. The model must treat them alike, keeping its 10 lots and clearing `loading`.
  it.each([
    ['a transport failure', new Error('Network Error')],
    ['an answer that is no envelope', { data: '<html>' }],
    ['rows of the wrong kind', envelope('1000', { rows: 'x' })],
    ['"2000"', envelope('2000', null, '定位信息有误')],
    ['"3000"', envelope('3000')],
  ])('after %s the lists stay and the list can load again', async (_case, answer) => {
    await backend.answer(0, rows('d', 10));
    lots.reachEnd();
    await backend.answer(1, answer as Answer | Error);
    expect(names('distance')).toHaveLength(10);
    expect(lots.getSnapshot().status.distance).toBe('failed');
    // If a failure left `loading` set, this request would be dropped and the list could never load
    // again.
    lots.reachEnd();
    expect(backend.asked()).toEqual([
      ['distance', 1],
      ['distance', 2],
      ['distance', 2],
    ]);
  });

  it('a first page that failed reads as failed, not as no lots, and its retry loads it', async () => {
    await backend.answer(0, new Error('Network Error'));
    expect(lots.getSnapshot()).toMatchObject({ status: { distance: 'failed' }, lists: { distance: [] } });
    // The failure recorded page 1 in `failedPage`, and that is the page `retry` sends.
    lots.retry();
    expect(backend.asked()).toEqual([
      ['distance', 1],
      ['distance', 1],
    ]);
    await backend.answer(1, rows('d', 3));
    expect(lots.getSnapshot().status.distance).toBe('loaded');
    expect(names('distance')).toHaveLength(3);
  });

  // Only the first two cases reach the driver: the backend's message, or the general text when
  // there is none. A 4000 stays silent even though it carries a message.
  it.each([
    ['2000', '定位信息有误', '定位信息有误'],
    ['2000', null, '未知错误'],
    ['4000', '服务器繁忙', null],
  ])('code %s with msg %j shows %j', async (code, msg, shown) => {
    await backend.answer(0, envelope(code, null, msg));
    if (shown === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(shown);
  });

  it('finds an answer with a row it cannot read unreadable and shows none of it', async () => {
    await backend.answer(
      0,
      envelope('1000', {
        rows: [
          aParkingLot({ name: 'A' }),
          aParkingLot({ distance: 'far' as never }),
          aParkingLot({ name: 'C' }),
        ],
      }),
    );
    // One bad row fails the whole answer, so the readable rows A and C are not kept either.
    expect(names('distance')).toEqual([]);
  });

  it('shows nothing of an answer that arrives after the screen closed', async () => {
    // `end` sets `closed`, which `request` checks after its await and before it publishes the
    // outcome.
    lots.end();
    await backend.answer(0, rows('d', 10));
    expect(names('distance')).toEqual([]);
  });

  it.each([
    ['a remount right after an unmount keeps it showing answers', true, 10],
    ['an unmount for good ends it', false, 0],
  ])('%s', async (_case, remount, shown) => {
    lots.attach();
    lots.detach();
    if (remount) lots.attach();
    // Gives the end that follows a detach its turn to run. `closed` is never set back, so an
    // attach in the same turn has to prevent that end, not undo it.
    await Promise.resolve();
    await backend.answer(0, rows('d', 10));
    expect(names('distance')).toHaveLength(shown);
    expect(backend.asked()).toEqual([['distance', 1]]);
  });
});

describe('only lots with a free berth', () => {
  // `free` holds row indexes: those rows get 2 free berths and the others 0, so by default the
  // page is all full.
  const fullPage = (prefix: string, count: number, free: number[] = []) =>
    envelope('1000', {
      rows: Array.from({ length: count }, (_, i) =>
        aParkingLot({
          lotId: `${prefix}${i}`,
          name: `${prefix}${i}`,
          freeBerthCount: free.includes(i) ? 2 : 0,
        }),
      ),
    });
  // The rows after filtering, whereas `names` reads everything loaded.
  const shown = () => lots.shown().map((lot) => lot.name);

  it('pages on past pages of full lots until one shows a lot', async () => {
    await backend.answer(0, fullPage('a', 10));
    // Page 1 is loaded and all full, so turning the switch on sends page 2 at once, without a
    // scroll.
    lots.setFreeOnly(true);
    expect(backend.asked()).toEqual([
      ['distance', 1],
      ['distance', 2],
    ]);
    await backend.answer(1, fullPage('b', 10));
    // Row 4 of page 3 has free berths, so the paging stops here with 30 lots held and one shown.
    await backend.answer(2, fullPage('c', 10, [4]));
    expect(shown()).toEqual(['c4']);
    expect(backend.asked()).toHaveLength(3);
    // Off again: every lot shows, and nothing more is asked.
    lots.setFreeOnly(false);
    expect(shown()).toHaveLength(30);
    expect(backend.asked()).toHaveLength(3);
  });

  it('stops at the end of the list, showing none', async () => {
    // Nothing is loaded yet, so the switch sends no request itself; the paging begins with the
    // first answer.
    lots.setFreeOnly(true);
    await backend.answer(0, fullPage('a', 10));
    // Three lots are fewer than a page of ten, so the list counts as ended and page 3 is not asked
    // for.
    await backend.answer(1, fullPage('b', 3));
    expect(shown()).toEqual([]);
    expect(lots.getSnapshot().ended.distance).toBe(true);
    expect(backend.asked()).toHaveLength(2);
  });

  it('a page that failed on the way stops the paging; the retry asks for it and pages on', async () => {
    lots.setFreeOnly(true);
    await backend.answer(0, fullPage('a', 10));
    // A failure does not page on by itself, which keeps a lost connection from causing an endless
    // run of requests.
    await backend.answer(1, new Error('offline'));
    expect(lots.getSnapshot().status.distance).toBe('failed');
    lots.retry();
    expect(backend.asked().at(-1)).toEqual(['distance', 2]);
    await backend.answer(2, fullPage('b', 10));
    expect(backend.asked().at(-1)).toEqual(['distance', 3]);
  });

  it('pages on the price list when it is chosen after its paging was held up', async () => {
    lots.setFreeOnly(true);
    lots.choose('startPrice');
    // With the price page waiting, the distance list does not page on after this answer; the next
    // request belongs to the price list.
    await backend.answer(0, fullPage('d', 10, [1]));
    await backend.answer(1, fullPage('p', 10));
    // The price list's page 1 was all full: page 2 follows.
    expect(backend.asked().at(-1)).toEqual(['startPrice', 2]);
  });
});

describe('each segment keeps its own state', () => {
  it('a segment whose load failed asks again when it is chosen', async () => {
    await backend.answer(0, rows('d', 10));
    lots.choose('startPrice');
    await backend.answer(1, envelope('5000'));
    expect(lots.getSnapshot().status.startPrice).toBe('failed');
    // The distance list is loaded, so going back to it sends nothing; only the failed price list
    // asks again below.
    lots.choose('distance');
    expect(backend.asked()).toHaveLength(2);
    lots.choose('startPrice');
    expect(backend.asked().at(-1)).toEqual(['startPrice', 1]);
    await backend.answer(2, rows('p', 10));
    expect(names('startPrice')).toHaveLength(10);
    expect(names('distance')).toHaveLength(10);
  });

  // Ten lots may have more behind them, so only a shorter page, an empty one included, ends the
  // list.
  it.each([
    [10, false],
    [4, true],
    [0, true],
  ])('a page of %i lots ends the list: %s', async (count, ended) => {
    await backend.answer(0, rows('d', count));
    expect(lots.getSnapshot().ended.distance).toBe(ended);
    expect(lots.getSnapshot().ended.startPrice).toBe(false);
  });
});

/** A list of the point 30.26, 120.17 in place of the one set up, following the driver or not. */
const open = (follows: boolean) => {
  // Ends the model from `beforeEach` so that it can no longer react, then swaps the backend so
  // that request numbers start at 0 again.
  lots.end();
  backend = new Backend();
  lots = new NearbyLotsModel(
    new TessMapPoint(30.26, 120.17),
    new MyLocalizations('zh'),
    { nearbyLots: backend.fn, showToast: toast },
    follows,
  );
  lots.start();
};

describe("a list of the driver's place", () => {
  // `driverFix` is shared by the models, so a fix left behind would reach the next test.
  afterEach(() => driverFix.reset());

  // One degree of latitude is about 111 km, so 30.27 lies roughly 1.1 km from the list's point and
  // 30.2605 only about 55 m.
  it.each([
    [
      'follows a fix well away',
      true,
      30.27,
      [
        ['distance', 1],
        ['distance', 1],
      ],
    ],
    ['stays for a fix near its point', true, 30.2605, [['distance', 1]]],
    ['of a searched place stays wherever the driver goes', false, 30.27, [['distance', 1]]],
  ])('%s', async (_case, follows, latitude, asked) => {
    open(follows);
    await backend.answer(0, rows('old', 10));
    // Subscribers hear of the fix at once, so the new request is already listed on the next line.
    driverFix.set(new TessMapPoint(latitude, 120.17));
    expect(backend.asked()).toEqual(asked);
    if (asked.length === 2) {
      // The rows of the earlier place go at once.
      expect(names('distance')).toEqual([]);
      expect(lots.getSnapshot().point.latitude).toBe(latitude);
      await backend.answer(1, rows('new', 3));
      expect(names('distance')).toEqual(['new0', 'new1', 'new2']);
    }
  });
});

describe('a move while the price list shows', () => {
  afterEach(() => driverFix.reset());

  it('lists the price order around the new fix, and the distance order when it is chosen', async () => {
    open(true);
    await backend.answer(0, rows('d', 10));
    lots.choose('startPrice');
    await backend.answer(1, rows('p', 10));
    driverFix.set(new TessMapPoint(30.27, 120.17));
    await backend.answer(2, rows('np', 10));
    // The move reloaded only the order on show and noted the other in `unasked`; choosing it now
    // sends its page 1 around the new fix.
    lots.choose('distance');
    expect(backend.asked()).toEqual([
      ['distance', 1],
      ['startPrice', 1],
      ['startPrice', 1],
      ['distance', 1],
    ]);
    await backend.answer(3, rows('nd', 2));
    expect(names('distance')).toEqual(['nd0', 'nd1']);
    // Choosing the distance list took it out of `unasked`, and both lists are loaded, so the count
    // stays at 4.
    lots.choose('startPrice');
    lots.choose('distance');
    expect(backend.asked()).toHaveLength(4);
  });
});

// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/network/http_requests', () => ({
  getMemberOrder: vi.fn(),
  memberOrderSentEarly: vi.fn(() => null),
}));

import { anOrder, aSimulate } from '../../../test/fixtures';
import { AuthorityState } from '@/cache/auth_state';
import { memoryStore, setKeyValueStore } from '@/cache/store';
import { ParkingOrder, type ParkingOrderJson } from '@/data_classes/records';
import { LocalizationsProvider, MyLocalizations } from '@/localizations';
import { getMemberOrder, type HttpAnswer } from '@/network/http_requests';
import { startEarly } from './early_start';
import { drawFirstFrame, firstFrame, orderCardElement } from './first_frame';
import { OrderCard } from './order_card';

/**
 * A fixed instant given to both renderings, so that the time parked comes out the same in each.
 */
const NOW = Date.UTC(2024, 4, 20, 3, 10);
const zh = new MyLocalizations('zh');

/**
 * The HTTP status is 200 even for a refusal; the outcome lies in the envelope's `code`.
 */
const answer = (code: string, body: unknown = null): HttpAnswer => ({
  status: 200,
  statusText: 'OK',
  headers: {},
  data: { note: 'n', timestamp: '1', sign: 's', code, msg: null, body },
});

/**
 * The store and the mocked answer have to be in place before `startEarly`, which begins reading
 * the session at once.
 */
function signedIn(answered: Promise<HttpAnswer>) {
  setKeyValueStore(
    memoryStore({ account: '13800138000', token: 'T1', member: JSON.stringify({ memberId: 'M001' }) }),
  );
  vi.mocked(getMemberOrder).mockReturnValue(answered);
  startEarly();
}

/** Puts a home screen into `root`, drawn (with a box) or not yet. */
function homeScreen(root: HTMLElement, drawn: boolean): HTMLElement {
  const page = document.createElement('div');
  page.className = drawn ? 'ion-page home-page' : 'ion-page home-page ion-page-invisible';
  // jsdom does no layout and reports no boxes, while the frame counts a page without a box as not
  // shown. With one box faked, the class alone decides whether the page is drawn.
  page.getClientRects = () => ({ length: 1 }) as DOMRectList;
  root.append(page);
  return page;
}

let root: HTMLElement;

beforeEach(() => {
  AuthorityState.resetForTests();
  vi.mocked(getMemberOrder).mockClear();
  // The frame is put into the body outside `root`, so the whole body is replaced to drop frames
  // that earlier tests left.
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById('root') as HTMLElement;
});

// A test that fails halfway under fake timers would otherwise hand them on to the next one.
afterEach(() => vi.useRealTimers());

describe("the first frame's order card", () => {
  // The card exists twice, as a React component and as plain DOM. Comparing the markup as text
  // also catches a changed attribute order, so a change to one card has to be made in the other.
  it.each<[string, Partial<ParkingOrderJson>]>([
    ['to pay', { status: '0', simulate: aSimulate({ totalMoney: 1000 }) }],
    ['paid, to be let out', { status: '1', flowsPaidUp: 800, simulate: aSimulate({ totalMoney: 800 }) }],
    ['free, toll collector told', { simulate: aSimulate({ totalMoney: 0 }), isNotify: 5 }],
    [
      'timed out',
      { status: '1', flowsPaidUp: 800, timeout: '12', simulate: aSimulate({ totalMoney: 1100 }) },
    ],
    ['without an arrival time', { arriveTime: null }],
    ['with a right-to-left plate and lot', { carLicenseNumber: '\u202eA1', lotName: '<b>لوت</b>' }],
  ])("is the home screen's card, markup for markup: %s", (_case, fields) => {
    const order = ParkingOrder.fromJson(anOrder(fields));
    const react = renderToStaticMarkup(
      <LocalizationsProvider localizations={zh}>
        <OrderCard order={order} now={NOW} onOpen={() => {}} onNotify={() => {}} onPay={() => {}} />
      </LocalizationsProvider>,
    );
    // Read back as a document: the server renderer writes void elements and hoisted preloads its own way.
    const drawn = document.createElement('template');
    drawn.innerHTML = react;
    const card = orderCardElement(order, zh, NOW);
    expect(card.outerHTML).toBe(drawn.content.querySelector('.home-order-card')?.outerHTML);
  });
});

describe('the first frame', () => {
  it('covers the page, out of reach and of screen readers, until the home screen is drawn', async () => {
    drawFirstFrame(zh, root).showOrder(ParkingOrder.fromJson(anOrder()), NOW);
    const frame = document.querySelector('.first-frame') as HTMLElement;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.hasAttribute('inert')).toBe(true);
    expect(frame.querySelector('.first-frame__title')?.textContent).toBe('杉木泊车');
    expect(frame.querySelector('.home-order-card__plate')?.textContent).toBe('浙A12345');

    const page = homeScreen(root, false);
    // Mutation observers report in a microtask: after this turn the frame has seen the page arrive
    // and must have stayed, as the page is still marked invisible.
    await Promise.resolve();
    expect(document.querySelector('.first-frame')).not.toBeNull();
    // No node is added here; the frame notices because it observes class changes below `root` as
    // well.
    page.classList.remove('ion-page-invisible');
    await vi.waitFor(() => expect(document.querySelector('.first-frame')).toBeNull());
  });

  it('goes after ten seconds when the home screen never shows', () => {
    vi.useFakeTimers();
    drawFirstFrame(zh, root);
    // One millisecond short of the limit: 9,999 + 1 = 10,000.
    vi.advanceTimersByTime(9_999);
    expect(document.querySelector('.first-frame')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.first-frame')).toBeNull();
  });

  it('is drawn from a start-up answer that comes within the wait', async () => {
    signedIn(Promise.resolve(answer('1000', { rows: [anOrder({ carLicenseNumber: '浙B54321' })] })));
    await firstFrame(root, 300);
    expect(document.querySelector('.first-frame .home-order-card__plate')?.textContent).toBe('浙B54321');
  });

  it.each<[string, HttpAnswer]>([
    ['no running order', answer('1000', { rows: [] })],
    ['a refusal', answer('2000')],
    ['an ended session', answer('3000')],
    ['an unreadable answer', { status: 200, statusText: 'OK', headers: {}, data: '<html>' }],
    ['a row that does not read', answer('1000', { rows: [anOrder(), { arriveTime: 'soon' }] })],
  ])('shows no order for %s, and the app starts at once', async (_case, answered) => {
    signedIn(Promise.resolve(answered));
    // With real timers and a wait of a minute, the test can finish in time only if the answer
    // itself ends the wait. In the last case the good first row is not drawn either, because the
    // row after it does not read.
    await firstFrame(root, 60_000);
    expect(document.querySelector('.first-frame .first-frame__title')).not.toBeNull();
    expect(document.querySelector('.first-frame .home-order-card')).toBeNull();
  });

  it('shows no order when the answer is late or the request failed', async () => {
    vi.useFakeTimers();
    // A request that stays pending, so the wait alone can end the race.
    signedIn(new Promise(() => undefined));
    let done = false;
    void firstFrame(root, 300).then(() => (done = true));
    // At 299 ms one millisecond of the wait is left. The next 101 bring the clock to 400, which
    // leaves 100 ms after the wait for the paint.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    // The wait, then the frame's paint.
    await vi.advanceTimersByTimeAsync(101);
    expect(done).toBe(true);
    // The first frame's removal was set on the fake clock, which stopped at 400 ms, so that frame
    // is still on the page when the second is drawn; hence two frames below.
    vi.useRealTimers();
    AuthorityState.resetForTests();
    signedIn(Promise.reject(new Error('网络错误')));
    await firstFrame(root, 60_000);
    expect(document.querySelectorAll('.first-frame')).toHaveLength(2);
    expect(document.querySelector('.first-frame .home-order-card')).toBeNull();
  });

  it('is not drawn for a signed-out start', async () => {
    // An empty store means no saved session: `firstFrame` returns before drawing, and its long
    // wait is not begun.
    setKeyValueStore(memoryStore({}));
    startEarly();
    await firstFrame(root, 60_000);
    expect(document.querySelector('.first-frame')).toBeNull();
    expect(getMemberOrder).not.toHaveBeenCalled();
  });
});

/*
 * Watches the first moments of a start: what the app logs, which origins it calls, and what the
 * page draws and asks for before the app's code has run. Listeners and init scripts are attached
 * before the load they observe, since a first request or frame is gone too soon to be caught
 * afterwards. The first-frame tests begin signed in and reload the page, which makes the stored
 * session the starting point.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { DEMO, expect, PATHS, signIn, test, visiblePage } from './fixtures';

/** Keys of a request envelope or of an answer's body; a console line holding one dumps a body. */
const BODY_KEYS = ['note', 'timestamp', 'sign', 'body', 'rows', 'parkingOrder', 'lotId', 'memberId'];

/**
 * Looks at the logged values themselves, not the printed text. An object counts if one of its
 * top-level keys is listed, an array in any case: {sign: 1} is reported, {a: 1} is not.
 */
async function bodiesIn(message: ConsoleMessage): Promise<string[]> {
  const found: string[] = [];
  for (const arg of message.args()) {
    // Reading a value fails once the page it belongs to has gone, as after a reload; such a value
    // counts as nothing found.
    const value: unknown = await arg.jsonValue().catch(() => null);
    if (value !== null && typeof value === 'object') {
      const keys = Object.keys(value);
      if (keys.some((key) => BODY_KEYS.includes(key)) || Array.isArray(value)) found.push(message.text());
    }
  }
  return found;
}

test('a production start, signed out and signed in, is same-origin and logs no envelope or answer body', async ({
  page,
  sandbox,
  baseURL,
}) => {
  const pending: Promise<string[]>[] = [];
  // The event handler is not awaited, so the promises are collected here and settled before the
  // check at the end.
  page.on('console', (message) => pending.push(bodiesIn(message)));
  const foreign: string[] = [];
  const preflights: string[] = [];
  // A missing baseURL becomes the text "undefined", which is no URL and throws here at once.
  const origin = new URL(String(baseURL)).origin;
  page.on('request', (request) => {
    const url = request.url();
    // data: URLs are skipped because their origin is "null" and would count as foreign.
    if (!url.startsWith('data:') && new URL(url).origin !== origin) foreign.push(url);
    if (request.method() === 'OPTIONS') preflights.push(request.url());
  });

  await page.goto('/');
  await expect(visiblePage(page).locator('.parking-lot-item')).toHaveCount(10);
  await signIn(page, sandbox);
  await expect(visiblePage(page).locator('.home-order-card')).toBeVisible();
  // The reload adds the second kind of start, from a stored session instead of a fresh sign-in.
  await page.reload();
  await expect(visiblePage(page).locator('.home-order-card')).toBeVisible();

  const lines = (await Promise.all(pending)).flat();
  expect(lines).toEqual([]);
  expect(foreign).toEqual([]);
  expect(preflights).toEqual([]);
});

interface FramesSeen {
  /** Of every first frame, as it was when it went: its card's plate, lot and amount ([] without a card). */
  cards: string[][];
  /**
   * The aria-hidden value of each removed frame, in the same order as cards.
   */
  hidden: (string | null)[];
  /** First frames still on the page. */
  left: number;
}

/** Records, from the page's own start, every first frame taken away: it may last a few frames only. */
async function watchFirstFrames(page: Page): Promise<() => Promise<FramesSeen>> {
  // The script runs again in every new document, so the record covers the latest load only. A
  // removed node keeps its content and can still be read.
  await page.addInitScript(() => {
    const gone: { cards: string[][]; hidden: (string | null)[] } = { cards: [], hidden: [] };
    Object.assign(window, { __framesGone: gone });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('first-frame')) continue;
          const card = node.querySelector('.home-order-card');
          gone.cards.push(
            card
              ? ['plate', 'lot', 'amount'].map(
                  (part) => card.querySelector(`.home-order-card__${part}`)?.textContent ?? '',
                )
              : [],
          );
          gone.hidden.push(node.getAttribute('aria-hidden'));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => ({
      ...(window as unknown as { __framesGone: Omit<FramesSeen, 'left'> }).__framesGone,
      left: document.querySelectorAll('.first-frame').length,
    }));
}

test.describe('the first frame of a signed-in start', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(visiblePage(page).locator('.home-order-card')).toBeVisible();
  });

  test('shows the running order before the app has run, then gives way to the home screen', async ({
    page,
  }) => {
    // Has to come before the reload, as an init script takes effect from the next load on.
    const seen = await watchFirstFrames(page);
    await page.reload();
    const card = visiblePage(page).locator('.home-order-card');
    await expect(card.locator('.home-order-card__plate')).toHaveText(DEMO.plate);
    // The home screen's own texts are the expected value: the frame must have shown the same
    // plate, lot and amount.
    const shown = await Promise.all(
      ['plate', 'lot', 'amount'].map((part) => card.locator(`.home-order-card__${part}`).textContent()),
    );
    expect(await seen()).toEqual({ cards: [shown], hidden: ['true'], left: 0 });
  });

  test("has the page ask for the running orders before the app's code is in; the app takes that answer", async ({
    page,
  }) => {
    /** The bodies of the running-orders queries (unpaid ones aside) sent since the last reload. */
    let running: unknown[] = [];
    page.on('request', (request) => {
      if (!request.url().includes(PATHS.orders)) return;
      const body = (request.postDataJSON() as { body?: { status?: unknown } } | null)?.body;
      if (body?.status === '0') running.push(body);
    });
    // The handler neither continues nor answers the request, so the scripts stay pending and the
    // app cannot run.
    await page.route('**/assets/*.js', () => undefined);
    running = [];
    // With scripts pending the load event would not come, so the reload waits just for the new
    // document to begin.
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => running.length).toBe(1);
    expect(running[0]).toMatchObject({ memberId: expect.any(String), page: 1, pageSize: 10 });

    await page.unroute('**/assets/*.js');
    // Counted afresh with the app running: a total of one means that it used the page's query and
    // sent none of its own.
    running = [];
    await page.reload();
    await expect(visiblePage(page).locator('.home-order-card__plate')).toHaveText(DEMO.plate);
    expect(running).toHaveLength(1);
  });

  test('shows no order while the running orders are held: the app starts without them', async ({
    page,
    sandbox,
  }) => {
    const seen = await watchFirstFrames(page);
    const held = await sandbox.hold({ path: PATHS.orders, times: 1 });
    await page.reload();
    await held.arrived();
    const home = visiblePage(page);
    await expect(home.getByRole('button', { name: '我的' })).toBeVisible();
    await expect(home.locator('.home-order-card')).toHaveCount(0);
    await held.release();
    await expect(home.locator('.home-order-card__plate')).toHaveText(DEMO.plate);
    // One frame was taken away, and it had no card: hence one empty list, not an empty record.
    expect(await seen()).toEqual({ cards: [[]], hidden: ['true'], left: 0 });
  });
});

/**
 * Start-up work that needs no screen, sent before the first render rather than after it: the saved
 * session is read and, when the member is signed in, the running orders are asked for. The home
 * screen's first session start takes that answer instead of asking again. The marker icon is
 * fetched at once too, so the first markers draw without a further round trip.
 */
import { AuthorityState } from '../../cache/auth_state';
import { ParkingOrder } from '../../data_classes/records';
import { log } from '../../log';
import { getMemberOrder, memberOrderSentEarly, type HttpAnswer } from '../../network/http_requests';
import { okBodyAtHand, type Answer } from '../../network/outcome';
import { devicePixelRatio } from '../../platform/device';
import { markerIcon } from './home_rules';

let earlyMemberOrder: Promise<HttpAnswer> | null = null;
/** Whether the saved session, read at start-up, is signed in. */
let signedInRead: Promise<boolean> | null = null;
/** The start-up answer once it is in, until it is taken. */
let answered: HttpAnswer | null = null;
const answerListeners = new Set<(answer: HttpAnswer) => void>();

export function startEarly(): void {
  const session = AuthorityState.getInstant();
  const read = session.getSavedAuthorityState();
  signedInRead = read.then(
    () => session.authorized(),
    () => false,
  );
  // The page's inline script may have sent it already, for this session, before this code was in.
  const early = read.then(() =>
    session.authorized()
      ? (memberOrderSentEarly() ?? getMemberOrder())
      : Promise.reject(new Error('not signed in')),
  );
  earlyMemberOrder = early;
  answered = null;
  // Whoever takes it handles its failure; untaken, it must not be an unhandled rejection.
  early.then(
    (answer) => {
      if (earlyMemberOrder !== early) return;
      answered = answer;
      const listeners = [...answerListeners];
      answerListeners.clear();
      for (const listener of listeners) listener(answer);
    },
    () => undefined,
  );
  read.catch((error: unknown) => log('early session read failed', String(error)));
  preloadMarkerIcon();
}

/**
 * The running orders asked for at start-up, once: later calls (and a session that changed since,
 * e.g. no longer signed in) ask the backend again.
 */
export function memberOrderAtStart(): Promise<HttpAnswer> {
  const early = earlyMemberOrder;
  earlyMemberOrder = null;
  answered = null;
  answerListeners.clear();
  if (early === null) return getMemberOrder();
  return early.catch((error: unknown) => {
    if (error instanceof Error && error.message === 'not signed in') return getMemberOrder();
    throw error;
  });
}

/**
 * Calls `listener` with the start-up answer of the running orders as soon as it is in (at once
 * when it is in already), so a first draw can show the orders before the screen's own start
 * reads them. Not called once the answer has been taken, nor when the request failed or was
 * never sent. Returns the function that stops listening.
 */
export function whenMemberOrderAnswered(listener: (answer: HttpAnswer) => void): () => void {
  if (earlyMemberOrder === null) return () => undefined;
  if (answered !== null) {
    listener(answered);
    return () => undefined;
  }
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** Whether the session read at start-up is signed in; false when it could not be read. */
export function signedInAtStart(): Promise<boolean> {
  return signedInRead ?? Promise.resolve(false);
}

/**
 * The start-up answer of the running orders once it is in; null when none was asked for (no
 * saved session) or the request failed. Takes nothing: the first ask still gets the answer.
 */
export function memberOrderSettled(): Promise<HttpAnswer | null> {
  if (earlyMemberOrder === null) return Promise.resolve(null);
  return earlyMemberOrder.then(
    (answer) => answer,
    () => null,
  );
}

/**
 * The running orders of an answer, when it is a plain "1000" whose every row reads; null for
 * anything else, which is left to the screen's own reading (and its rules) of that answer.
 */
export function runningOrdersAtHand(answer: Answer): ParkingOrder[] | null {
  return okBodyAtHand(answer, (body) => {
    const rows = (body as { rows?: unknown } | null)?.rows;
    if (!Array.isArray(rows)) throw new TypeError('the body has no rows');
    return rows.map((row) => ParkingOrder.fromJson(row));
  });
}

function preloadMarkerIcon(): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = markerIcon(devicePixelRatio());
  document.head.appendChild(link);
}

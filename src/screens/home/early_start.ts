/**
 * Start-up work that needs no screen, sent before the first render rather than after it: the saved
 * session is read and, when the member is signed in, the running orders are asked for. The home
 * screen's first session start takes that answer instead of asking again. The marker icon is
 * fetched at once too, so the first markers draw without a further round trip.
 */
import { AuthorityState } from '../../cache/auth_state';
import { log } from '../../log';
import { getMemberOrder, type HttpAnswer } from '../../network/http_requests';
import { devicePixelRatio } from '../../platform/device';
import { markerIcon } from './home_rules';

let earlyMemberOrder: Promise<HttpAnswer> | null = null;
/** The start-up answer once it is in, until it is taken. */
let answered: HttpAnswer | null = null;
const answerListeners = new Set<(answer: HttpAnswer) => void>();

export function startEarly(): void {
  const session = AuthorityState.getInstant();
  const read = session.getSavedAuthorityState();
  const early = read.then(() =>
    session.authorized() ? getMemberOrder() : Promise.reject(new Error('not signed in')),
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

function preloadMarkerIcon(): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = markerIcon(devicePixelRatio());
  document.head.appendChild(link);
}

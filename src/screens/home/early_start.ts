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

export function startEarly(): void {
  const session = AuthorityState.getInstant();
  const read = session.getSavedAuthorityState();
  earlyMemberOrder = read.then(() =>
    session.authorized() ? getMemberOrder() : Promise.reject(new Error('not signed in')),
  );
  // Whoever takes it handles its failure; untaken, it must not be an unhandled rejection.
  earlyMemberOrder.catch(() => undefined);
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
  if (early === null) return getMemberOrder();
  return early.catch((error: unknown) => {
    if (error instanceof Error && error.message === 'not signed in') return getMemberOrder();
    throw error;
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

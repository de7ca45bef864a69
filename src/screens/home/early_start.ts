/**
 * Start-up work that needs no screen, sent before the first render rather than after it: the saved
 * session is read and, when the member is signed in, the running orders are asked for. The home
 * screen's first session start takes that answer instead of asking again. The marker icon is
 * fetched at once too, so the first markers draw without a further round trip.
 */
import { AuthorityState } from '../../cache/auth_state';
import { ParkingOrder } from '../../data_classes/records';
import { log } from '../../log';
import { startOrders } from '../../network/early_orders';
import type { HttpAnswer } from '../../network/http_requests';
import { okBodyAtHand, type Answer } from '../../network/outcome';
import { devicePixelRatio } from '../../platform/device';
import { markerIcon } from './home_rules';

/** Whether the saved session, read at start-up, is signed in. */
let signedInRead: Promise<boolean> | null = null;

/** Reads the saved session and, signed in, has the running orders asked for. */
export function startEarly(): void {
  const session = AuthorityState.getInstant();
  const read = session.getSavedAuthorityState();
  signedInRead = read.then(
    () => session.authorized(),
    () => false,
  );
  startOrders.start(signedInRead);
  read.catch((error: unknown) => log('early session read failed', String(error)));
  preloadMarkerIcon();
}

/** Whether the session read at start-up is signed in; false when it could not be read. */
export function signedInAtStart(): Promise<boolean> {
  return signedInRead ?? Promise.resolve(false);
}

/** The home screen's names for the start-up request (see `startOrders`). */
export const memberOrderAtStart = (): Promise<HttpAnswer> => startOrders.take();
export const whenMemberOrderAnswered = (listener: (answer: HttpAnswer) => void): (() => void) =>
  startOrders.whenAnswered(listener);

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

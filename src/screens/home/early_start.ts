/**
 * Start-up work that needs no screen, sent before the first render rather than after it: the saved
 * session is read and, when the member is signed in, the running orders are asked for. The home
 * screen's first session start takes that answer instead of asking again. The marker icon is
 * fetched right after it, so the first markers draw without a further round trip.
 */
import { AuthorityState } from '@/cache/auth_state';
import { log } from '@/log';
import { startOrders } from '@/network/early_orders';
import { devicePixelRatio } from '@/platform/device';
import { afterPaint } from '@/platform/paint';
import { markerIcon } from '../shared/markers';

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
  // After the running orders, so that the icon does not share the link with their answer, and
  // once the card drawn from them is on screen.
  void startOrders.peek().then(() => afterPaint(preloadMarkerIcon));
}

/** Whether the session read at start-up is signed in; false when it could not be read. */
export function signedInAtStart(): Promise<boolean> {
  return signedInRead ?? Promise.resolve(false);
}

function preloadMarkerIcon(): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = markerIcon(devicePixelRatio());
  document.head.appendChild(link);
}

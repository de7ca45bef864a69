/*
 * Draws a notice while the browser reports no network, redrawing on the window's `online` and
 * `offline` events.
 */
import { useSyncExternalStore } from 'react';
import { MyLocalizations } from './localizations';
import './offline_notice.css';

/**
 * Kept outside the component: a new function on each render would make React subscribe again each
 * time.
 */
function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOffline = () => navigator.onLine === false;

/** A strip at the foot of every screen while the device has no network. */
export function OfflineNotice() {
  const l10n = MyLocalizations.of();
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  if (!offline) return null;
  return (
    <div className="offline-notice" role="status">
      {l10n.offlineNotice}
    </div>
  );
}

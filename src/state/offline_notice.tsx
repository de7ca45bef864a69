import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { MyLocalizations } from '../localizations';
import './offline_notice.css';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOffline = () => navigator.onLine === false;

/** The property that lifts the app above the strip by the strip's height (offline_notice.css). */
const INSET = '--app-offline-inset';

/**
 * A strip at the foot of every screen while the device has no network. The app stands above it,
 * so that it covers none of the screens' controls.
 */
export function OfflineNotice() {
  const l10n = MyLocalizations.of();
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  const strip = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = strip.current;
    const root = document.documentElement;
    if (!offline || !element) return;
    const lift = () => root.style.setProperty(INSET, `${element.offsetHeight}px`);
    lift();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(lift);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(INSET);
    };
  }, [offline]);

  if (!offline) return null;
  return (
    <div ref={strip} className="offline-notice" role="status">
      {l10n.offlineNotice}
    </div>
  );
}

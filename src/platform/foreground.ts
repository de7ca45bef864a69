import { App } from '@capacitor/app';
import { isNativePlatform } from './device';

/**
 * The app came back to the foreground: on a phone the shell's app state, in a browser the page
 * becoming visible again.
 */
export function onForeground(listener: () => void): () => void {
  if (isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    return () => void handle.then((h) => h.remove());
  }
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

import { log } from '@/log';
import { isNativePlatform } from '../device';
import { laterDownloadsMayStart } from '../later_downloads';
import { whenIdle } from '../paint';

/**
 * Registers the app's service worker (built by vite-plugin-pwa into `sw.js`), which keeps the
 * app shell and images for a start without a network. Browser builds only: a phone shell
 * serves its files from the app itself, and the development server has no worker.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(() => log('service worker registered'))
      .catch((error: unknown) => log('service worker not registered', String(error)));
  };
  // After the first screen has its requests under way and its first lots in, so the precache
  // does not compete with them.
  const loaded = () => void laterDownloadsMayStart().then(() => whenIdle(register));
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}

import { App } from '@capacitor/app';
import { log } from '../log';
import { isNativePlatform } from './device';

type WebExitHandler = (status: number) => void;

let webExitHandler: WebExitHandler | null = null;
let exited = false;

/** The start-up registers how to take the app down in a browser (unmounting its root). */
export function setWebExitHandler(handler: WebExitHandler | null): void {
  webExitHandler = handler;
}

/**
 * Ends the app with an exit status: the process on a phone; in a browser the app is unmounted
 * and the page left empty. Later calls do nothing.
 */
export async function exitApp(status: number): Promise<void> {
  if (exited) return;
  exited = true;
  log('exit', status);
  if (isNativePlatform()) {
    await App.exitApp();
    return;
  }
  // Deferred, so that an exit asked for while React renders or unmounts does not unmount inside it.
  await Promise.resolve();
  try {
    webExitHandler?.(status);
  } finally {
    if (typeof document !== 'undefined') document.body.replaceChildren();
  }
}

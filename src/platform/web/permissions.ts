import { config } from '@/config';
import type { DemoFix } from '@/config';

/**
 * Asks the browser for the location permission. With a demo fix configured the browser's
 * position is never read, so nothing needs asking.
 */
export async function requestWebLocationPermission(
  nav: Pick<Navigator, 'geolocation' | 'permissions'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
  demoFix: DemoFix | null = config.demoFix,
): Promise<boolean> {
  if (demoFix) return true;
  if (!nav?.geolocation) return false;
  const state = await nav.permissions
    ?.query({ name: 'geolocation' })
    .then((status) => status.state)
    .catch(() => undefined);
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  // "prompt" (or no Permissions API): reading a position makes the browser ask.
  return new Promise<boolean>((resolve) => {
    nav.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity },
    );
  });
}

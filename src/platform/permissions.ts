import { log } from '../log';
import { isNativePlatform } from './device';
import { requestWebLocationPermission } from './web/permissions';

export type PermissionKind = 'storage' | 'location';

/**
 * Asks for a runtime permission; completes with whether it is granted. On the web storage is
 * always granted and location is asked of the browser.
 */
export async function requestPermission(kind: PermissionKind): Promise<boolean> {
  let granted: boolean;
  if (kind === 'storage') {
    // The app's storage is private to it; neither phones nor browsers ask the driver for it.
    granted = true;
  } else if (isNativePlatform()) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const status = await Geolocation.requestPermissions({ permissions: ['location'] }).catch(() => null);
    granted = status?.location === 'granted';
  } else {
    granted = await requestWebLocationPermission();
  }
  log('permission', kind, granted ? 'granted' : 'refused');
  return granted;
}

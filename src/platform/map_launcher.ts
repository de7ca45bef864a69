import { registerPlugin } from '@capacitor/core';

/** A map app the driver can hand a position to. */
export interface InstalledMapApp {
  /** Display name, e.g. "百度地图". */
  mapName: string;
  /** The launcher's own key for the app; passed back to `showMarker`. */
  mapType: string;
}

export interface ShowMarkerOptions {
  /** `mapType` of one of the apps that `installedMaps` listed. */
  mapType: string;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

/**
 * Lists the map apps on the device and shows a marker in one of them. In a phone shell
 * `./native/map_launcher` asks the phone for the apps; in a browser the configured map web
 * sites stand in for apps.
 */
export interface MapLauncherPlugin {
  installedMaps(): Promise<{ maps: InstalledMapApp[] }>;
  /** Opens the app at the point with the marker; fails for an unknown `mapType`. */
  showMarker(options: ShowMarkerOptions): Promise<void>;
}

const nativeLauncher = () => import('./native/map_launcher').then((m) => new m.MapLauncherNative());

export const MapLauncher = registerPlugin<MapLauncherPlugin>('MapLauncher', {
  web: () => import('./web/map_launcher').then((m) => new m.MapLauncherWeb()),
  android: nativeLauncher,
  ios: nativeLauncher,
});

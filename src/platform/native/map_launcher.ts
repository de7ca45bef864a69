/**
 * The map apps of a phone, through @capacitor/app-launcher: an app is listed when the phone can
 * open its URI scheme, and showing a marker opens the app's marker address. The point handed in
 * is WGS-84, as for the map web sites; each address says so, or gets the point in GCJ-02 where
 * an app takes only that.
 */
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor, WebPlugin } from '@capacitor/core';
import gcoord from 'gcoord';
import { log } from '@/log';
import type { InstalledMapApp, MapLauncherPlugin, ShowMarkerOptions } from '../map_launcher';

export type Launcher = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
type Marker = Omit<ShowMarkerOptions, 'mapType'>;

export interface MapApp {
  mapType: string;
  mapName: string;
  /** The address asked of `canOpenUrl`: the app's URI scheme. */
  probe: string;
  /** The app's address that shows the marker. */
  markerUrl(marker: Marker): string;
}

/** The app's source tag the map apps ask for. */
const SOURCE = 'firwood.shanmu';

const q = encodeURIComponent;

function gcj02(marker: Marker): { lat: number; lng: number } {
  const [lng, lat] = gcoord.transform([marker.longitude, marker.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { lat, lng };
}

function baidu(platform: string): MapApp {
  const src = `${platform === 'ios' ? 'ios' : 'andr'}.${SOURCE}`;
  return {
    mapType: 'baidu',
    mapName: '百度地图',
    probe: 'baidumap://',
    markerUrl: (m) =>
      `baidumap://map/marker?location=${m.latitude},${m.longitude}&title=${q(m.title)}&content=${q(m.description)}&coord_type=wgs84&src=${q(src)}`,
  };
}

function amap(platform: string): MapApp {
  const scheme = platform === 'ios' ? 'iosamap' : 'androidamap';
  return {
    mapType: 'amap',
    mapName: '高德地图',
    probe: `${scheme}://`,
    // dev=1: the point is WGS-84 and AMap shifts it itself.
    markerUrl: (m) =>
      `${scheme}://viewMap?sourceApplication=${q(SOURCE)}&poiname=${q(m.title)}&lat=${m.latitude}&lon=${m.longitude}&dev=1`,
  };
}

const tencent: MapApp = {
  mapType: 'tencent',
  mapName: '腾讯地图',
  probe: 'qqmap://',
  markerUrl: (m) => {
    const { lat, lng } = gcj02(m);
    return `qqmap://map/marker?marker=${q(`coord:${lat},${lng};title:${m.title};addr:${m.description}`)}&referer=${q(SOURCE)}`;
  },
};

// Apple Maps in China takes GCJ-02.
const apple: MapApp = {
  mapType: 'apple',
  mapName: 'Apple 地图',
  probe: 'maps://',
  markerUrl: (m) => {
    const { lat, lng } = gcj02(m);
    return `maps://?ll=${lat},${lng}&q=${q(m.title)}`;
  },
};

/** The map apps looked for on a platform, in the order they are offered. */
export function mapAppsOf(platform: string): MapApp[] {
  const apps = [baidu(platform), amap(platform), tencent];
  return platform === 'ios' ? [...apps, apple] : apps;
}

export class MapLauncherNative extends WebPlugin implements MapLauncherPlugin {
  private readonly apps: MapApp[];

  constructor(
    platform: string = Capacitor.getPlatform(),
    private readonly launcher: Launcher = AppLauncher,
  ) {
    super();
    this.apps = mapAppsOf(platform);
  }

  /** The apps whose scheme the phone can open; one that cannot be asked about is left out. */
  async installedMaps(): Promise<{ maps: InstalledMapApp[] }> {
    const found = await Promise.all(
      this.apps.map((app) =>
        this.launcher.canOpenUrl({ url: app.probe }).then(
          (answer) => answer?.value === true,
          () => false,
        ),
      ),
    );
    return {
      maps: this.apps.filter((_, i) => found[i]).map(({ mapName, mapType }) => ({ mapName, mapType })),
    };
  }

  async showMarker(options: ShowMarkerOptions): Promise<void> {
    const app = this.apps.find((a) => a.mapType === options.mapType);
    if (!app) throw new Error(`No map app ${options.mapType}`);
    const url = app.markerUrl(options);
    log('map launcher: open', app.mapName, url);
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error(`${app.mapName} did not open`);
  }
}

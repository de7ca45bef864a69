/*
 * Offers configured map web sites as if they were installed apps, and opens a marker page on the
 * chosen one. The listing hands out ids made from positions in the site list; showing a marker
 * turns the id back into a position, fills that site's template and passes the address to the
 * opener. An id therefore only means something for the same list in the same order.
 */
import { WebPlugin } from '@capacitor/core';
import { config } from '@/config';
import type { MapSite } from '@/config';
import { log } from '@/log';
import type { InstalledMapApp, MapLauncherPlugin, ShowMarkerOptions } from '../map_launcher';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** The marker address of a map web site, every placeholder filled with its escaped value. */
export function siteUrl(site: MapSite, marker: Omit<ShowMarkerOptions, 'mapType'>): string {
  const values: Record<string, string> = {
    lat: String(marker.latitude),
    lng: String(marker.longitude),
    title: marker.title,
    content: marker.description,
  };
  // A single pass over the template, so a title that itself contains "{lat}" is not expanded
  // again.
  return site.url.replace(/\{(lat|lng|title|content)\}/g, (_, key: string) =>
    encodeURIComponent(values[key]),
  );
}

/** The map web sites of the build settings, offered as the installed map apps. */
export class MapLauncherWeb extends WebPlugin implements MapLauncherPlugin {
  private readonly sites: MapSite[];
  private readonly open: OpenWindow;

  constructor(sites: MapSite[] = config.mapSites, open?: OpenWindow) {
    super();
    this.sites = sites;
    this.open = open ?? ((url, target, features) => window.open(url, target, features));
  }

  async installedMaps(): Promise<{ maps: InstalledMapApp[] }> {
    return { maps: this.sites.map((site, i) => ({ mapName: site.name, mapType: `site${i}` })) };
  }

  async showMarker(options: ShowMarkerOptions): Promise<void> {
    // "site1" gives index 1. A malformed id gives NaN, which like an index past the end finds no
    // site and is refused below.
    const site = this.sites[Number(/^site(\d+)$/.exec(options.mapType)?.[1] ?? NaN)];
    if (!site) throw new Error(`No map app ${options.mapType}`);
    const url = siteUrl(site, options);
    log('map launcher: open', site.name, url);
    this.open(url, '_blank', 'noopener');
  }
}

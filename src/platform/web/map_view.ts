/**
 * The native map view in a browser: a Leaflet map serving the map channel named by the
 * view's "name" creation parameter. Coordinates on the channel are BD-09; tiles are drawn in the
 * system their provider uses (./tile_system.ts). Without tiles the map draws a plain grid of its
 * own with a note saying so, and needs no network at all.
 *
 * The channel is served from the moment the view is made; Leaflet itself is loaded on demand, once
 * the start lets it (../later_downloads.ts), and the calls that come before it wait in the
 * channel's lane.
 */
import { log } from '@/log';
import { laterDownloadsMayStart } from '../later_downloads';
import { PlatformException, registerChannelEndpoint } from '../channel';
import type { MethodCall } from '../channel';
import type { PlatformViewCreation, PlatformViewInstance } from '../platform_view';
import type * as LeafletMapModule from './leaflet_map';
import type { LeafletMapView } from './leaflet_map';
import type { MapTiles } from './map_tiles';
import './map_view.css';

export interface WebMapViewOptions {
  /** The tiles and their system; null draws the grid; by default the build's (./map_tiles.ts). */
  tiles?: MapTiles | null;
  /** Prefix of relative asset paths such as "images/3.0x/p.png". */
  assetBase?: string;
}

/** The URL of an asset path; relative paths are taken from the app's base URL. */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** The pixel density an asset path's folder names ("images/3.0x/p.png" → 3), 1 without one. */
export function assetDensity(path: string): number {
  const match = /(?:^|\/)(\d+(?:\.\d+)?)x\//.exec(path);
  const density = match ? Number(match[1]) : 1;
  return density > 0 ? density : 1;
}

/** Starts loading the map library, e.g. while the first screen draws. */
export function preloadWebMapView(): Promise<typeof LeafletMapModule> {
  return import('./leaflet_map');
}

/** Creates one map view in `creation.element`; the factory of the view type "TessBaiduMapView". */
export function createWebMapView(
  creation: PlatformViewCreation,
  options: WebMapViewOptions = {},
): PlatformViewInstance {
  const params = creation.creationParams as { name?: unknown } | null;
  const name = typeof params?.name === 'string' ? params.name : '';
  if (!name) {
    log('map view without a name; not created');
    return {};
  }
  const host = document.createElement('div');
  host.className = 'tess-map';
  creation.element.appendChild(host);

  let disposed = false;
  const send = (method: string, args: unknown) => {
    if (disposed) return;
    endpoint.invokeMethod(method, args).catch((error: unknown) => {
      log('map event not taken', method, error instanceof Error ? error.message : error);
    });
  };
  // After the current task, so a view made and dropped at once (React's strict mode) never announces itself.
  const drawn: Promise<LeafletMapView | null> = laterDownloadsMayStart()
    .then(() => (disposed ? null : preloadWebMapView()))
    .then((module) => (module === null || disposed ? null : module.drawLeafletMap(host, options, send)));
  drawn.catch((error: unknown) =>
    log('map not drawn', error instanceof Error ? error.message : String(error)),
  );
  const handle = async (call: MethodCall): Promise<null> => {
    const view = await drawn;
    if (!view) throw new PlatformException('disposed', `Map view ${name} is gone`);
    return view.handle(call);
  };
  const endpoint = registerChannelEndpoint(name, handle);

  return {
    dispose() {
      disposed = true;
      endpoint.unregister();
      void drawn.then(
        (view) => view?.dispose(),
        () => undefined,
      );
      host.remove();
    },
  };
}

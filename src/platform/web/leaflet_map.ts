/**
 * The drawing side of the browser's map view: a Leaflet map in a host element, answering the
 * map channel's calls. Loaded on demand by `map_view`, so the first screen does not wait for it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import gcoord from 'gcoord';
import { tokenValue } from '@/colors';
import { deviceLanguages, MyLocalizations, resolveSupportedLocale } from '@/localizations';
import { log } from '@/log';
import { PlatformException } from '../channel';
import type { MethodCall } from '../channel';
import { assetDensity, assetUrl, type WebMapViewOptions } from './map_view';
import { displaySystem, mapTiles, type MapTiles } from './map_tiles';
import { fromDisplay, toDisplay, type DisplaySystem } from './tile_system';

/** Where the map looks before anybody centres it (BD-09), and its zoom. */
const DEFAULT_CENTER = { latitude: 39.915, longitude: 116.404 };
const DEFAULT_ZOOM = 15;
/**
 * These limits bind the Leaflet map itself and also clamp the zoom that `setCenter` is given.
 */
const MIN_ZOOM = 3;
const MAX_ZOOM = 21;

type ArgMap = Record<string, unknown>;

function argMap(value: unknown, method: string): ArgMap {
  // `typeof` gives 'object' for null and for arrays too, so both need a test of their own.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new PlatformException('bad_args', `${method}: expected a map`);
  }
  return value as ArgMap;
}

/**
 * The fallback stands in only for a missing or null entry. A value of the wrong type throws even
 * where a fallback exists, and so do NaN and the infinities, which must not reach the map's
 * coordinate sums. Without a fallback the entry is required.
 */
function number(map: ArgMap, key: string, method: string, fallback?: number): number {
  const value = map[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PlatformException('bad_args', `${method}: ${key} must be a number`);
  }
  return value;
}

function text(map: ArgMap, key: string, method: string, fallback?: string): string {
  const value = map[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'string')
    throw new PlatformException('bad_args', `${method}: ${key} must be a string`);
  return value;
}

function flag(map: ArgMap, key: string, method: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean')
    throw new PlatformException('bad_args', `${method}: ${key} must be a boolean`);
  return value;
}

// Drawn when a marker's image cannot be loaded, so the marker stays visible and tappable.
function fallbackPin(): string {
  // An SVG loaded as an image cannot read the page's CSS variables, so the colours are written
  // into its markup. The markup is then percent-encoded, since a bare # would end the data URL's
  // content.
  const fill = tokenValue('app-primary-surface');
  const line = tokenValue('app-white');
  return (
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="36" viewBox="0 0 28 36">' +
        `<path d="M14 35C14 35 27 21 27 13A13 13 0 0 0 1 13C1 21 14 35 14 35Z" fill="${fill}" stroke="${line}" stroke-width="2"/>` +
        `<text x="14" y="18" font-family="sans-serif" font-size="13" font-weight="bold" fill="${line}" text-anchor="middle">P</text></svg>`,
    )
  );
}

interface MarkSpec {
  id: string;
  layer: string;
  visible: boolean;
  latitude: number;
  longitude: number;
  icon: string;
  draggable: boolean;
  anchorX: number;
  anchorY: number;
  scale: number;
  rotate: number;
  zIndex: number;
}

/**
 * Reads one entry of the `addOverlays` list. Only the id, the position and the icon are required;
 * a missing anchor means the middle of the image. Any bad value throws before a marker has been
 * made.
 */
function markSpec(value: unknown): MarkSpec {
  const m = 'addOverlays';
  const map = argMap(value, m);
  return {
    id: text(map, 'id', m),
    layer: text(map, 'layer', m, 'pole'),
    visible: flag(map, 'visible', m, true),
    latitude: number(map, 'latitude', m),
    longitude: number(map, 'longitude', m),
    icon: text(map, 'icon', m),
    draggable: flag(map, 'draggable', m, false),
    anchorX: number(map, 'anchorX', m, 0.5),
    anchorY: number(map, 'anchorY', m, 0.5),
    scale: number(map, 'scale', m, 1),
    rotate: number(map, 'rotate', m, 0),
    zIndex: number(map, 'zIndex', m, 0),
  };
}

function markImage(spec: MarkSpec, base: string | undefined): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'tess-mark-image';
  img.alt = '';
  // Turns off the browser's own image dragging, which would otherwise get in the way of Leaflet's
  // marker drag.
  img.draggable = false;
  img.dataset.overlayId = spec.id;
  const url = assetUrl(spec.icon, base);
  const density = assetDensity(spec.icon);
  // A density descriptor makes the browser draw a 3.0x image at a third of its pixel size.
  if (density === 1) img.src = url;
  else img.srcset = `${url} ${density}x`;
  // The listener runs once, so a pin that fails to load as well cannot start an endless loop. The
  // srcset has to go first, because the browser prefers it to src.
  img.addEventListener(
    'error',
    () => {
      log('map: marker image not loaded', spec.icon);
      img.removeAttribute('srcset');
      img.src = fallbackPin();
    },
    { once: true },
  );
  const ax = spec.anchorX * 100;
  const ay = spec.anchorY * 100;
  // Rotation and scaling turn about the anchor, so that point of the image stays on the map
  // position.
  img.style.transformOrigin = `${ax}% ${ay}%`;
  // The marker's box has no size, so the image starts at the map point and is shifted back by its
  // own anchor: anchors 0.5 and 1 give translate(-50%, -100%), putting the bottom centre on the
  // point. CSS applies the list from right to left, so the shift comes last. The angle is negated
  // because CSS turns clockwise, which makes a positive `rotate` turn the image counterclockwise.
  img.style.transform = `translate(${-ax}%, ${-ay}%) rotate(${-spec.rotate}deg) scale(${spec.scale})`;
  return img;
}

/** BD-09 on the channel; the map draws in the system of its tiles (the grid shows BD-09 as it is). */
function projection(system: DisplaySystem) {
  // The two directions must use the same system, or a position read back from the map would differ
  // from the one put in.
  return {
    toDisplay: (lat: number, lng: number) => {
      const { latitude, longitude } = toDisplay({ latitude: lat, longitude: lng }, system);
      return L.latLng(latitude, longitude);
    },
    fromDisplay: (p: L.LatLng) => fromDisplay({ latitude: p.lat, longitude: p.lng }, system),
  };
}

/**
 * Baidu's tiles: BD-09 points in Baidu's Mercator (BD09MC), one unit per pixel at level 18, on an
 * unbounded plane. The map's zoom is then Baidu's level.
 */
const BAIDU_SCALE = 2 ** -18;
/**
 * Leaflet multiplies projected units by the transformation's factor and then by the scale: at zoom
 * 18 that is 2^-18 times 2^18, one pixel per unit, and at zoom 17 half a pixel. The negative
 * factor for y turns northward units into pixels that count downward.
 */
const baiduCrs: L.CRS = L.extend({}, L.CRS.Earth, {
  code: 'BD09MC',
  projection: {
    project(latlng: L.LatLng) {
      // gcoord takes and returns longitude first, while Leaflet's `latLng` takes latitude first,
      // so the order is swapped here and in `unproject`.
      const [x, y] = gcoord.transform([latlng.lng, latlng.lat], gcoord.BD09, gcoord.BD09MC);
      return L.point(x, y);
    },
    unproject(point: L.Point) {
      const [lng, lat] = gcoord.transform([point.x, point.y], gcoord.BD09MC, gcoord.BD09);
      return L.latLng(lat, lng);
    },
    bounds: L.bounds([-20037726.37, -12474104.17], [20037726.37, 12474104.17]),
  },
  transformation: new L.Transformation(BAIDU_SCALE, 0, -BAIDU_SCALE, 0),
  // Replaces Leaflet's usual 256 times 2^zoom. `scale` and `zoom` must stay inverses of each
  // other, since Leaflet converts both ways.
  scale: (zoom: number) => 2 ** zoom,
  zoom: (scale: number) => Math.log2(scale),
  infinite: true,
}) as L.CRS;

/** Baidu numbers its tile rows northward from the equator; Leaflet counts them southward. */
class BaiduTileLayer extends L.TileLayer {
  getTileUrl(coords: L.Coords): string {
    // Leaflet's row -1, the first one north of the equator, becomes 0, and its row 0 becomes -1.
    // The extra -1 is needed because a row is named by its edge, which changes sides when the axis
    // flips.
    const baidu = L.point(coords.x, -coords.y - 1) as L.Coords;
    baidu.z = coords.z;
    return super.getTileUrl(baidu);
  }
}

function tileLayer(tiles: MapTiles): L.TileLayer {
  // Above level 18 Leaflet enlarges the tiles of level 18 instead of requesting deeper ones, so at
  // zoom 21 they are drawn eight times as large.
  const options = { maxNativeZoom: 18, maxZoom: MAX_ZOOM };
  return tiles.system === 'bd09' ? new BaiduTileLayer(tiles.url, options) : L.tileLayer(tiles.url, options);
}

/** The note on the grid: the build names no tile service, so there are no streets to show. */
function noTilesNote(): HTMLElement {
  const note = document.createElement('div');
  note.className = 'tess-map-note';
  note.textContent = new MyLocalizations(resolveSupportedLocale(deviceLanguages())).noMapTiles;
  return note;
}

/** A light grid of its own: no images, no network. */
class GridLayer extends L.GridLayer {
  createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'tess-grid-tile';
    return tile;
  }
}

/** A drawn map: answers the channel's calls until it is disposed. */
export interface LeafletMapView {
  /**
   * Returns null once the call has been carried out and throws a `PlatformException` for bad
   * arguments or an unknown method.
   */
  handle(call: MethodCall): null;
  dispose(): void;
}

/** Draws a map into `host`; `send` carries its events to the app's side of the channel. */
export function drawLeafletMap(
  host: HTMLElement,
  options: WebMapViewOptions,
  send: (method: string, args: unknown) => void,
): LeafletMapView {
  // Only an undefined option falls back to `mapTiles()`. An explicit null is kept and leads to the
  // grid with its note.
  const tiles = options.tiles === undefined ? mapTiles() : options.tiles;
  // This one value picks both the map's CRS and the coordinate conversion, which have to agree for
  // markers to sit correctly on the tiles.
  const system = displaySystem(tiles);
  const { toDisplay, fromDisplay } = projection(system);

  const map = L.map(host, {
    crs: system === 'bd09' ? baiduCrs : L.CRS.EPSG3857,
    zoomControl: false,
    attributionControl: false,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    center: toDisplay(DEFAULT_CENTER.latitude, DEFAULT_CENTER.longitude),
    zoom: DEFAULT_ZOOM,
  });
  if (tiles) {
    tileLayer(tiles).addTo(map);
  } else {
    new GridLayer({ tileSize: 256, maxZoom: MAX_ZOOM }).addTo(map);
    host.appendChild(noTilesNote());
  }

  const overlays = new Map<string, { marker: L.Marker; layer: string }>();
  // Kept apart from `overlays`, so `removeOverlays` leaves it alone even when it clears
  // everything.
  let currentPoint: L.Marker | null = null;
  let loaded = false;
  let disposed = false;
  // True while a resize puts the centre back, to hold back the status events this causes.
  let quiet = false;

  // The position is converted back to BD-09, and the screen point is the middle of the box: a map
  // 320 pixels wide gives a `screenX` of 160. Tilt and rotation are reported as zero, as this map
  // has neither.
  const status = () => {
    const size = map.getSize();
    return {
      ...fromDisplay(map.getCenter()),
      zoom: map.getZoom(),
      overlook: 0,
      rotate: 0,
      screenX: Math.round(size.x / 2),
      screenY: Math.round(size.y / 2),
    };
  };
  const statusEvent = (method: string) => () => {
    // The flags are read when the event fires, not when the handler is made, so one handler serves
    // before and after loading.
    if (loaded && !quiet) send(method, status());
  };
  map.on('movestart', statusEvent('onMapStatusChangeStart'));
  map.on('move', statusEvent('onMapStatusChange'));
  map.on('moveend', statusEvent('onMapStatusChangeFinish'));
  map.on('click', (event: L.LeafletMouseEvent) => {
    if (loaded) send('click_map', fromDisplay(event.latlng));
  });

  const addMark = (spec: MarkSpec) => {
    // An id already in use is replaced. Without this removal the old marker would stay on the map
    // with no entry left to remove it by.
    overlays.get(spec.id)?.marker.remove();
    const marker = L.marker(toDisplay(spec.latitude, spec.longitude), {
      icon: L.divIcon({
        className: spec.visible ? 'tess-mark' : 'tess-mark tess-hidden',
        html: markImage(spec, options.assetBase),
        iconSize: [0, 0],
      }),
      draggable: spec.draggable,
      zIndexOffset: spec.zIndex,
      keyboard: false,
    });
    // Leaflet does not pass a marker's click on to the map by default, so a tap here sends no
    // `click_map` as well.
    marker.on('click', () => send('click_overlay', { id: spec.id }));
    marker.addTo(map);
    overlays.set(spec.id, { marker, layer: spec.layer });
  };

  const handle = (call: MethodCall): null => {
    const { method } = call;
    switch (method) {
      case 'setCenter': {
        const args = argMap(call.arguments, method);
        const center = toDisplay(number(args, 'latitude', method), number(args, 'longitude', method));
        // A zoom that is missing, zero or negative keeps the current one. Others are clamped, so
        // 25 becomes 21 and 2 becomes 3.
        const zoom = number(args, 'zoom', method, 0);
        map.setView(center, zoom > 0 ? Math.min(Math.max(zoom, MIN_ZOOM), MAX_ZOOM) : map.getZoom(), {
          animate: false,
        });
        return null;
      }
      case 'setCurrentPoint': {
        const args = argMap(call.arguments, method);
        const at = toDisplay(number(args, 'latitude', method), number(args, 'longitude', method));
        // The marker is made on the first call and only moved afterwards. It takes no clicks, and
        // its low z offset keeps it beneath ordinary marks.
        if (!currentPoint) {
          currentPoint = L.marker(at, {
            icon: L.divIcon({ className: 'tess-current-point', iconSize: [18, 18] }),
            interactive: false,
            keyboard: false,
            zIndexOffset: -1000,
          }).addTo(map);
        } else {
          currentPoint.setLatLng(at);
        }
        return null;
      }
      case 'addOverlays': {
        const objects = argMap(call.arguments, method).objects;
        if (!Array.isArray(objects))
          throw new PlatformException('bad_args', 'addOverlays: objects must be a list');
        // Check them all first, so a bad entry adds nothing.
        const specs = objects.filter((o) => argMap(o, method).type === 'mark').map(markSpec);
        // Marks are added in list order, so when two entries share an id the later one stays.
        specs.forEach(addMark);
        return null;
      }
      case 'removeOverlays': {
        // Each filter that is given must match: an id together with a layer removes that mark only
        // if it is in that layer. With neither, or with no arguments at all, every overlay goes.
        const args = argMap(call.arguments ?? {}, method);
        const id = args.id === undefined || args.id === null ? undefined : text(args, 'id', method);
        const layer =
          args.layer === undefined || args.layer === null ? undefined : text(args, 'layer', method);
        for (const [key, overlay] of [...overlays]) {
          if ((id === undefined || key === id) && (layer === undefined || overlay.layer === layer)) {
            overlay.marker.remove();
            overlays.delete(key);
          }
        }
        return null;
      }
      default:
        throw new PlatformException('unimplemented', `Map view: no method ${method}`);
    }
  };
  // Follows the size of its box without moving the centre or reporting a status change.
  const resize = new ResizeObserver(() => {
    if (disposed) return;
    // Read before the size is refreshed, because without panning Leaflet keeps the top left corner
    // in place. A box growing from 300 to 400 pixels wide would otherwise see its centre move by
    // 50.
    const center = map.getCenter();
    // Both calls below fire their move events before they return, so a plain flag is enough. The
    // `finally` clears it even if one throws, or status events would stop for good.
    quiet = true;
    try {
      map.invalidateSize({ pan: false });
      map.setView(center, map.getZoom(), { animate: false });
    } finally {
      quiet = false;
    }
  });
  // Observing also reports the box once at the start, which just sets the same centre again
  // without an event.
  resize.observe(host);

  map.whenReady(() => {
    // The map already has a centre and zoom, so `whenReady` calls back at once. The microtask puts
    // `onMapLoaded` off until this function has returned its view to the caller.
    queueMicrotask(() => {
      // The view may have been disposed before the microtask ran, and then nothing must be sent.
      if (disposed) return;
      loaded = true;
      send('onMapLoaded', {});
    });
  });

  return {
    handle,
    dispose() {
      // Set first, so that a load microtask or resize callback still to come does nothing with the
      // removed map.
      disposed = true;
      resize.disconnect();
      map.remove();
    },
  };
}

/**
 * Build settings, read from Vite's environment (see .env.example). Every one has a
 * default that works against the sandbox backend on this machine.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name] ?? (typeof process !== 'undefined' ? process.env?.[name] : undefined);
  return value === undefined || value === '' ? fallback : value;
}

/** A demo location fix: reported instead of the browser's position when set. */
export interface DemoFix {
  latitude: number;
  longitude: number;
  addr?: string;
  district?: string;
  street?: string;
}

function parseDemoFix(text: string): DemoFix | null {
  if (text === '') return null;
  try {
    const fix = JSON.parse(text) as DemoFix;
    return typeof fix.latitude === 'number' && typeof fix.longitude === 'number' ? fix : null;
  } catch {
    return null;
  }
}

/** A map web site the launcher offers; {lat}, {lng}, {title} and {content} are filled in. */
export interface MapSite {
  name: string;
  url: string;
}

function parseMapSites(text: string): MapSite[] {
  try {
    const sites = JSON.parse(text) as MapSite[];
    return Array.isArray(sites)
      ? sites.filter((s) => typeof s?.name === 'string' && typeof s?.url === 'string')
      : [];
  } catch {
    return [];
  }
}

const DEFAULT_MAP_SITES = JSON.stringify([
  {
    name: '百度地图',
    url: 'https://api.map.baidu.com/marker?location={lat},{lng}&title={title}&content={content}&output=html&coord_type=wgs84&src=webapp.firwood.shanmu',
  },
  {
    name: '高德地图',
    url: 'https://uri.amap.com/marker?position={lng},{lat}&name={title}&coordinate=wgs84&callnative=0',
  },
]);

/**
 * Defaults of the address settings. The build reads them too, for the page's security policy
 * and the check against plain-HTTP addresses (scripts/build_settings.ts).
 */
export const ADDRESS_DEFAULTS = {
  // Empty: the page's own origin, whose server passes the backend paths on (README, "Serving").
  VITE_BASE_URL: '',
  VITE_MAP_WEB_SERVICE: '',
  VITE_MAP_TILE_URL: '',
} as const;

export const config = {
  /**
   * Backend base URL: scheme, host and port, no path. Empty (the default) is the page's own
   * origin, whose server passes the backend paths on (see README, "Serving").
   */
  baseUrl: setting('VITE_BASE_URL', ADDRESS_DEFAULTS.VITE_BASE_URL),
  /** The `user-agent` header, sent only where the platform lets the app set it. */
  userAgent: setting('VITE_USER_AGENT', 'shanmu-parking/1.0 (fetch)'),
  /** WeChat application ID, 18 characters beginning with "wx". */
  wxAppId: setting('VITE_WX_APP_ID', 'wx5a1d0c3e9b7f2468'),
  /**
   * The universal link WeChat returns to on iOS (https://…/, served with the app's
   * apple-app-site-association); empty: WeChat is not registered on iOS.
   */
  wxUniversalLink: setting('VITE_WX_UNIVERSAL_LINK', ''),
  /** Map provider web service: scheme and host of the coordinate service; empty is the page's own origin. */
  mapWebService: setting('VITE_MAP_WEB_SERVICE', ADDRESS_DEFAULTS.VITE_MAP_WEB_SERVICE),
  /** Access key of the map provider's web services; the default is the sandbox's own. */
  mapAk: setting('VITE_MAP_AK', 'SandboxAk0123456789abcdefABCDEF01'),
  /**
   * Map provider web service for place suggestions (scheme and host; the service path
   * /place/v2/suggestion is appended), and its access key. By default the coordinate service's host;
   * empty is the page's own origin.
   */
  mapPlaceService: setting(
    'VITE_MAP_PLACE_SERVICE',
    setting('VITE_MAP_WEB_SERVICE', ADDRESS_DEFAULTS.VITE_MAP_WEB_SERVICE),
  ),
  mapPlaceAk: setting('VITE_MAP_PLACE_AK', 'SandboxPlaceAk0123456789abcdefAB'),
  /**
   * Map provider web service for reverse geocoding (scheme and host; the service path
   * /reverse_geocoding/v3/ is appended): the street of a fix that came without one, as a browser
   * fix does. By default the place service's host; empty is the page's own origin. It takes the
   * place service's access key.
   */
  mapGeocoderService: setting(
    'VITE_MAP_GEOCODER_SERVICE',
    setting('VITE_MAP_PLACE_SERVICE', setting('VITE_MAP_WEB_SERVICE', ADDRESS_DEFAULTS.VITE_MAP_WEB_SERVICE)),
  ),
  /** The city place suggestions are looked up in. */
  mapPlaceRegion: setting('VITE_MAP_PLACE_REGION', '杭州市'),
  /** The centre of that city (BD-09, as JSON), where the search map opens without a fix. */
  mapCityCentre: parseDemoFix(setting('VITE_MAP_CITY_CENTRE', '{"latitude":30.259,"longitude":120.17}')),
  /** Optional map tile URL template ({z}/{x}/{y}); empty gives a plain grid. */
  mapTileUrl: setting('VITE_MAP_TILE_URL', ADDRESS_DEFAULTS.VITE_MAP_TILE_URL),
  /** The coordinate system the tiles are drawn in: wgs84, gcj02 or bd09; the build requires it with a URL. */
  mapTileSystem: setting('VITE_MAP_TILE_SYSTEM', ''),
  /** Optional demo location fix, as JSON. */
  demoFix: parseDemoFix(setting('VITE_DEMO_FIX', '')),
  /** Map web sites offered by the map-app launcher, as JSON; "[]" offers none. */
  mapSites: parseMapSites(setting('VITE_MAP_SITES', DEFAULT_MAP_SITES)),
};

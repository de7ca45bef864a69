/**
 * The location SDK's native side in a browser: "newInstanceLocation" on the global channel
 * makes a client bound to a channel of the given name, which reports fixes in BD-09 from the
 * browser's geolocation (or the configured demo fix) between "start" and "stop".
 */
import gcoord from 'gcoord';
import { config } from '@/config';
import type { DemoFix } from '@/config';
import { log } from '@/log';
import { PlatformException, registerChannelEndpoint } from '../channel';
import type { ChannelEndpoint, MethodCall } from '../channel';
import { TESS_BAIDU_MAP_CHANNEL } from '../map_names';

/** The method name of the reports sent to a client's channel. */
export const LOCATION_METHOD = 'onLocation';

export type GeolocationLike = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

export interface WebLocationDeps {
  geolocation?: GeolocationLike | null;
  demoFix?: DemoFix | null;
  now?: () => number;
}

type LocationMap = Record<string, string | number>;

/** A browser position (WGS-84) as a location report in BD-09. */
export function fixFromPosition(position: GeolocationPosition): LocationMap {
  const { coords } = position;
  const [longitude, latitude] = gcoord.transform(
    [coords.longitude, coords.latitude],
    gcoord.WGS84,
    gcoord.BD09,
  );
  const fix: LocationMap = { coordType: 'bd09ll', time: Math.round(position.timestamp), latitude, longitude };
  const finite = (value: number | null | undefined): value is number =>
    typeof value === 'number' && Number.isFinite(value);
  // Speed in km/h, as the map provider's SDK reports it.
  if (finite(coords.speed)) fix.speed = coords.speed * 3.6;
  if (finite(coords.altitude)) fix.altitude = coords.altitude;
  if (finite(coords.heading)) fix.bearing = coords.heading;
  if (finite(coords.accuracy)) fix.radius = coords.accuracy;
  return fix;
}

/** The demo fix of the build settings as a location report (its point is taken as BD-09). */
export function fixFromDemo(demo: DemoFix, time: number): LocationMap {
  const fix: LocationMap = { coordType: 'bd09ll', time, latitude: demo.latitude, longitude: demo.longitude };
  for (const key of ['addr', 'district', 'street'] as const) {
    if (typeof demo[key] === 'string') fix[key] = demo[key];
  }
  return fix;
}

class WebLocationClient {
  private watchId: number | null = null;
  private reporting = false;
  private readonly endpoint: ChannelEndpoint;

  constructor(
    readonly name: string,
    private readonly deps: Required<WebLocationDeps>,
    private readonly onDisposed: () => void,
  ) {
    this.endpoint = registerChannelEndpoint(name, (call) => this.handle(call));
  }

  private handle(call: MethodCall): null {
    switch (call.method) {
      case 'start':
        this.start();
        return null;
      case 'stop':
        this.stop();
        return null;
      case 'dispose':
        this.dispose();
        return null;
      default:
        throw new PlatformException('unimplemented', `Location client: no method ${call.method}`);
    }
  }

  private report(fix: LocationMap): void {
    this.endpoint.invokeMethod(LOCATION_METHOD, fix).catch((error: unknown) => {
      log('location report not taken', this.name, error instanceof Error ? error.message : error);
    });
  }

  private start(): void {
    if (this.reporting) return;
    this.reporting = true;
    const { demoFix, geolocation, now } = this.deps;
    if (demoFix) {
      this.report(fixFromDemo(demoFix, now()));
      return;
    }
    if (!geolocation) {
      this.report({ coordType: 'bd09ll', time: now(), errorCode: 2, errorInfo: 'geolocation unavailable' });
      return;
    }
    this.watchId = geolocation.watchPosition(
      (position) => {
        if (this.reporting) this.report(fixFromPosition(position));
      },
      // A failure is reported as a fix without a point, which the app ignores.
      (error) => {
        if (this.reporting)
          this.report({ coordType: 'bd09ll', time: now(), errorCode: error.code, errorInfo: error.message });
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  stop(): void {
    this.reporting = false;
    if (this.watchId !== null) this.deps.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
  }

  dispose(): void {
    this.stop();
    this.endpoint.unregister();
    this.onDisposed();
  }
}

/** Serves the global channel; returns its endpoint. */
export function registerWebLocation(deps: WebLocationDeps = {}): ChannelEndpoint {
  const resolved: Required<WebLocationDeps> = {
    geolocation:
      deps.geolocation !== undefined
        ? deps.geolocation
        : typeof navigator !== 'undefined' && navigator.geolocation
          ? navigator.geolocation
          : null,
    demoFix: deps.demoFix !== undefined ? deps.demoFix : config.demoFix,
    now: deps.now ?? Date.now,
  };
  const clients = new Map<string, WebLocationClient>();
  return registerChannelEndpoint(TESS_BAIDU_MAP_CHANNEL, (call) => {
    if (call.method !== 'newInstanceLocation') {
      throw new PlatformException('unimplemented', `${TESS_BAIDU_MAP_CHANNEL}: no method ${call.method}`);
    }
    const name = (call.arguments as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || name === '')
      throw new PlatformException('bad_args', 'newInstanceLocation: no name');
    // A second client of the same name replaces the first.
    clients.get(name)?.dispose();
    const client = new WebLocationClient(name, resolved, () => {
      if (clients.get(name) === client) clients.delete(name);
    });
    clients.set(name, client);
    return null;
  });
}

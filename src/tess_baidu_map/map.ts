import type { ComponentType } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { MethodChannel } from '../platform/channel';
import type { MethodCall } from '../platform/channel';
import type { TessMapOverlaysMark } from './over_types/mark';
import { TessMapStatusInfo } from './over_types/types';
import type { TessMapPoint } from './over_types/types';
import { createTessBaiduMapView } from './map_view';
import { frameOf, type Frame } from './framing';
import { mapProjection } from '../platform/web/map_tiles';
import type { TessBaiduMapViewProps } from './map_view';

export type TessMapStatusCallback = (status: TessMapStatusInfo) => void;
/** Every call of the native side: its method name and its argument (a map for every event sent). */
export type TessMapMessageCallback = (method: string, args: unknown) => void;

export interface TessBaiduMapCallbacks {
  onMapStatusChange?: TessMapStatusCallback;
  onMapStatusChangeStart?: TessMapStatusCallback;
  onMapStatusChangeFinish?: TessMapStatusCallback;
  onMessage?: TessMapMessageCallback;
}

const STATUS_EVENTS = ['onMapStatusChange', 'onMapStatusChangeStart', 'onMapStatusChangeFinish'] as const;

/** The "id" of an event's argument map (the tapped marker of "click_overlay"), if it has one. */
export function messageId(args: unknown): string | undefined {
  if (args === null || typeof args !== 'object') return undefined;
  const id = (args as Record<string, unknown>).id;
  return typeof id === 'string' ? id : undefined;
}

function requirePoint(
  point: TessMapPoint | null | undefined,
  method: string,
): { latitude: number; longitude: number } {
  if (!point || point.latitude === undefined || point.longitude === undefined) {
    throw new Error(`${method}: no point`);
  }
  return { latitude: point.latitude, longitude: point.longitude };
}

/**
 * One native map view and its channel. A screen makes one map for its whole life (in a ref or
 * state, not on every render), places `<map.view />` where the map is to appear and calls
 * `init` before anything else.
 */
export class TessBaiduMap {
  readonly name: string = uuidv1();
  /** The native map view, bound to this map's channel. */
  readonly view: ComponentType<TessBaiduMapViewProps> = createTessBaiduMapView(this.name);
  private channel?: MethodChannel;

  /** Creates the map channel and serves the native side's calls with these callbacks. */
  init(callbacks: TessBaiduMapCallbacks = {}): void {
    const channel = new MethodChannel(this.name);
    channel.setMethodCallHandler((call: MethodCall) => {
      for (const event of STATUS_EVENTS) {
        const callback = callbacks[event];
        if (call.method === event && callback) callback(TessMapStatusInfo.create(call.arguments));
      }
      callbacks.onMessage?.(call.method, call.arguments);
      return null;
    });
    this.channel = channel;
  }

  private ready(method: string): MethodChannel {
    if (!this.channel) throw new Error(`${method}: the map is not initialised`);
    return this.channel;
  }

  async setCenter(
    point: TessMapPoint | null | undefined,
    {
      overlook = 1.0,
      rotate = 360.0,
      zoom = 0.0,
    }: { overlook?: number; rotate?: number; zoom?: number } = {},
  ): Promise<void> {
    const channel = this.ready('setCenter');
    const { latitude, longitude } = requirePoint(point, 'setCenter');
    await channel.invokeMethod('setCenter', { latitude, longitude, overlook, rotate, zoom });
  }

  /** The size of the map's box on screen; a phone's box when the view is not laid out yet. */
  boxSize(): { width: number; height: number } {
    const view =
      typeof document === 'undefined' ? null : document.querySelector(`[data-name="${this.name}"]`);
    const box = view?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) return { width: box.width, height: box.height };
    return { width: 360, height: 212 };
  }

  /**
   * Centres the map so that every point lies inside its box, at the closest zoom up to `maxZoom`
   * that holds them; nothing without a usable point. Gives the frame it asked for.
   */
  async frame(
    points: readonly (TessMapPoint | null | undefined)[],
    { maxZoom = 15, padding = 28 }: { maxZoom?: number; padding?: number } = {},
  ): Promise<Frame | null> {
    const known = points.flatMap((p) =>
      p && p.latitude !== undefined && p.longitude !== undefined
        ? [{ latitude: p.latitude, longitude: p.longitude }]
        : [],
    );
    const framed = frameOf(known, { ...this.boxSize(), padding, maxZoom, projection: mapProjection() });
    if (!framed) return null;
    const channel = this.ready('setCenter');
    await channel.invokeMethod('setCenter', {
      ...framed.center,
      overlook: 1.0,
      rotate: 360.0,
      zoom: framed.zoom,
    });
    return framed;
  }

  /** Places the own-position marker. */
  async setCurrentPoint(
    point: TessMapPoint | null | undefined,
    { direction = 0.0, accuracy = 500.0 }: { direction?: number; accuracy?: number } = {},
  ): Promise<void> {
    const channel = this.ready('setCurrentPoint');
    const { latitude, longitude } = requirePoint(point, 'setCurrentPoint');
    await channel.invokeMethod('setCurrentPoint', { latitude, longitude, direction, accuracy });
  }

  /** Puts a marker on the map; completes with it once the native side has taken it. */
  async addOverlay<T extends TessMapOverlaysMark>(mark: T): Promise<T> {
    await this.addOverlays([mark]);
    return mark;
  }

  /** Puts the markers on the map in one call; completes with them once the native side has taken them. */
  async addOverlays<T extends TessMapOverlaysMark>(marks: readonly T[]): Promise<readonly T[]> {
    const channel = this.ready('addOverlays');
    for (const mark of marks) mark.map = this;
    await channel.invokeMethod('addOverlays', { objects: marks.map((mark) => mark.toMap()) });
    return marks;
  }

  async removeOverlays({ id, layer = 'pole' }: { id?: string; layer?: string } = {}): Promise<void> {
    const channel = this.ready('removeOverlays');
    const args: Record<string, string> = {};
    if (id !== undefined) args.id = id;
    if (layer !== undefined) args.layer = layer;
    await channel.invokeMethod('removeOverlays', args);
  }
}

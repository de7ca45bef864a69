/** The native side of one map view, recording the calls that reach it and sending its events. */
import { registerChannelEndpoint, type ChannelEndpoint, type MethodCall } from '@/platform/channel';

export interface SentMark {
  id: string;
  latitude: number;
  longitude: number;
  icon: string;
}

export class FakeMapView {
  calls: MethodCall[] = [];
  private readonly endpoint: ChannelEndpoint;

  constructor(mapName: string) {
    this.endpoint = registerChannelEndpoint(mapName, (call) => {
      this.calls.push(call);
      return null;
    });
  }

  /** An event from the map: "onMapLoaded", "click_overlay", a status event. */
  send(method: string, args: unknown = {}): Promise<unknown> {
    return this.endpoint.invokeMethod(method, args);
  }

  methods(method: string): MethodCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Every marker added, in order. */
  marks(): SentMark[] {
    return this.methods('addOverlays').flatMap((call) => (call.arguments as { objects: SentMark[] }).objects);
  }

  /** Ids of the markers removed, in order, as the map removes them: by id, by layer, or all. */
  removed(): string[] {
    return this.replay().removed;
  }

  /** The markers on the map now: added and not removed since. */
  shown(): SentMark[] {
    return [...this.replay().shown.values()];
  }

  /** The calls played on a map of markers, as the web map handles them. */
  private replay(): { shown: Map<string, SentMark & { layer?: string }>; removed: string[] } {
    const shown = new Map<string, SentMark & { layer?: string }>();
    const removed: string[] = [];
    for (const call of this.calls) {
      if (call.method === 'addOverlays') {
        for (const mark of (call.arguments as { objects: (SentMark & { layer?: string })[] }).objects)
          shown.set(mark.id, mark);
      } else if (call.method === 'removeOverlays') {
        const { id, layer } = (call.arguments ?? {}) as { id?: string; layer?: string };
        // By id: that marker, asked for whether or not it is still there.
        if (id !== undefined) removed.push(id);
        for (const [key, mark] of [...shown]) {
          if ((id === undefined || key === id) && (layer === undefined || mark.layer === layer)) {
            shown.delete(key);
            if (id === undefined) removed.push(key);
          }
        }
      }
    }
    return { shown, removed };
  }

  close(): void {
    this.endpoint.unregister();
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

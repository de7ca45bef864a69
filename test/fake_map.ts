/** The native side of one map view, recording the calls that reach it and sending its events. */
import { registerChannelEndpoint, type ChannelEndpoint, type MethodCall } from '../src/platform/channel';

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
    return this.methods('addOverlays').map((call) => (call.arguments as { objects: SentMark[] }).objects[0]);
  }

  /** Ids of the markers removed, in order. */
  removed(): string[] {
    return this.methods('removeOverlays').map((call) => (call.arguments as { id: string }).id);
  }

  /** The markers on the map now: added and not removed since. */
  shown(): SentMark[] {
    const shown = new Map<string, SentMark>();
    for (const call of this.calls) {
      if (call.method === 'addOverlays') {
        const mark = (call.arguments as { objects: SentMark[] }).objects[0];
        shown.set(mark.id, mark);
      } else if (call.method === 'removeOverlays') {
        shown.delete((call.arguments as { id: string }).id);
      }
    }
    return [...shown.values()];
  }

  close(): void {
    this.endpoint.unregister();
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

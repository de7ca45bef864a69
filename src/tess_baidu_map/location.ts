import { MethodChannel } from '../platform/channel';
import { TESS_BAIDU_MAP_CHANNEL } from '../platform/map_names';
import { TessBaiduLocationInfo } from './over_types/types';

export { TESS_BAIDU_MAP_CHANNEL };

const globalChannel = new MethodChannel(TESS_BAIDU_MAP_CHANNEL);

export interface TessBaiduLocationInit {
  options?: Record<string, unknown>;
  onLocation?: (fix: TessBaiduLocationInfo) => void;
}

/** A location client of the native SDK, named by its owner (a fresh time-based UUID). */
export class TessBaiduLocation {
  readonly name: string;
  private channel?: MethodChannel;

  constructor(name: string) {
    this.name = name;
  }

  /** Asks the native side for a client of this name, then serves its reports with `onLocation`. */
  async init({ options = {}, onLocation }: TessBaiduLocationInit = {}): Promise<void> {
    await globalChannel.invokeMethod('newInstanceLocation', { name: this.name, isBaidu: true, options });
    const channel = new MethodChannel(this.name);
    // Reports arrive under whatever method name the native side uses.
    channel.setMethodCallHandler((call) => {
      if (onLocation) onLocation(TessBaiduLocationInfo.create(call.arguments));
      return null;
    });
    this.channel = channel;
  }

  start(): Promise<void> {
    return this.send('start');
  }

  stop(): Promise<void> {
    return this.send('stop');
  }

  dispose(): Promise<void> {
    return this.send('dispose');
  }

  private async send(method: string): Promise<void> {
    if (!this.channel) throw new Error(`${method}: the location client is not initialised`);
    await this.channel.invokeMethod(method);
  }
}

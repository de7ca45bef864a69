/** A yes-or-no choice the driver makes once and the device keeps (a list's filter). */
import { log } from '../log';
import { enqueue } from './store';

export class KeptSwitch {
  constructor(private readonly key: string) {}

  /** The kept choice; off when none was kept or the store cannot be read. Never rejects. */
  async read(): Promise<boolean> {
    try {
      return (await enqueue((store) => store.get(this.key))) === '1';
    } catch (error) {
      log('kept switch unreadable', this.key, String(error));
      return false;
    }
  }

  /** Keeps `on`; a failed write is logged and the choice holds for this run. */
  keep(on: boolean): Promise<void> {
    return enqueue((store) => store.set(this.key, on ? '1' : '0')).catch((error: unknown) =>
      log('kept switch write failed', this.key, String(error)),
    );
  }
}

/** The nearby list's "只看有空位". */
export const freeLotsOnly = new KeptSwitch('nearbyFreeLotsOnly');

/**
 * The driver's favourite lots, kept on the device: one list per member where signed in, one for
 * the device otherwise. Newest first; a lot is known by its id.
 */
import { ParkingLot } from '../data_classes/records';
import { log } from '../log';
import { AuthorityState } from './auth_state';
import { enqueue } from './store';

/** A list longer than this drops its oldest lots. */
export const FAVOURITE_LIMIT = 50;

/** The store key of a member's list, or the device's. */
export function favouritesKey(memberId: string | null | undefined): string {
  return memberId ? `favouriteLots:${memberId}` : 'favouriteLots';
}

/** The lots of a kept text; entries that cannot be read as a lot with an id are dropped. */
export function readFavourites(text: string | null): ParkingLot[] {
  if (text === null || text === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const lots: ParkingLot[] = [];
  for (const entry of list) {
    try {
      const lot = ParkingLot.fromJson(entry);
      if (lot.lotId && !lots.some((kept) => kept.lotId === lot.lotId)) lots.push(lot);
    } catch {
      // Not a lot: left out.
    }
  }
  return lots;
}

/** The list with `lot` added first, or taken out when it was in. */
export function toggled(lots: readonly ParkingLot[], lot: ParkingLot): ParkingLot[] {
  if (lots.some((kept) => kept.lotId === lot.lotId)) return lots.filter((kept) => kept.lotId !== lot.lotId);
  return [lot, ...lots].slice(0, FAVOURITE_LIMIT);
}

type Listener = () => void;

/** The favourites of whoever is signed in now, read once per member and followed by the screens. */
export class FavouriteLots {
  private key: string | null = null;
  private lots: readonly ParkingLot[] = [];
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly member: () => string | null | undefined = () =>
      AuthorityState.getInstant().member?.memberId,
  ) {}

  /** The list as last read (empty until `load` has completed). */
  get snapshot(): readonly ParkingLot[] {
    return this.lots;
  }

  has(lot: ParkingLot): boolean {
    return this.lots.some((kept) => kept.lotId === lot.lotId);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the list of the member signed in now. Never rejects. */
  async load(): Promise<readonly ParkingLot[]> {
    const key = favouritesKey(this.member());
    if (key === this.key) return this.lots;
    let text: string | null = null;
    try {
      text = await enqueue((store) => store.get(key));
    } catch (error) {
      log('favourite lots unreadable', String(error));
    }
    this.key = key;
    this.set(readFavourites(text));
    return this.lots;
  }

  /** Adds the lot, or takes it out; the device keeps the list. */
  async toggle(lot: ParkingLot): Promise<void> {
    if (!lot.lotId) return;
    await this.load();
    const key = this.key as string;
    this.set(toggled(this.lots, lot));
    const text = JSON.stringify(this.lots.map((kept) => kept.toJson()));
    await enqueue((store) => store.set(key, text)).catch((error: unknown) =>
      log('favourite lots write failed', String(error)),
    );
  }

  private set(lots: readonly ParkingLot[]): void {
    this.lots = lots;
    this.listeners.forEach((listener) => listener());
  }
}

export const favouriteLots = new FavouriteLots();

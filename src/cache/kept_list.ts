/**
 * A short list the device keeps for the driver, newest first: one list per member where signed
 * in, one for the device otherwise. Read once per member; screens follow it.
 */
import { log } from '../log';
import { AuthorityState } from './auth_state';
import { enqueue } from './store';

export interface KeptListKind<T> {
  /** The store key's start; a member's list adds ":" and the member's id. */
  readonly key: string;
  /** A longer list drops its oldest entries. */
  readonly limit: number;
  /** An entry as kept, or null when it cannot be read as one. */
  decode(entry: unknown): T | null;
  encode(item: T): unknown;
  /** Whether two entries are the same thing (a list holds each once). */
  same(a: T, b: T): boolean;
}

/** The store key of a member's list, or the device's. */
export function keptKey(
  kind: Pick<KeptListKind<unknown>, 'key'>,
  memberId: string | null | undefined,
): string {
  return memberId ? `${kind.key}:${memberId}` : kind.key;
}

/** The entries of a kept text, each once, at most `limit`; entries that cannot be read are left out. */
export function readKept<T>(kind: KeptListKind<T>, text: string | null): T[] {
  if (text === null || text === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const items: T[] = [];
  for (const entry of list) {
    const item = kind.decode(entry);
    if (item !== null && !items.some((kept) => kind.same(kept, item))) items.push(item);
  }
  return items.slice(0, kind.limit);
}

/** The list with `item` first (moved there when it was in already). */
export function withFirst<T>(kind: KeptListKind<T>, items: readonly T[], item: T): T[] {
  return [item, ...items.filter((kept) => !kind.same(kept, item))].slice(0, kind.limit);
}

/** The list with `item` added first, or taken out when it was in. */
export function toggled<T>(kind: KeptListKind<T>, items: readonly T[], item: T): T[] {
  if (items.some((kept) => kind.same(kept, item))) return items.filter((kept) => !kind.same(kept, item));
  return withFirst(kind, items, item);
}

export class KeptList<T> {
  private key: string | null = null;
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly kind: KeptListKind<T>,
    private readonly member: () => string | null | undefined = () =>
      AuthorityState.getInstant().member?.memberId,
  ) {}

  /** The list as last read (empty until `load` has completed). */
  get snapshot(): readonly T[] {
    return this.items;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the list of the member signed in now. Never rejects. */
  async load(): Promise<readonly T[]> {
    const key = keptKey(this.kind, this.member());
    if (key === this.key) return this.items;
    let text: string | null = null;
    try {
      text = await enqueue((store) => store.get(key));
    } catch (error) {
      log('kept list unreadable', this.kind.key, String(error));
    }
    this.key = key;
    this.set(readKept(this.kind, text));
    return this.items;
  }

  /** Adds the entry, or takes it out. */
  toggle(item: T): Promise<void> {
    return this.change((items) => toggled(this.kind, items, item));
  }

  /** Puts the entry first. */
  remember(item: T): Promise<void> {
    return this.change((items) => withFirst(this.kind, items, item));
  }

  private async change(next: (items: readonly T[]) => T[]): Promise<void> {
    await this.load();
    const key = this.key as string;
    this.set(next(this.items));
    const text = JSON.stringify(this.items.map((item) => this.kind.encode(item)));
    await enqueue((store) => store.set(key, text)).catch((error: unknown) =>
      log('kept list write failed', this.kind.key, String(error)),
    );
  }

  private set(items: readonly T[]): void {
    this.items = items;
    this.listeners.forEach((listener) => listener());
  }
}

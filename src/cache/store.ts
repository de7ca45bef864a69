import { Preferences } from '@capacitor/preferences';

/**
 * The app's private key-value store of texts. Only the modules of `cache/` use it.
 * Writes and reads go through one queue, so they take effect in the order they were
 * made: a read started after a write sees that write.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

let backing: KeyValueStore = capacitorStore;
let tail: Promise<unknown> = Promise.resolve();

/** Runs `op` after every store operation queued before it; a failure fails only `op`. */
export function enqueue<T>(op: (store: KeyValueStore) => Promise<T>): Promise<T> {
  const run = tail.then(
    () => op(backing),
    () => op(backing),
  );
  tail = run.catch(() => undefined);
  return run;
}

/** Replaces the store (tests use an in-memory one). */
export function setKeyValueStore(store: KeyValueStore): void {
  backing = store;
}

/** An in-memory store, for tests and for platforms without storage. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

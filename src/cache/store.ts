import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The browser's implementation is otherwise a chunk of its own, fetched on the first read:
// in the first chunk, the saved session is read at start without waiting for the network.
import '@capacitor/preferences/dist/esm/web.js';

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

/** Keys whose values are secrets: on a phone they live in the platform's secure storage. */
export const SECRET_KEYS: readonly string[] = ['token'];

/**
 * The phone's secure storage (Keychain on iOS, Keystore-encrypted on Android), loaded only in
 * a native shell; a browser has none and keeps every key in web storage.
 */
const secureStore: KeyValueStore = {
  async get(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(key, value, false);
  },
  async remove(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.remove(key);
  },
};

/**
 * A store that keeps the secret keys in `secret` and everything else in `plain`. A secret
 * still found under its plain key (written by an earlier version) moves to `secret` the first
 * time it is read, and is removed from `plain`.
 */
export function withSecretKeys(
  plain: KeyValueStore,
  secret: KeyValueStore,
  keys: readonly string[] = SECRET_KEYS,
): KeyValueStore {
  const isSecret = (key: string) => keys.includes(key);
  return {
    async get(key) {
      if (!isSecret(key)) return plain.get(key);
      const value = await secret.get(key);
      if (value !== null) return value;
      const old = await plain.get(key);
      if (old !== null) {
        await secret.set(key, old);
        await plain.remove(key);
      }
      return old;
    },
    async set(key, value) {
      if (!isSecret(key)) return plain.set(key, value);
      await secret.set(key, value);
      await plain.remove(key);
    },
    async remove(key) {
      if (isSecret(key)) await secret.remove(key);
      await plain.remove(key);
    },
  };
}

let backing: KeyValueStore = Capacitor.isNativePlatform()
  ? withSecretKeys(capacitorStore, secureStore)
  : capacitorStore;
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

/*
 * Checks an on/off choice kept under one store key: the text "1" reads as on, and the other cases,
 * a missing key included, read as off. Each read uses a new `KeptSwitch`, so a kept choice has to
 * come back through the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptSwitch } from './kept_switch';
import { memoryStore, setKeyValueStore, type KeyValueStore } from './store';

afterEach(() => setKeyValueStore(memoryStore()));

describe('a kept switch', () => {
  it.each<[string, string | null, boolean]>([
    ['nothing kept', null, false],
    ['on', '1', true],
    ['off', '0', false],
    ['a foreign value', 'yes', false],
  ])('%s reads as %s', async (_what, stored, on) => {
    setKeyValueStore(memoryStore(stored === null ? {} : { k: stored }));
    expect(await new KeptSwitch('k').read()).toBe(on);
  });

  it('keeps the choice across runs, and a store that fails reads as off', async () => {
    const store = memoryStore();
    setKeyValueStore(store);
    await new KeptSwitch('k').keep(true);
    expect(await new KeptSwitch('k').read()).toBe(true);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('gone')),
      set: () => Promise.reject(new Error('gone')),
      remove: () => Promise.resolve(),
    };
    setKeyValueStore(broken);
    // The failed write must not reach the caller: `keep` still resolves, and the read after it
    // falls back to off.
    await expect(new KeptSwitch('k').keep(true)).resolves.toBeUndefined();
    expect(await new KeptSwitch('k').read()).toBe(false);
  });
});

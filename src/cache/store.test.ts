/*
 * Checks how a store split in two routes its keys, using in-memory stores whose contents can be
 * read directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, withSecretKeys } from './store';

describe('the token on a phone', () => {
  it('is kept in the secure store, never under the plain key', async () => {
    const plain = memoryStore();
    const secure = memoryStore();
    const store = withSecretKeys(plain, secure);
    await store.set('token', 'T-1');
    await store.set('account', '13800138000');
    // Only `token` is among the default secret keys, so the account stays plain.
    expect([...plain.data]).toEqual([['account', '13800138000']]);
    expect([...secure.data]).toEqual([['token', 'T-1']]);
    expect(await store.get('token')).toBe('T-1');

    await store.remove('token');
    expect(secure.data.has('token')).toBe(false);
    expect(await store.get('token')).toBeNull();
  });

  it('moves from the plain key of an earlier version on first start', async () => {
    const plain = memoryStore({ token: 'T-OLD', account: 'A' });
    const secure = memoryStore();
    const store = withSecretKeys(plain, secure);
    // The read finds no secret value, falls back to the plain one, and writes it to the secure
    // store before deleting the plain copy.
    expect(await store.get('token')).toBe('T-OLD');
    expect(plain.data.has('token')).toBe(false);
    expect(secure.data.get('token')).toBe('T-OLD');
    expect(await store.get('account')).toBe('A');
  });
});

/*
 * Runs the session singleton against an in-memory store to pin down what survives a restart, what
 * logout leaves behind, when listeners fire and how saves and loads are ordered. Each case gets a
 * fresh store from the `beforeEach` hook, and `restart` swaps the session object while that store
 * stays, so whatever a restarted session knows came through a load. Sessions start with null
 * fields until `getSavedAuthorityState` has been awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Member } from '../data_classes/records';
import { AuthorityState } from './auth_state';
import { memoryStore, setKeyValueStore } from './store';

const memberJson = { memberId: 'M001', mobile: '13800138000', nickname: '张三', carCount: 1 };

let store: ReturnType<typeof memoryStore>;

/** A new process over the same store. */
function restart(): AuthorityState {
  AuthorityState.resetForTests();
  return AuthorityState.getInstant();
}

beforeEach(() => {
  store = memoryStore();
  setKeyValueStore(store);
});

async function signIn(state: AuthorityState) {
  state.account = '13800138000';
  state.member = Member.fromJson(memberJson);
  void state.saveAuthorityState();
  state.token = 'T1';
  // The setters queue saves without returning their promises; awaiting this last one is enough
  // because queued operations run in order.
  await state.saveAuthorityState();
}

describe('AuthorityState', () => {
  it('starts empty on a fresh install', async () => {
    const state = restart();
    await state.getSavedAuthorityState();
    expect([state.account, state.token, state.member]).toEqual([null, null, null]);
    expect(state.authorized()).toBe(false);
  });

  it('keeps the session across a restart', async () => {
    await signIn(restart());
    const state = restart();
    await state.getSavedAuthorityState();
    expect(state.authorized()).toBe(true);
    expect(state.member?.toJson()).toEqual(Member.fromJson(memberJson).toJson());
  });

  it('after logout and a restart keeps the account only', async () => {
    const first = restart();
    await signIn(first);
    await first.logout();
    expect(store.data.get('account')).toBe('13800138000');
    expect(store.data.has('token')).toBe(false);
    // A null member is written as the text "null", whereas a null token has its key removed.
    expect(store.data.get('member')).toBe('null');
    const state = restart();
    await state.getSavedAuthorityState();
    expect(state.authorized()).toBe(false);
    expect(state.member).toBeNull();
  });

  it('notifies once for the same token written twice', () => {
    const state = restart();
    const listener = vi.fn();
    state.addListener(listener);
    state.token = 'T1';
    state.token = 'T1';
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logout while signed out still saves and notifies once', async () => {
    const state = restart();
    const listener = vi.fn();
    state.addListener(listener);
    await state.logout();
    // The token is already null, so its setter returns early; the one call comes from logout's own
    // `notifyListeners`. A signed-in logout would notify twice.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.data.get('member')).toBe('null');
  });

  it('is not authorized with an empty account and a token', () => {
    const state = restart();
    state.account = '';
    state.token = 'T1';
    expect(state.authorized()).toBe(false);
  });

  it('lets a load started after the sign-in writes see the new token', async () => {
    const state = restart();
    state.account = '13800138000';
    state.member = Member.fromJson(memberJson);
    void state.saveAuthorityState();
    state.token = 'T2';
    // The home screen reloads on the token notification without waiting for the saves.
    const reader = restart();
    // The pending saves belong to the replaced session object but share the queue with this load,
    // so they finish first and the load finds T2.
    await reader.getSavedAuthorityState();
    expect(reader.token).toBe('T2');
    expect(reader.member?.memberId).toBe('M001');
  });

  it('fails a load of a stored member that does not read, after setting account and token', async () => {
    store.data.set('account', 'A');
    store.data.set('token', 'T');
    store.data.set('member', '{"memberId": 7}');
    const state = restart();
    await expect(state.getSavedAuthorityState()).rejects.toThrow();
    // The load assigns account and token before it parses the member, so a numeric `memberId`
    // fails it halfway and leaves these two set.
    expect([state.account, state.token, state.member]).toEqual(['A', 'T', null]);
    // The queue goes on after a failed operation.
    await state.saveAuthorityState();
    expect(store.data.get('member')).toBe('null');
  });
});

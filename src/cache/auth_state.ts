import { useSyncExternalStore } from 'react';
import { Member } from '../data_classes/records';
import { log } from '../log';
import { enqueue } from './store';
import type { SessionCredentials } from '../network/session_source';

type Listener = () => void;

/**
 * The sign-in session: account, token and member. One instance per
 * process, persisted under "account", "token" and "member", observable by listeners.
 */
export class AuthorityState {
  private static _sAuthorityState: AuthorityState | undefined;

  static getInstant(): AuthorityState {
    AuthorityState._sAuthorityState ??= new AuthorityState();
    return AuthorityState._sAuthorityState;
  }

  /** Drops the single instance (tests start each case from a fresh process state). */
  static resetForTests(): void {
    AuthorityState._sAuthorityState = undefined;
  }

  private _account: string | null = null;
  private _token: string | null = null;
  private _member: Member | null = null;
  private readonly listeners = new Set<Listener>();
  /** Views of the session: told of every change, loads from the store included. */
  private readonly viewListeners = new Set<Listener>();
  private version = 0;

  private constructor() {}

  get account(): string | null {
    return this._account;
  }

  set account(value: string | null) {
    this._account = value;
    void this.saveAuthorityState();
  }

  get member(): Member | null {
    return this._member;
  }

  set member(value: Member | null) {
    this._member = value;
    void this.saveAuthorityState();
  }

  get token(): string | null {
    return this._token;
  }

  set token(value: string | null) {
    if (value === this._token) return;
    this._token = value;
    void this.saveAuthorityState();
    this.notifyListeners();
  }

  /** Writes the three keys from the field values current when the write runs. */
  saveAuthorityState(): Promise<void> {
    return enqueue(async (store) => {
      const { _account: account, _token: token, _member: member } = this;
      if (account === null) await store.remove('account');
      else await store.set('account', account);
      if (token === null) await store.remove('token');
      else await store.set('token', token);
      await store.set('member', member === null ? 'null' : JSON.stringify(member.toJson()));
    });
  }

  /** Reads the saved session into the fields; notifies nobody. */
  getSavedAuthorityState(): Promise<void> {
    return enqueue(async (store) => {
      this._account = await store.get('account');
      this._token = await store.get('token');
      const memberText = await store.get('member');
      if (memberText !== null && memberText !== '' && memberText !== 'null') {
        this._member = Member.fromJson(JSON.parse(memberText));
      }
      this.bump();
    });
  }

  authorized(): boolean {
    return !!this._account && !!this._token;
  }

  /** Ends the session; the account stays as it is. */
  logout(): Promise<void> {
    log('AuthorityState logout');
    this.token = null;
    this.member = null;
    // What was kept of the member's order goes with the session.
    void import('./order_memory').then(({ afterSignOut }) => afterSignOut());
    const saved = this.saveAuthorityState();
    this.notifyListeners();
    return saved;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.bump();
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Changes the snapshot version and tells the views, so they draw the session as it is
   * now. Loading the stored session does this too, without notifying the listeners.
   */
  private bump(): void {
    this.version++;
    for (const listener of [...this.viewListeners]) listener();
  }

  /** Listens to every change of the session, loads included (for views). */
  addViewListener(listener: Listener): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  /** A number that changes whenever the session may have changed (for React). */
  get snapshot(): number {
    return this.version;
  }
}

/** Re-renders the caller whenever the session changes or is loaded; returns the session. */
export function useAuthorityState(): AuthorityState {
  const state = AuthorityState.getInstant();
  useSyncExternalStore(
    (onChange) => state.addViewListener(onChange),
    () => state.snapshot,
  );
  return state;
}

/** The signed-in session as the network layer reads it: installed as its session source at start-up. */
export function sessionCredentials(session = AuthorityState.getInstant()): SessionCredentials {
  return { token: session.token, memberId: session.member?.memberId ?? null };
}

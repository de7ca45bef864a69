import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

type Listener = () => void;

/** The app-wide member status: what the signed-in member still owes, in fen. */
export class MemberStatus {
  private _unpayMoney = 0;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  get unpayMoney(): number {
    return this._unpayMoney;
  }

  /** Stores the value and notifies every listener, also when the value is unchanged. */
  set unpayMoney(value: number) {
    this._unpayMoney = value;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshot(): number {
    return this.version;
  }
}

const MemberStatusContext = createContext<MemberStatus | null>(null);

/**
 * Holds the one `MemberStatus` above all screens: the one given (start-up hands it to the
 * answer rules too), or one made on first render.
 */
export function MemberStatusProvider({ children, value }: { children: ReactNode; value?: MemberStatus }) {
  const [status] = useState(() => value ?? new MemberStatus());
  return <MemberStatusContext.Provider value={status}>{children}</MemberStatusContext.Provider>;
}

/** The app-wide `MemberStatus`; the caller re-renders whenever it notifies. */
export function useMemberStatus(): MemberStatus {
  const status = useContext(MemberStatusContext);
  if (!status) throw new Error('useMemberStatus is used outside MemberStatusProvider');
  useSyncExternalStore(
    (onChange) => status.addListener(onChange),
    () => status.snapshot,
  );
  return status;
}

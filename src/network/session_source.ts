/**
 * The session the calls are made in, as the network layer sees it: the token a member call
 * carries and the member it asks for. The app installs where it comes from at start-up.
 */

export interface SessionCredentials {
  token: string | null;
  memberId: string | null;
}

const SIGNED_OUT: SessionCredentials = { token: null, memberId: null };

let source: (() => SessionCredentials) | undefined;

/** Installs where the session comes from; returns the uninstaller. */
export function installSessionSource(next: () => SessionCredentials): () => void {
  source = next;
  return () => {
    if (source === next) source = undefined;
  };
}

/** The session current now; signed out while no source is installed. */
export function currentSession(): SessionCredentials {
  return source?.() ?? SIGNED_OUT;
}

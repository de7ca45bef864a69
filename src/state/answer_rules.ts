/**
 * The rules every backend answer follows, installed once at start-up on top of the outcome
 * reader: calls are made in the session given, a member call answered "3000" ends it in one
 * place, and an answer the app cannot read is told once. A sign-out (for whatever reason) empties
 * every member view through the server data, which clears the member's queries.
 */
import { sessionCredentials, type AuthorityState } from '../cache/auth_state';
import type { MyLocalizations } from '../localizations';
import { log } from '../log';
import { onSessionEnded, onUnreadableAnswer } from '../network/outcome';
import { installSessionSource } from '../network/session_source';

export interface AnswerRulesDeps {
  session: AuthorityState;
  /** The texts current when a rule shows one. */
  texts: () => MyLocalizations;
  /** A toast that is not shown again while the same text is on screen. */
  showToastOnce: (text: string) => void;
  /** Closes every screen above home, dialogs included. */
  backToHome: () => Promise<void>;
}

/** Installs the rules; returns the function that removes them again. */
export function installAnswerRules(deps: AnswerRulesDeps): () => void {
  const { session } = deps;

  // Calls are made in this session, and the one a "3000" was made in is checked against it.
  const endSource = installSessionSource(() => sessionCredentials(session));

  const endSessionRule = onSessionEnded(({ session: sentWith }) => {
    // Several calls of one session may come back "3000" together, and an answer of a
    // session that has ended since must not end the next one: only the first "3000" of the
    // session that is current acts.
    if (!session.authorized() || sentWith.token !== session.token) {
      log('session ended already; "3000" of an earlier call ignored');
      return;
    }
    log('session no longer accepted: signing out');
    void session.logout().catch((error: unknown) => log('logout save failed', String(error)));
    deps.showToastOnce(deps.texts().sessionEnded);
    void deps.backToHome().catch((error: unknown) => log('back to home failed', String(error)));
  });

  const endUnreadableRule = onUnreadableAnswer(() => deps.showToastOnce(deps.texts().unreadableAnswer));

  return () => {
    endSource();
    endSessionRule();
    endUnreadableRule();
  };
}

/** The toast of a lots answer, as home, search and the nearby list show it. */
import type { MyLocalizations } from '@/localizations';
import type { Outcome } from '@/network/outcome';

/** The toast a lots answer gets: a "2000" refusal shows its message; anything else passes quietly. */
export function lotsToast(outcome: Outcome<unknown>, l10n: MyLocalizations): string | null {
  if (outcome.kind !== 'refused' || outcome.code !== '2000') return null;
  return outcome.msg || l10n.unknownError;
}

/** Reading the lots around a point, as home, search and the nearby list ask for them. */
import type { ParkingLot } from '../../data_classes/records';
import type { MyLocalizations } from '../../localizations';
import { readAnswer } from '../../network/answers';
import type { Answer, Outcome } from '../../network/outcome';

/**
 * Waits for a `getNearbyParkingLot` call and reads its lots; an unreadable row is skipped and
 * logged. No token goes with the lots: "3000" there is a refusal like any other.
 */
export function readNearbyLots(call: Promise<Answer>): Promise<Outcome<ParkingLot[]>> {
  return readAnswer.nearbyLots(call);
}

/** The toast a lots answer gets: a "2000" refusal shows its message; anything else passes quietly. */
export function lotsToast(outcome: Outcome<unknown>, l10n: MyLocalizations): string | null {
  if (outcome.kind !== 'refused' || outcome.code !== '2000') return null;
  return outcome.msg || l10n.unknownError;
}

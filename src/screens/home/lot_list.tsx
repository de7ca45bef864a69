import { createParkingLotListItem } from '../../cache/parking_lot_list_item';
import type { ParkingLot } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';
import type { LotsStatus } from './home_controller';

export interface LotListProps {
  lots: readonly ParkingLot[];
  /** The view-nearby button. */
  onViewNearby: () => void;
  /** A row's go-here icon. */
  onGoHere: (lot: ParkingLot) => void;
  status: LotsStatus;
  /** Whether the driver's position is known. */
  located: boolean;
  /** A fix is under way: an empty list waits for it before saying anything. */
  locating: boolean;
  /** Asks for a new fix, which loads the lots again. */
  onRetry: () => void;
}

/**
 * One row per nearby lot; below it, while there are lots, the view-nearby button. An empty
 * list says why: no lots around, or no position (or no answer) yet, with a way to try again;
 * while the lots are held back for a running order it says nothing.
 */
export function LotList({ lots, status, located, locating, onRetry, onViewNearby, onGoHere }: LotListProps) {
  const l10n = MyLocalizations.of();
  // No fix yet, or the lots of the fix could not be had: a new fix loads them.
  const retry = (
    <button type="button" className="home-lots__empty" onClick={onRetry}>
      {status === 'failed' && located ? l10n.lotsLoadFailed : l10n.noLocationRetry}
    </button>
  );
  // Waiting with a position: the lots are held back while an order runs; there is nothing to say.
  const quiet = lots.length > 0 || status === 'loading' || (status === 'waiting' && (locating || located));
  const empty = quiet ? null : status === 'shown' ? (
    <p className="home-lots__empty">{l10n.noNearbyParkingLot}</p>
  ) : (
    retry
  );
  return (
    <>
      <div
        className="home-lots"
        role="list"
        aria-label={l10n.nearbyParkingLot}
        aria-busy={status === 'loading'}
      >
        {lots.map((lot, index) => (
          <div role="listitem" key={`${index}:${lot.lotId ?? ''}`}>
            {createParkingLotListItem(lot, undefined, { onGoHere })}
          </div>
        ))}
        {empty}
      </div>
      {lots.length > 0 && (
        <button type="button" className="home-view-nearby" onClick={onViewNearby}>
          {l10n.viewNearbyParkinglotX(lots.length)}
        </button>
      )}
    </>
  );
}

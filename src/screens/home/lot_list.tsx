import { useEffect, useState } from 'react';
import { createParkingLotListItem } from '../shared/parking_lot_list_item';
import type { ParkingLot } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';
import { afterPaint } from '../../platform/paint';
import type { LotsStatus } from './position_model';

/** The rows a list that was empty draws first: those in sight below the map on a phone. */
export const FIRST_ROWS = 4;

/**
 * How many of `lots` to draw. When the list was empty, the first rows come in one frame and
 * the others once it is painted, so the rows in sight are not kept waiting for those below;
 * any other change draws every row at once.
 */
function useRowsDrawn(lots: readonly ParkingLot[]): number {
  const [drawn, setDrawn] = useState(lots.length);
  const [seen, setSeen] = useState(lots);
  if (seen !== lots) {
    setSeen(lots);
    setDrawn(seen.length === 0 ? Math.min(FIRST_ROWS, lots.length) : lots.length);
  }
  useEffect(() => {
    if (drawn >= lots.length) return;
    let live = true;
    afterPaint(() => {
      if (live) setDrawn(lots.length);
    });
    return () => {
      live = false;
    };
  }, [drawn, lots]);
  return Math.min(drawn, lots.length);
}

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
 * One row per nearby lot; below it, once they are all drawn, the view-nearby button. An empty
 * list says why: no lots around, or no position (or no answer) yet, with a way to try again;
 * while the lots are held back for a running order it says nothing.
 */
export function LotList({ lots, status, located, locating, onRetry, onViewNearby, onGoHere }: LotListProps) {
  const l10n = MyLocalizations.of();
  const drawn = useRowsDrawn(lots);
  // No fix yet, or the lots of the fix could not be had: a new fix loads them.
  const retry = (
    <button type="button" className="home-lots__empty" onClick={onRetry}>
      {status === 'failed' && located ? l10n.lotsLoadFailed : l10n.noLocationRetry}
    </button>
  );
  // Waiting with a position: the lots are held back while an order runs; there is nothing to say.
  const quiet = lots.length > 0 || (status === 'waiting' && located);
  const loading = lots.length === 0 && (status === 'loading' || (status === 'waiting' && locating));
  const empty = quiet ? null : loading ? (
    <p className="home-lots__empty home-lots__loading" role="status">
      {l10n.loadingLots}
    </p>
  ) : status === 'shown' ? (
    <p className="home-lots__empty">{l10n.nearbyNoParkingLot}</p>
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
        {lots.slice(0, drawn).map((lot, index) => (
          <div role="listitem" key={`${index}:${lot.lotId ?? ''}`}>
            {createParkingLotListItem(lot, undefined, { onGoHere })}
          </div>
        ))}
        {empty}
      </div>
      {lots.length > 0 && drawn === lots.length && (
        <button type="button" className="home-view-nearby" onClick={onViewNearby}>
          {l10n.viewNearbyParkinglotX(lots.length)}
        </button>
      )}
    </>
  );
}

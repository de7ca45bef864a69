import { useEffect, useState } from 'react';
import { createParkingLotListItem } from '../shared/parking_lot_list_item';
import type { ParkingLot } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { afterPaintWhenIdle } from '@/platform/paint';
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
    // After the first rows' frame, once nothing more urgent waits.
    afterPaintWhenIdle(() => {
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
  /** An order runs: the lots are held back and its lot alone is marked. */
  orderShown: boolean;
}

/**
 * One row per nearby lot; below it, once they are all drawn, the view-nearby button. An empty
 * list says why: no lots around, no position (or no answer) yet, with a way to try again, or the
 * lots held back while an order runs.
 */
export function LotList({
  lots,
  status,
  located,
  locating,
  orderShown,
  onRetry,
  onViewNearby,
  onGoHere,
}: LotListProps) {
  const l10n = MyLocalizations.of();
  const drawn = useRowsDrawn(lots);
  // No fix yet, or the lots of the fix could not be had: a new fix loads them.
  const retry = (
    <button type="button" className="home-lots__empty" onClick={onRetry}>
      {status === 'failed' && located ? l10n.lotsLoadFailed : l10n.noLocationRetry}
    </button>
  );
  // While an order runs no lots are asked for: the list says so. Waiting with a position otherwise
  // there is nothing to say.
  const held = lots.length === 0 && orderShown && status !== 'loading';
  const quiet = lots.length > 0 || (status === 'waiting' && located);
  const loading = lots.length === 0 && (status === 'loading' || (status === 'waiting' && locating));
  const empty = held ? (
    <p className="home-lots__empty">{l10n.lotsHeldForOrder}</p>
  ) : quiet ? null : loading ? (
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
        {lots
          .slice(0, drawn)
          .map((lot, index) =>
            createParkingLotListItem(lot, `${index}:${lot.lotId ?? ''}`, { onGoHere, listItem: true }),
          )}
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

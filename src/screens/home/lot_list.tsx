import { useEffect, useState, type ReactNode } from 'react';
import { createParkingLotListItem } from '../shared/parking_lot_list_item';
import type { ParkingLot } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { afterPaintWhenIdle } from '@/platform/paint';
import type { TessMapPoint } from '@/tess_baidu_map';
import { ListView } from '../shared/list_body';
import type { ListStatus } from '../shared/watched_query';
import { useModelState } from '../shared/screen_model';
import type { HomeLotsModel, LotsStatus } from './home_lots_model';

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
  /** The fix the lots were asked for: their distances are from it. */
  lotsPoint?: TessMapPoint | null;
  /** The view-nearby button. */
  onViewNearby: () => void;
  /** A row's go-here icon. */
  onGoHere: (lot: ParkingLot) => void;
  status: LotsStatus;
  /** Whether the driver's position is known. */
  located: boolean;
  /** A fix is under way: an empty list waits for it before saying anything. */
  locating: boolean;
  /** The location permission was refused: the line says where to allow it. */
  refused?: boolean;
  /** Asks for a new fix, which loads the lots again. */
  onRetry: () => void;
  /** An order runs: the lots are held back and its lot alone is marked. */
  orderShown: boolean;
}

const LIST_STATUS: Record<LotsStatus, ListStatus> = {
  waiting: 'loading',
  loading: 'loading',
  shown: 'loaded',
  failed: 'failed',
};

/**
 * One row per nearby lot; below it, once they are all drawn, the view-nearby button. An empty
 * list says why: loading, no lots around, the lots that could not be had (the line is the
 * retry), no position yet or location refused (with a way to try again), or the lots held back
 * while an order runs.
 */
export function LotList({
  lots,
  lotsPoint = null,
  status,
  located,
  locating,
  refused = false,
  orderShown,
  onRetry,
  onViewNearby,
  onGoHere,
}: LotListProps) {
  const l10n = MyLocalizations.of();
  const drawn = useRowsDrawn(lots);
  // While an order runs no lots are asked for: the list says so.
  const held = lots.length === 0 && orderShown && status !== 'loading';
  // No fix yet: a new fix loads the lots.
  const unplaced = !located && !locating && status !== 'loading';
  let body: ReactNode;
  if (held) {
    body = <p className="home-lots__empty">{l10n.lotsHeldForOrder}</p>;
  } else if (unplaced) {
    body = (
      <button type="button" className="home-lots__empty" onClick={onRetry}>
        {refused ? l10n.locationRefusedHelp : l10n.noLocationRetry}
      </button>
    );
  } else {
    body = (
      <ListView
        status={LIST_STATUS[status]}
        items={lots.slice(0, drawn)}
        itemKey={(lot, index) => `${index}:${lot.lotId ?? ''}`}
        row={(lot) =>
          createParkingLotListItem(lot, undefined, { onGoHere, measuredFrom: lotsPoint, listItem: true })
        }
        rowsAreItems
        emptyText={l10n.nearbyNoParkingLot}
        failedText={l10n.lotsLoadFailed}
        onRetry={onRetry}
        loadingText={l10n.loadingLots}
        className="home-lots"
        label={l10n.nearbyParkingLot}
      />
    );
  }
  return (
    <>
      <div className="home-lots" aria-busy={status === 'loading'}>
        {body}
      </div>
      {lots.length > 0 && drawn === lots.length && (
        <button type="button" className="home-view-nearby" onClick={onViewNearby}>
          {l10n.viewNearbyParkinglotX(lots.length)}
        </button>
      )}
    </>
  );
}

export interface HomeLotListProps extends Omit<
  LotListProps,
  'lots' | 'lotsPoint' | 'status' | 'onViewNearby'
> {
  model: HomeLotsModel;
  /** The view-nearby button, with the fix the list was asked for. */
  onViewNearby: (point: TessMapPoint) => void;
}

/** Home's list, watching the lots itself: a new list draws the list again, not the whole screen. */
export function HomeLotList({ model, onViewNearby, ...props }: HomeLotListProps) {
  const { nearbyLots, lotsPoint, lotsStatus } = useModelState(model);
  return (
    <LotList
      {...props}
      lots={nearbyLots}
      lotsPoint={lotsPoint}
      status={lotsStatus}
      onViewNearby={() => lotsPoint && onViewNearby(lotsPoint)}
    />
  );
}

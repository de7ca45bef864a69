import { createParkingLotListItem } from '../../cache/parking_lot_list_item';
import type { ParkingLot } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';

export interface LotListProps {
  lots: readonly ParkingLot[];
  /** The view-nearby button. */
  onViewNearby: () => void;
  /** A row's go-here icon. */
  onGoHere: (lot: ParkingLot) => void;
}

/** One row per nearby lot; below it, while there are lots, the view-nearby button. */
export function LotList({ lots, onViewNearby, onGoHere }: LotListProps) {
  const l10n = MyLocalizations.of();
  return (
    <>
      <div className="home-lots" role="list" aria-label={l10n.nearbyParkingLot}>
        {lots.map((lot, index) => (
          <div role="listitem" key={`${index}:${lot.lotId ?? ''}`}>
            {createParkingLotListItem(lot, undefined, { onGoHere })}
          </div>
        ))}
      </div>
      {lots.length > 0 && (
        <button type="button" className="home-view-nearby" onClick={onViewNearby}>
          {l10n.viewNearbyParkinglotX(lots.length)}
        </button>
      )}
    </>
  );
}

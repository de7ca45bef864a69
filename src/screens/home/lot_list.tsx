import { createParkingLotListItem } from '../../cache/parking_lot_list_item';
import type { ParkingLot } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';

/** One row per nearby lot; below it, while there are lots, the view-nearby button. */
export function LotList({ lots }: { lots: readonly ParkingLot[] }) {
  const l10n = MyLocalizations.of();
  return (
    <>
      <div className="home-lots" role="list" aria-label={l10n.nearbyParkingLot}>
        {lots.map((lot, index) => (
          <div role="listitem" key={`${index}:${lot.lotId ?? ''}`}>
            {createParkingLotListItem(lot)}
          </div>
        ))}
      </div>
      {lots.length > 0 && (
        // What it should open is not settled yet; a press does nothing.
        <button type="button" className="home-view-nearby">
          {l10n.viewNearbyParkinglotX(lots.length)}
        </button>
      )}
    </>
  );
}

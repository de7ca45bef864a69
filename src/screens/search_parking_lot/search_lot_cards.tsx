import type { ParkingLot } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { openNearbyParkingLotListPage, openParkingLotPage } from '../routes';
import { ListView } from '../shared/list_view';
import { useMapAppDialog } from '../shared/map_app_dialog';
import type { SearchParkingLotModel, SearchState } from './search_parking_lot_model';
import './search_lot_cards.css';

/** The selected lot: a tap opens its detail; the arrow hands it to a map app. */
function LotCard({ lot, onOpen, onGo }: { lot: ParkingLot; onOpen: () => void; onGo: () => void }) {
  const l10n = MyLocalizations.of();
  return (
    <div className="search-page__lot-card">
      <button type="button" className="search-page__lot-open" data-testid="search-lot-card" onClick={onOpen}>
        <span className="search-page__lot-start">
          <span className="parking-lot-item__name-line">
            <span className="parking-lot-item__name search-page__lot-name">{lot.name}</span>
            {lot.ableCoupon === true && (
              <span className="parking-lot-item__tag parking-lot-item__tag--orange">{l10n.discounts}</span>
            )}
            {lot.ableCard === true && (
              <span className="parking-lot-item__tag parking-lot-item__tag--teal">{l10n.monthCard}</span>
            )}
          </span>
          <span className="search-page__lot-figures">
            <span className="parking-lot-item__berths">{l10n.unoccupiedBerthX(lot.freeBerthCount ?? 0)}</span>
            <span className="parking-lot-item__price">{l10n.startPriceX((lot.startProcie ?? 0) / 100)}</span>
          </span>
        </span>
        {lot.distance !== null && (
          // The backend measures from the point searched, not from the driver.
          <span className="search-page__lot-end" data-testid="search-lot-distance">
            <span className="search-page__lot-from">{l10n.fromDestination}</span>
            <span className="parking-lot-item__distance">{l10n.xm(lot.distance)}</span>
          </span>
        )}
      </button>
      <button type="button" className="search-page__lot-go" aria-label={l10n.goHere} onClick={onGo}>
        <img src="images/gohere.png" alt="" />
      </button>
    </div>
  );
}

/**
 * The cards at the bottom of the map: the selected lot (or its list's loading cue, failure line
 * or empty line), "search this area" once the map left the point searched, and the link to the
 * full list around the map's centre.
 */
export function SearchLotCards({ model, state }: { model: SearchParkingLotModel; state: SearchState }) {
  const l10n = MyLocalizations.of();
  const mapApps = useMapAppDialog();
  const lot = state.lots[state.selectedIndex] ?? null;
  const { searchPoint } = state;
  return (
    <div className="search-page__cards">
      {state.areaMoved ? (
        <button type="button" className="search-page__area" onClick={() => model.refresh()}>
          {l10n.searchThisArea}
        </button>
      ) : (
        (state.lotsPoint ?? searchPoint) && (
          <ListView
            status={state.lotsStatus}
            items={lot ? [lot] : []}
            itemKey={(each) => each.lotId ?? each.name ?? ''}
            row={(each) => (
              <LotCard
                lot={each}
                onOpen={() => void openParkingLotPage({ lot: model.lotForDetail(each) })}
                // Local conversion: the coordinate service adds nothing a map app needs here.
                onGo={() => void mapApps.open(each, () => null)}
              />
            )}
            className="search-page__lots"
            emptyText={l10n.nearbyNoParkingLot}
            failedText={l10n.lotsCardLoadFailed}
            loadingText={l10n.loadingLots}
            onRetry={() => model.retry()}
          />
        )
      )}
      {searchPoint && (
        <button
          type="button"
          className="search-page__nearby-link"
          onClick={() => void openNearbyParkingLotListPage({ point: searchPoint })}
        >
          {l10n.viewNearbyAllParkingLot}
        </button>
      )}
      {mapApps.element}
    </div>
  );
}

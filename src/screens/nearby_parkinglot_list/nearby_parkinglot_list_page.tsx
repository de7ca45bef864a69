/*
 * Draws a paged list of parking lots around a point, under two segments that switch the order
 * between distance and starting price. The component keeps no state of its own: taps, the
 * free-only switch and retries go to the model, and each drawing reads the model's state back.
 * What the list shows comes from `lots.shown()`, while its loading, empty and ended marks come
 * from the entries for the selected order.
 */
import { createParkingLotListItem } from '../shared/parking_lot_list_item';
import { FavouriteStar } from '../shared/favourite_star';
import { MyLocalizations } from '@/localizations';
import { type ScreenComponent } from '@/platform/navigation';
import type { TessMapPoint } from '@/tess_baidu_map';
import { defaultNearbyLotsDeps, NearbyLotsModel, type LotOrder } from './nearby_lots_model';
import { useScreenModel } from '../shared/screen_model';
import { ListView } from '../shared/list_view';
import { SegmentedListFrame } from '../shared/segmented_list_frame';
import './nearby_parkinglot_list_page.css';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/buttons';
import '@/platform/ionic_elements/icon';

/** The lots around one point, ten a page, nearest first or cheapest first. */
export const NearbyParkingLotListPage: ScreenComponent<{ point: TessMapPoint; followsDriver?: boolean }> = ({
  point,
  followsDriver = false,
}) => {
  const l10n = MyLocalizations.of();
  const { model: lots, state } = useScreenModel(
    (l10n) => new NearbyLotsModel(point, l10n, defaultNearbyLotsDeps, followsDriver),
  );

  // Example: with `orderBy` 'distance', nothing in `shown` and page 2 of 'distance' loading, this
  // is true and the list says it is loading instead of showing the empty text. A load for
  // 'startPrice' at that moment leaves it false.
  const shown = lots.shown();
  // Pages asked for past lots that are all hidden: the list is still loading, not empty.
  const pagingOn = shown.length === 0 && state.loading?.orderBy === state.orderBy;

  // The item key joins index and id, so lots without an id, or with the same one, still get
  // distinct keys such as `3:`. Page 1 never counts as `loadingMore`; the list's status covers it.
  return (
    <SegmentedListFrame<LotOrder>
      pageClass="nearby-page"
      segmentClass="nearby-page__segments"
      segments={{ distance: l10n.distanceFirst, startPrice: l10n.priceFirst }}
      value={state.orderBy}
      // A pull's indicator ends once the request is out; it does not wait for the answer.
      lists={lots}
    >
      <label className="nearby-page__free-only">
        <span>{l10n.onlyFreeLots}</span>
        <input
          type="checkbox"
          role="switch"
          className="nearby-page__switch"
          checked={state.freeOnly}
          onChange={(event) => lots.setFreeOnly(event.target.checked)}
        />
      </label>
      <ListView
        status={pagingOn ? 'loading' : state.status[state.orderBy]}
        items={shown}
        itemKey={(lot, index) => `${index}:${lot.lotId ?? ''}`}
        row={(lot) =>
          createParkingLotListItem(lot, undefined, {
            measuredFrom: state.point,
            aside: <FavouriteStar lot={lot} named />,
          })
        }
        emptyText={state.freeOnly ? l10n.nearbyNoFreeLot : l10n.nearbyNoParkingLot}
        failedText={l10n.lotsListLoadFailed}
        onRetry={() => lots.retry()}
        loadingText={l10n.loadingLots}
        loadingMore={state.loading?.orderBy === state.orderBy && state.loading.page > 1}
        ended={state.ended[state.orderBy]}
        className="nearby-page"
        label={state.orderBy}
      />
    </SegmentedListFrame>
  );
};

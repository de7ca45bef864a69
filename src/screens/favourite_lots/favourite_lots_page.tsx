import { IonContent, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { ParkingLot } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import type { ScreenComponent } from '@/platform/navigation';
import { BackTitleBar } from '../shared/back_title_bar';
import { distanceFromDriver, useDriverFix } from '../shared/driver_fix';
import { FavouriteStar, useFavouriteLots } from '../shared/favourite_star';
import { ListView } from '../shared/list_view';
import { createParkingLotListItem } from '../shared/parking_lot_list_item';
import './favourite_lots_page.css';

/** The driver's favourite lots, newest first; a row opens the lot as a search result would. */
export const FavouriteLotsPage: ScreenComponent = () => {
  const l10n = MyLocalizations.of();
  const kept = useFavouriteLots();
  const fix = useDriverFix();
  // A kept lot's distance is from where the driver is now, not from where it was starred.
  const lots = useMemo(
    () => kept.map((lot) => new ParkingLot({ ...lot, distance: distanceFromDriver(lot, null, fix) })),
    [kept, fix],
  );
  return (
    <IonPage className="favourites-page">
      <BackTitleBar title={l10n.favouriteLots} />
      <IonContent className="favourites-page__content">
        <ListView
          status="loaded"
          items={lots}
          itemKey={(lot) => lot.lotId ?? ''}
          row={(lot) =>
            createParkingLotListItem(lot, undefined, { aside: <FavouriteStar lot={lot} named /> })
          }
          emptyText={l10n.noFavouriteLot}
          onRetry={() => undefined}
          className="favourites-page"
          label={l10n.favouriteLots}
        />
      </IonContent>
    </IonPage>
  );
};

import { IonContent, IonPage } from '@ionic/react';
import { MyLocalizations } from '@/localizations';
import type { ScreenComponent } from '@/platform/navigation';
import { BackTitleBar } from '../shared/back_title_bar';
import { useFavouriteLots } from '../shared/favourite_star';
import { ListView } from '../shared/list_view';
import { createParkingLotListItem } from '../shared/parking_lot_list_item';
import './favourite_lots_page.css';

/** The driver's favourite lots, newest first; a row opens the lot as a search result would. */
export const FavouriteLotsPage: ScreenComponent = () => {
  const l10n = MyLocalizations.of();
  const lots = useFavouriteLots();
  return (
    <IonPage className="favourites-page">
      <BackTitleBar title={l10n.favouriteLots} />
      <IonContent className="favourites-page__content">
        <ListView
          status="loaded"
          items={lots}
          itemKey={(lot) => lot.lotId ?? ''}
          row={(lot) => createParkingLotListItem(lot)}
          emptyText={l10n.noFavouriteLot}
          onRetry={() => undefined}
          className="favourites-page"
          label={l10n.favouriteLots}
        />
      </IonContent>
    </IonPage>
  );
};

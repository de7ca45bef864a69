import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef } from 'react';
import { createParkingLotListItem } from '../shared/parking_lot_list_item';
import { MyLocalizations } from '../../localizations';
import '../../platform/ionic_elements/segment';
import { useScreen, type ScreenComponent } from '../../platform/navigation';
import type { TessMapPoint } from '../../tess_baidu_map';
import { NearbyLotsModel, type LotOrder } from './nearby_lots_model';
import { useScreenModel } from '../shared/screen_model';
import { ListRefresher, ListView } from '../shared/list_view';
import './nearby_parkinglot_list_page.css';

/** The lots around one point, ten a page, nearest first or cheapest first. */
export const NearbyParkingLotListPage: ScreenComponent<{ point: TessMapPoint }> = ({ point }) => {
  const l10n = MyLocalizations.of();
  const screen = useScreen();
  const { model: lots, state } = useScreenModel((l10n) => new NearbyLotsModel(point, l10n));
  const content = useRef<HTMLIonContentElement>(null);

  const shown = state.lists[state.orderBy];

  const onScroll = async () => {
    const element = await content.current?.getScrollElement();
    if (!element) return;
    // The end of the list: the scroll position at its maximum extent.
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) lots.reachEnd();
  };

  return (
    <IonPage className="nearby-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="nearby-page__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={l10n.back} onClick={() => void screen.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSegment
            className="nearby-page__segments"
            value={state.orderBy}
            onIonChange={(event) => lots.choose(event.detail.value as LotOrder)}
          >
            <IonSegmentButton value="distance">{l10n.distanceFirst}</IonSegmentButton>
            <IonSegmentButton value="startPrice">{l10n.priceFirst}</IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        className="nearby-page__content"
        scrollEvents
        onIonScroll={() => void onScroll()}
      >
        {/* The indicator ends once the request is out; it does not wait for the answer. */}
        <ListRefresher onRefresh={() => lots.refresh()} />
        <ListView
          status={state.status[state.orderBy]}
          items={shown}
          itemKey={(lot, index) => `${index}:${lot.lotId ?? ''}`}
          row={(lot) => createParkingLotListItem(lot)}
          emptyText={l10n.nearbyNoParkingLot}
          failedText={l10n.lotsListLoadFailed}
          onRetry={() => lots.retry()}
          loadingText={l10n.loadingLots}
          loadingMore={state.loading?.orderBy === state.orderBy && state.loading.page > 1}
          className="nearby-page"
          label={state.orderBy}
        />
      </IonContent>
    </IonPage>
  );
};

import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useRef } from 'react';
import { MyLocalizations } from '../../localizations';
import '../../platform/ionic_elements/refresher';
import { type ScreenComponent } from '../../platform/navigation';
import { BackTitleBar } from '../shared/back_title_bar';
import { atScrollEnd } from '../shared/scroll_end';
import { openParkingOrderDetailsPage } from '../routes';
import { ListPlaceholder } from '../shared/list_placeholder';
import { OrderListItem } from '../shared/order_list_item';
import { useScreenModel } from '../shared/screen_model';
import { ParkingOrdersModel } from './parking_orders_model';
import './parking_order_list_page.css';

/** The member's parking history, loaded page by page as the driver scrolls. */
export const ParkingOrderListPage: ScreenComponent = () => {
  const l10n = MyLocalizations.of();
  const { model, state } = useScreenModel((texts) => new ParkingOrdersModel(texts));
  const content = useRef<HTMLIonContentElement>(null);

  const onScroll = async () => {
    if (!content.current) return;
    if (atScrollEnd(await content.current.getScrollElement())) void model.loadMore();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void model.refresh().finally(() => event.detail.complete());
  };

  return (
    <IonPage className="history-page">
      <BackTitleBar title={l10n.parkingRecord} />
      <IonContent
        ref={content}
        className="history-page__content"
        scrollEvents
        onIonScroll={() => void onScroll()}
      >
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {state.orders.length === 0 ? (
          <ListPlaceholder
            status={state.status}
            emptyText={l10n.noUnpayOrder}
            failedText={l10n.listLoadFailed}
            onRetry={() => void model.refresh()}
            className="history-page__empty"
          />
        ) : (
          <div className="history-page__list">
            {state.orders.map((order, index) => (
              <OrderListItem
                key={`${order.parkingOrderId ?? ''}-${index}`}
                order={order}
                now={state.builtAt}
                onOpen={(o) => void openParkingOrderDetailsPage({ order: o })}
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
};

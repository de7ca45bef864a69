/*
 * Shows the order history as one scrolling screen: pull to refresh, the plate and month choices,
 * then the rows. The model holds the pages and the filter; the screen draws the state it publishes
 * and hands scrolls, pulls, retries and choices back to it. The rows are the orders the filter
 * lets through, not all those loaded.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { MyLocalizations } from '@/localizations';
import { type ScreenComponent } from '@/platform/navigation';
import { BackTitleBar } from '../shared/back_title_bar';
import { atScrollEnd } from '../shared/scroll_end';
import { ListRefresher, ListView } from '../shared/list_view';
import { orderKey, orderRow } from '../shared/order_list_item';
import { useScreenModel } from '../shared/screen_model';
import { ParkingOrdersModel } from './parking_orders_model';
import { isFiltered } from './history_filter';
import { HistoryFilterBar } from './history_filter_bar';
import './parking_order_list_page.css';

/** The member's parking history, loaded page by page as the driver scrolls. */
export const ParkingOrderListPage: ScreenComponent = () => {
  const l10n = MyLocalizations.of();
  const { model, state } = useScreenModel((texts) => new ParkingOrdersModel(texts));
  const content = useRef<HTMLIonContentElement>(null);
  // An empty list under a filter gets its own text, since the history itself may still hold
  // orders.
  const filtered = isFiltered(state.filter);

  const onScroll = async () => {
    // The ref is null before the content mounts and after it is gone.
    if (!content.current) return;
    // Ionic hands out the inner scrolling element only through a promise, hence the await.
    if (atScrollEnd(await content.current.getScrollElement())) void model.loadMore();
  };

  // Without `scrollEvents` Ionic's content emits no scroll events, and scrolling would load no
  // further pages.
  return (
    <IonPage className="history-page">
      <BackTitleBar title={l10n.parkingRecord} />
      <IonContent
        ref={content}
        className="history-page__content"
        scrollEvents
        onIonScroll={() => void onScroll()}
      >
        <ListRefresher onRefresh={() => model.refresh()} />
        <HistoryFilterBar state={state} onFilter={(changes) => model.setFilter(changes)} />
        <ListView
          // Pages asked for past orders the filter hides: still loading, not empty.
          status={state.shown.length === 0 && state.loadingMore ? 'loading' : state.status}
          items={state.shown}
          itemKey={orderKey}
          row={orderRow(state.builtAt)}
          emptyText={filtered ? l10n.noFilteredOrder : l10n.noUnpayOrder}
          onRetry={() => void model.refresh()}
          loadingMore={state.loadingMore}
          ended={state.ended}
          className="history-page"
          label={l10n.parkingRecord}
        />
      </IonContent>
    </IonPage>
  );
};

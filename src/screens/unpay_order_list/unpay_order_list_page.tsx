import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef } from 'react';
import { MyLocalizations } from '../../localizations';
import '../../platform/ionic_elements/checkbox';
import '../../platform/ionic_elements/refresher';
import '../../platform/ionic_elements/segment';
import { useScreen, type ScreenComponent } from '../../platform/navigation';
import { atScrollEnd } from '../shared/scroll_end';
import { openParkingOrderDetailsPage } from '../routes';
import { ListPlaceholder } from '../shared/list_placeholder';
import { OrderListItem } from '../shared/order_list_item';
import { tickedSum } from '../shared/order_list_rules';
import { useMemberStatus } from '../../member_status';
import { useScreenModel } from '../shared/screen_model';
import { PlateSearchNote, type PlateKindChoice } from './plate_search_note';
import { UnpayOrdersModel, type PlateFilter, type UnpayTab } from './unpay_orders_model';
import './unpay_order_list_page.css';

/** The running and the unpaid orders of the member, or of one plate, on two tabs. */
/** Opened for one plate, it may close with another colour and size to search the plate with. */
export const UnpayOrderListPage: ScreenComponent<PlateFilter, PlateKindChoice> = (filter) => {
  const l10n = MyLocalizations.of();
  const screen = useScreen<PlateKindChoice>();
  const memberStatus = useMemberStatus();
  const { model, state } = useScreenModel((texts) => new UnpayOrdersModel(filter, memberStatus, texts));
  const content = useRef<HTMLIonContentElement>(null);

  const unpaidTab = state.tab === 'unpayorders';
  const list = unpaidTab ? state.unpaid : state.running;
  const reference = state.ticks.reference;

  const onScroll = async () => {
    if (!unpaidTab || !content.current) return;
    const element = await content.current.getScrollElement();
    if (atScrollEnd(element)) void model.loadMoreUnpaid();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void model.refresh().finally(() => event.detail.complete());
  };

  return (
    <IonPage className="unpay-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="unpay-page__bar">
          <IonButtons slot="start">
            <IonButton aria-label={l10n.back} onClick={() => void screen.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSegment
            className="unpay-page__tabs"
            value={state.tab}
            onIonChange={(event) => model.setTab(event.detail.value as UnpayTab)}
          >
            <IonSegmentButton value="parkingorders">{l10n.parkingOrder}</IonSegmentButton>
            <IonSegmentButton value="unpayorders">{l10n.unpayOrder}</IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        className="unpay-page__content"
        scrollEvents
        onIonScroll={() => void onScroll()}
      >
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="unpay-page__body">
          <div className={unpaidTab ? 'unpay-page__hint unpay-page__hint--warn' : 'unpay-page__hint'}>
            {unpaidTab ? l10n.arrearageWarning : l10n.queryPay}
          </div>
          {/* Kept in place from the first order on, so a first tick moves no row. */}
          {unpaidTab && list.length > 0 && (
            <label
              className={reference ? 'unpay-page__all' : 'unpay-page__all unpay-page__all--idle'}
              data-testid="unpay-select-all"
            >
              <IonCheckbox
                aria-label={l10n.selectAll}
                checked={state.allTicked}
                disabled={!reference}
                onIonChange={() => model.toggleAll()}
              />
              <span className="unpay-page__all-text">
                {reference ? l10n.selectAllOfDeptX(state.groupSize) : l10n.selectAllOfDeptHint}
              </span>
            </label>
          )}
          {list.length === 0 ? (
            <>
              <ListPlaceholder
                status={unpaidTab ? state.unpaidStatus : state.runningStatus}
                emptyText={unpaidTab ? l10n.noUnpayOrder : l10n.noParkingOrder}
                failedText={l10n.listLoadFailed}
                onRetry={() => void model.refresh()}
                className="unpay-page__empty"
              />
              {filter.plateNo && (unpaidTab ? state.unpaidStatus : state.runningStatus) === 'loaded' && (
                <PlateSearchNote filter={filter} onSearch={(choice) => void screen.close(choice)} />
              )}
            </>
          ) : (
            list.map((order, index) => (
              <OrderListItem
                key={`${order.parkingOrderId ?? ''}-${index}`}
                order={order}
                now={state.builtAt}
                onOpen={(o) => void openParkingOrderDetailsPage({ order: o })}
                tick={
                  unpaidTab
                    ? {
                        checked: order.selected === true,
                        disabled: !model.canTick(order),
                        onToggle: (o) => model.toggle(o),
                      }
                    : undefined
                }
              />
            ))
          )}
        </div>
      </IonContent>
      {unpaidTab && (
        <IonFooter className="unpay-page__footer">
          <div className="unpay-page__sum">
            <span>{l10n.summation}</span>
            <span className="unpay-page__sum-amount" data-testid="unpay-sum">
              {l10n.rmbX(tickedSum(state.unpaid))}
            </span>
          </div>
          <IonButton
            className="unpay-page__pay"
            disabled={state.paying}
            onClick={() => void model.payTicked()}
          >
            {state.paying ? l10n.payingOrders : l10n.payNow}
          </IonButton>
        </IonFooter>
      )}
    </IonPage>
  );
};

/*
 * Draws one of two order lists by the model's current tab and passes the driver's actions back to
 * the model. Ticks, sums, load states and the pay run live in the model's snapshot; the page keeps
 * no state of its own. A tick goes to `model.toggle` and comes back as `selected` on the order,
 * from which the row's box and the sum are drawn. For a search by plate that found nothing, the
 * page can close with another colour and size as its result.
 */
import { IonButton, IonCheckbox, IonFooter } from '@ionic/react';
import { MyLocalizations } from '@/localizations';
import '@/platform/ionic_elements/checkbox';
import { useScreen, type ScreenComponent } from '@/platform/navigation';
import { ListView } from '../shared/list_view';
import { SegmentedListFrame } from '../shared/segmented_list_frame';
import { orderKey, orderRow } from '../shared/order_list_item';
import { tickedSum } from '../shared/order_list_rules';
import { useScreenModel } from '../shared/screen_model';
import { PlateSearchNote, type PlateKindChoice } from './plate_search_note';
import { UnpayOrdersModel, type PlateFilter, type UnpayTab } from './unpay_orders_model';
import './unpay_order_list_page.css';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/buttons';
import '@/platform/ionic_elements/footer';
import '@/platform/ionic_elements/icon';

/** The running and the unpaid orders of the member, or of one plate, on two tabs. */
/** Opened for one plate, it may close with another colour and size to search the plate with. */
export const UnpayOrderListPage: ScreenComponent<PlateFilter, PlateKindChoice> = (filter) => {
  const l10n = MyLocalizations.of();
  // The result carries a colour and a size but no plate number, so whoever opened the screen has
  // to combine it with the plate it asked for.
  const screen = useScreen<PlateKindChoice>();
  // The model is built with the filter the page was opened with. Another colour or size is
  // searched by closing with a choice, not by changing the filter of this model.
  const { model, state } = useScreenModel((texts) => new UnpayOrdersModel(filter, texts));

  // This one flag picks the list, its status, the texts, the ticks and the footer together, so
  // rows of one tab are not shown with the state of the other.
  const unpaidTab = state.tab === 'unpayorders';
  const list = unpaidTab ? state.unpaid : state.running;
  // Null while nothing is ticked. Select-all works on the department of the ticked orders, so
  // without a reference its box is disabled and a hint stands in place of the group size.
  const reference = state.ticks.reference;
  // The sum and the payment wait for the unpaid list: no sum is told of orders not read yet.
  const unpaidKnown = state.unpaid.length > 0 || state.unpaidStatus === 'loaded';

  // A first load that failed leaves no rows and a status other than loaded: the sum reads '¥--'
  // and paying is disabled. A failed reload that kept its rows still shows their sum. The plate
  // note asks for the loaded status too, so a failed load is not taken for a plate without orders.
  return (
    <SegmentedListFrame<UnpayTab>
      pageClass="unpay-page"
      segmentClass="unpay-page__tabs"
      segments={{ parkingorders: l10n.parkingOrder, unpayorders: l10n.unpayOrder }}
      value={state.tab}
      lists={model}
      footer={
        unpaidTab && (
          <IonFooter className="unpay-page__footer">
            <div className="unpay-page__sum">
              <span>{l10n.summation}</span>
              <span className="unpay-page__sum-amount" data-testid="unpay-sum">
                {unpaidKnown ? l10n.rmbX(tickedSum(state.unpaid)) : '¥--'}
              </span>
            </div>
            <IonButton
              className="unpay-page__pay"
              disabled={state.paying || !unpaidKnown}
              onClick={() => void model.payTicked()}
            >
              {state.paying ? l10n.payingOrders : l10n.payNow}
            </IonButton>
          </IonFooter>
        )
      }
    >
      <div className="unpay-page__body">
        <div className={unpaidTab ? 'unpay-page__hint unpay-page__hint--warn' : 'unpay-page__hint'}>
          {unpaidTab ? l10n.arrearageWarning : l10n.queryPay}
        </div>
        <ListView
          status={unpaidTab ? state.unpaidStatus : state.runningStatus}
          items={list}
          itemKey={orderKey}
          row={orderRow(
            state.builtAt,
            unpaidTab
              ? (order) => ({
                  checked: order.selected === true,
                  disabled: !model.canTick(order),
                  // The row does not change its own box: the model takes the tick, and the box
                  // follows `order.selected` in the next snapshot.
                  onToggle: (o) => model.toggle(o),
                })
              : undefined,
          )}
          emptyText={unpaidTab ? l10n.noUnpayOrder : l10n.noParkingOrder}
          onRetry={() => void model.refresh()}
          loadingMore={unpaidTab && state.unpaidLoadingMore}
          ended={unpaidTab && state.unpaidEnded}
          className="unpay-page"
          label={unpaidTab ? l10n.unpayOrder : l10n.parkingOrder}
          head={
            // Kept in place from the first order on, so a first tick moves no row.
            unpaidTab && (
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
            )
          }
        />
        {filter.plateNo &&
          list.length === 0 &&
          (unpaidTab ? state.unpaidStatus : state.runningStatus) === 'loaded' && (
            <PlateSearchNote filter={filter} onSearch={(choice) => void screen.close(choice)} />
          )}
      </div>
    </SegmentedListFrame>
  );
};

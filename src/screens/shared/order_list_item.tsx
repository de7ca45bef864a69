import { openParkingOrderDetailsPage } from '../routes';
import { IonCheckbox } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import type { ParkingOrder } from '@/data_classes/records';
import { formatOrderTime, timeParkedMs } from '@/format';
import { MyLocalizations } from '@/localizations';
import '@/platform/ionic_elements/checkbox';
import { orderStateOf, orderStateText, showsDueAmount } from './order_list_rules';
import './order_list_item.css';

export interface OrderListItemProps {
  order: ParkingOrder;
  /** The present time of the time parked. */
  now: number;
  onOpen: (order: ParkingOrder) => void;
  /** With a tick box at the left (the unpaid list). */
  tick?: {
    checked: boolean;
    /** A box that cannot be ticked with the others: disabled, on red. */
    disabled: boolean;
    onToggle: (order: ParkingOrder) => void;
  };
}

/** One order of a list: plate, arrival, lot and time parked; state and amounts at the right. */
export function OrderListItem({ order, now, onOpen, tick }: OrderListItemProps) {
  const l10n = MyLocalizations.of();
  const parked = timeParkedMs(order, now);
  const onKey = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen(order);
    }
  };
  // The row is no button itself: its tick box sits beside the part that opens the order, so
  // neither holds the other. A tap anywhere on the row but the box still opens it.
  return (
    <div className="order-item" data-order={order.parkingOrderId ?? ''} onClick={() => onOpen(order)}>
      {tick && (
        <div
          className={`order-item__tick${tick.disabled ? ' order-item__tick--blocked' : ''}`}
          // The box takes its own taps; the rest of the row opens the order.
          onClick={(event) => event.stopPropagation()}
        >
          <IonCheckbox
            aria-label={order.carLicenseNumber ?? ''}
            checked={tick.checked}
            disabled={tick.disabled}
            onIonChange={() => tick.onToggle(order)}
          />
        </div>
      )}
      <div className="order-item__open" role="button" tabIndex={0} onKeyDown={onKey}>
        <div className="order-item__left">
          <div className="order-item__plate">{order.carLicenseNumber}</div>
          <div className="order-item__line">
            {order.arriveTime === null ? '' : formatOrderTime(order.arriveTime)}
          </div>
          <div className="order-item__line">.{order.lotName ?? ''}</div>
          {parked !== null && <div className="order-item__line">.{l10n.parkedTimeLenX(parked)}</div>}
        </div>
        <div className="order-item__right">
          <div className={`order-item__state order-item__state--${orderStateOf(order)}`}>
            {orderStateText(l10n, order)}
          </div>
          {showsDueAmount(order) && (
            <div className="order-item__due">{l10n.rmbX((order.flowsDueAmount ?? 0) / 100)}</div>
          )}
          <div className="order-item__amount">{l10n.rmbX((order.flowsAfterDiscountMoney ?? 0) / 100)}</div>
        </div>
      </div>
    </div>
  );
}

/** The list view's key of an order row. */
export const orderKey = (order: ParkingOrder, index: number): string =>
  `${order.parkingOrderId ?? ''}-${index}`;

/** The list view's row of an order: it opens the order's details; `tick` gives its tick box, if any. */
export function orderRow(now: number, tick?: (order: ParkingOrder) => OrderListItemProps['tick']) {
  return (order: ParkingOrder) => (
    <OrderListItem
      order={order}
      now={now}
      onOpen={(o) => void openParkingOrderDetailsPage({ order: o })}
      tick={tick?.(order)}
    />
  );
}

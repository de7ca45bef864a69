import type { ReactNode } from 'react';
import type { ParkingOrder } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import type { ListStatus } from '../shared/watched_query';
import { OrderCard, type OrderCardProps } from './order_card';
import '../shared/list_view.css';

export interface OrderSlotProps extends Omit<OrderCardProps, 'order'> {
  order: ParkingOrder | undefined;
  status: ListStatus;
  /** The failure line's retry. */
  onRetry: () => void;
}

/**
 * The running order's place on home: the card, or while the orders are asked for a placeholder of
 * its size, or the failure line with its retry where they could not be had (beside a card shown
 * from an earlier load). Nothing once the member is known to have no running order.
 */
export function OrderSlot({ order, status, onRetry, ...card }: OrderSlotProps) {
  const l10n = MyLocalizations.of();
  const retry = (
    <button type="button" className="list-placeholder__retry home-order-retry__button" onClick={onRetry}>
      {l10n.ordersLoadFailed}
    </button>
  );
  let failure: ReactNode = null;
  if (status === 'failed') failure = order ? <div className="home-order-retry">{retry}</div> : null;
  if (order)
    return (
      <>
        <OrderCard order={order} {...card} />
        {failure}
      </>
    );
  if (status === 'loaded') return null;
  return (
    <div
      className="home-card home-order-placeholder"
      role="status"
      aria-busy={status === 'loading'}
      data-testid="order-placeholder"
    >
      {status === 'loading' ? <span className="home-order-placeholder__cue">{l10n.listLoading}</span> : retry}
    </div>
  );
}

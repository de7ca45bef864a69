import { IonSpinner } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { ParkingOrder } from '@/data_classes/records';
import { fenToYuanText, formatClock } from '@/format';
import { MyLocalizations } from '@/localizations';
import { NOTIFIED_COLOR, orderCardView, PRIMARY_COLOR } from './home_rules';
import '@/platform/ionic_elements/spinner_later';

export interface OrderCardProps {
  order: ParkingOrder;
  /** The present time of the time parked. */
  now: number;
  onOpen: () => void;
  onNotify: () => void;
  onPay: () => void;
  /** The action whose request is under way: the button holds and shows it. */
  busy?: boolean;
  /** The order is the one kept from an earlier visit, read at this time: no live action. */
  keptAt?: number | null;
  /** The order was loaded at this time, and loading it again failed since. */
  updatedAt?: number | null;
  /** Drawn across the card's foot (finding the car, the reminder). */
  extras?: ReactNode;
}

/** The running order: state, plate, lot and time parked; charge, amount and the one action. */
export function OrderCard({
  order,
  now,
  onOpen,
  onNotify,
  onPay,
  busy = false,
  keptAt = null,
  updatedAt = null,
  extras,
}: OrderCardProps) {
  const readAt = keptAt ?? updatedAt;
  const l10n = MyLocalizations.of();
  const view = orderCardView(order, l10n, now);
  const act = () => {
    if (view.action === 'notify') onNotify();
    else if (view.action === 'pay') onPay();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    // A tap anywhere on the card opens it; keyboards and screen readers reach that through the
    // left part, so the action button is not nested inside another control.
    <div className="home-card home-order-card" onClick={onOpen}>
      <div className="home-order-card__left" role="button" tabIndex={0} onKeyDown={onKey}>
        <div className="home-order-card__state">
          <span className="home-image home-image--time" />
          <span>{view.stateText}</span>
        </div>
        <div className="home-order-card__plate">
          <bdi>{order.carLicenseNumber}</bdi>
        </div>
        <div className="home-order-card__lot">
          <bdi>{order.lotName}</bdi>
        </div>
        {view.parkedMs !== null && (
          <div className="home-order-card__time">{l10n.parkedTimeX(view.parkedMs)}</div>
        )}
        {readAt !== null && (
          <div className="home-order-card__kept">{l10n.updatedAtX(formatClock(readAt))}</div>
        )}
      </div>
      <div className="home-order-card__right">
        <div className="home-order-card__charge">{view.chargeLabel}</div>
        <div className="home-order-card__amount">
          {fenToYuanText(view.amountFen)}
          <small>元</small>
        </div>
        <button
          type="button"
          className="home-action-button"
          style={{ background: view.notified ? NOTIFIED_COLOR : PRIMARY_COLOR }}
          disabled={busy || keptAt !== null}
          aria-busy={busy}
          onClick={(event) => {
            event.stopPropagation();
            act();
          }}
        >
          {busy && <IonSpinner name="crescent" className="home-action-button__spinner" aria-hidden="true" />}
          {view.actionLabel}
        </button>
      </div>
      {extras}
    </div>
  );
}

import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type CSSProperties, type ReactNode } from 'react';
import { orderDueFen, parseParkingStatus, parsePayStatus } from '@/cache/business_utils';
import { colors } from '@/colors';
import type { ParkingOrder } from '@/data_classes/records';
import { fenToYuanText, formatClock, formatOrderTime, leftAt, timeParkedMs } from '@/format';
import { MyLocalizations } from '@/localizations';
import { BackTitleBar } from '../shared/back_title_bar';
import { type ScreenComponent } from '@/platform/navigation';
import { defaultOrderDetailsDeps, OrderDetailsModel } from './order_details_model';
import { useScreenModel } from '../shared/screen_model';
import OrderExtras from '../shared/order_extras';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/spinner';

/** Shown for a value the order lacks (charge, arrival time). */
const MISSING = '--';

/**
 * Whether part of the charge is still open: `flowsPaidUp` below `flowsAfterDiscountMoney`.
 * Nothing paid yet counts as 0; an order without a charge offers no payment.
 */
export function showsPayButton(order: ParkingOrder): boolean {
  return order.flowsAfterDiscountMoney !== null && orderDueFen(order) > 0;
}

/**
 * A partly paid order (an overstay after paying): what was paid and what is still owed, in fen,
 * the amount the payment asks. Null when nothing was paid yet or nothing is owed.
 */
export function paidAndOwedFen(order: ParkingOrder): { paid: number; owed: number } | null {
  const paid = order.flowsPaidUp ?? 0;
  if (order.flowsAfterDiscountMoney === null || paid <= 0) return null;
  const owed = orderDueFen(order);
  return owed > 0 ? { paid, owed } : null;
}

const styles = {
  content: { '--background': colors.surface } as CSSProperties,
  charge: { padding: '24px 16px 20px', textAlign: 'center' } as CSSProperties,
  chargeLabel: { color: colors.grey, fontSize: 14 } as CSSProperties,
  chargeValue: { color: colors.text, fontSize: 34, fontWeight: 600, marginTop: 8 } as CSSProperties,
  rows: { borderTop: `1px solid ${colors.line}` } as CSSProperties,
  row: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    minHeight: 48,
    padding: '0 16px',
    borderBottom: `1px solid ${colors.line}`,
    fontSize: 15,
  } as CSSProperties,
  label: { color: colors.grey, flex: 'none' } as CSSProperties,
  value: { color: colors.text, textAlign: 'right', wordBreak: 'break-all' } as CSSProperties,
  owed: { color: colors.due, fontWeight: 600 } as CSSProperties,
  link: {
    border: 'none',
    background: 'none',
    padding: '12px 0',
    color: colors.link,
    font: 'inherit',
    cursor: 'pointer',
  } as CSSProperties,
  payBox: { padding: '32px 16px 24px' } as CSSProperties,
  kept: { color: 'var(--app-warn-text)', fontSize: 13, marginTop: 6 } as CSSProperties,
  extras: { display: 'flex', padding: '16px 16px 0' } as CSSProperties,
  spinner: { width: 20, height: 20, marginInlineEnd: 8, color: colors.white } as CSSProperties,
  pay: {
    '--background': colors.primary,
    '--background-activated': colors.primaryActive,
    // Focus and hover darken the button rather than lighten it, so its label stays readable.
    '--background-focused': colors.black,
    '--background-focused-opacity': '0.16',
    '--background-hover': colors.black,
    '--background-hover-opacity': '0.08',
    '--border-radius': '24px',
    '--box-shadow': 'none',
    height: 48,
    fontSize: 17,
    margin: 0,
  } as CSSProperties,
};

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={styles.row} data-row={label}>
      <span style={styles.label}>{label}</span>
      {/* Isolated: control characters in a backend text cannot reorder the label. */}
      <bdi style={styles.value}>{children}</bdi>
    </div>
  );
}

/** One parking order in full, with its photos and, while part of it is open, payment. */
export const ParkingOrderDetailsPage: ScreenComponent<{
  order: ParkingOrder;
  /** The order is the one kept from an earlier visit (offline), read at this time. */
  keptAt?: number | null;
}> = (props) => {
  const l10n = MyLocalizations.of();
  const { model, state } = useScreenModel(
    (texts) => new OrderDetailsModel(props.order, defaultOrderDetailsDeps, texts),
  );
  const { order, now, paying } = state;

  const leave = leftAt(order);
  const parked = timeParkedMs(order, now);
  const charge = order.flowsAfterDiscountMoney;
  const keptAt = props.keptAt ?? null;
  // The running order offers finding the car and the reminder.
  const running = order.status === '0' && leave === null;
  const partPaid = paidAndOwedFen(order);

  return (
    <IonPage>
      <BackTitleBar title={l10n.orderDetail} />
      <IonContent style={styles.content}>
        <div style={styles.charge}>
          <div style={styles.chargeLabel}>{l10n.parkingCharge}</div>
          <div style={styles.chargeValue} data-testid="order-charge">
            ¥{charge === null ? MISSING : fenToYuanText(charge)}
          </div>
          {keptAt !== null && <div style={styles.kept}>{l10n.updatedAtX(formatClock(keptAt))}</div>}
        </div>
        <div style={styles.rows}>
          <Row label={l10n.payStatus}>{parsePayStatus(l10n, order.flowsPayStatus)}</Row>
          {partPaid && (
            <>
              <Row label={l10n.paidAmount}>¥{fenToYuanText(partPaid.paid)}</Row>
              <Row label={l10n.owedAmount}>
                <span style={styles.owed}>¥{fenToYuanText(partPaid.owed)}</span>
              </Row>
            </>
          )}
          <Row label={l10n.currentState}>{parseParkingStatus(l10n, order.status)}</Row>
          <Row label={l10n.plateNo}>{order.carLicenseNumber}</Row>
          <Row label={l10n.parkingLot}>{order.lotName}</Row>
          <Row label={l10n.arriveTime}>
            {order.arriveTime === null ? MISSING : formatOrderTime(order.arriveTime)}
          </Row>
          {leave !== null && <Row label={l10n.leaveTime}>{formatOrderTime(leave)}</Row>}
          <Row label={l10n.parkedTime}>{parked === null ? MISSING : l10n.timeLenX(parked)}</Row>
          <Row label={l10n.orderNo}>{order.parkingOrderNo}</Row>
          <Row label={l10n.parkingImage}>
            <button
              type="button"
              style={styles.link}
              aria-busy={state.photosStatus === 'loading'}
              onClick={() => model.viewPhotos()}
            >
              {l10n.clickView}
            </button>
          </Row>
        </div>
        {running && (
          <div style={styles.extras}>
            <OrderExtras order={order} />
          </div>
        )}
        {showsPayButton(order) && (
          <div style={styles.payBox}>
            <IonButton
              expand="block"
              style={styles.pay}
              disabled={paying || keptAt !== null}
              onClick={() => void model.pay()}
            >
              {paying && <IonSpinner name="crescent" style={styles.spinner} aria-hidden="true" />}
              {l10n.pay}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
};

import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { orderDueFen, parseParkingStatus, parsePayStatus } from '../cache/business_utils';
import { colors } from '../colors';
import type { ParkingOrder } from '../data_classes/records';
import { RequestParam } from '../data_classes/request_param';
import { fenToYuanText, formatOrderTime, formatWhole, leftAt, timeParkedMs } from '../format';
import { MyLocalizations } from '../localizations';
import { BackTitleBar } from './back_title_bar';
import { log } from '../log';
import { getParkingOrderDetails } from '../network/http_requests';
import { useNavigator, type ScreenComponent } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { ViewPicturePage } from './view_picture_page';
import { payOrder } from './wechat_pay';

/** Shown for a value the order lacks (charge, arrival time). */
const MISSING = '--';

/**
 * The photo ids of a detail answer's body, as texts in answer order: texts as they are,
 * numbers in decimal digits. Entries that are neither (null, objects) name no photo and are
 * left out; a body without a list gives none.
 */
export function photoIdsOf(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const ids = (body as { imgFileIds?: unknown }).imgFileIds;
  if (!Array.isArray(ids)) return [];
  const out: string[] = [];
  for (const id of ids) {
    if (typeof id === 'string') out.push(id);
    else if (typeof id === 'number' && Number.isFinite(id)) out.push(formatWhole(id));
  }
  return out;
}

/**
 * Whether part of the charge is still open: `flowsPaidUp` below `flowsAfterDiscountMoney`.
 * Nothing paid yet counts as 0; an order without a charge offers no payment.
 */
export function showsPayButton(order: ParkingOrder): boolean {
  return order.flowsAfterDiscountMoney !== null && orderDueFen(order) > 0;
}

/** Time parked up to the leave time, or up to `now` while the car is still there. */
export function parkedMs(order: ParkingOrder, now: number): number | null {
  return timeParkedMs(order, now);
}

/** The screen's one request and the pay action; answers after the screen closed are dropped. */
function useOrderDetails(order: ParkingOrder, l10n: MyLocalizations) {
  const photos = useRef<string[]>([]);
  const requested = useRef(false);
  const mounted = useRef(false);
  const l10nRef = useRef(l10n);
  // The moment the time parked is worked out for; a rebuild after paying moves it.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  useEffect(() => {
    mounted.current = true;
    if (!requested.current) {
      requested.current = true;
      getParkingOrderDetails(order.parkingOrderId, order.lotType).then(
        (answer) => {
          log('getParkingOrderDetails answer', answer.data);
          if (!mounted.current) return;
          let param: RequestParam;
          try {
            param = RequestParam.fromJson(answer.data);
          } catch (error) {
            log('getParkingOrderDetails answer unreadable', String(error));
            return;
          }
          // The list is read only when the driver asks for the photos: no rebuild.
          if (param.code === '1000') photos.current.push(...photoIdsOf(param.body));
          else showToast(param.msg || l10nRef.current.unknownError);
        },
        // The HTTP client already told the driver; the list stays empty.
        (error: unknown) => log('getParkingOrderDetails failed', String(error)),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [order]);

  const pay = useCallback(() => {
    void payOrder(order.parkingOrderId, l10n).then((returned) => {
      if (returned && mounted.current) setNow(Date.now());
    });
  }, [order, l10n]);

  return { photos, now, pay };
}

const styles = {
  content: { '--background': '#fff' } as CSSProperties,
  charge: { padding: '24px 16px 20px', textAlign: 'center' } as CSSProperties,
  chargeLabel: { color: colors.grey, fontSize: 14 } as CSSProperties,
  chargeValue: { color: '#212121', fontSize: 34, fontWeight: 600, marginTop: 8 } as CSSProperties,
  rows: { borderTop: '1px solid #eee' } as CSSProperties,
  row: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    minHeight: 48,
    padding: '0 16px',
    borderBottom: '1px solid #eee',
    fontSize: 15,
  } as CSSProperties,
  label: { color: colors.grey, flex: 'none' } as CSSProperties,
  value: { color: '#212121', textAlign: 'right', wordBreak: 'break-all' } as CSSProperties,
  link: {
    border: 'none',
    background: 'none',
    padding: '12px 0',
    color: colors.link,
    font: 'inherit',
    cursor: 'pointer',
  } as CSSProperties,
  payBox: { padding: '32px 16px 24px' } as CSSProperties,
  pay: {
    '--background': 'var(--app-primary)',
    '--background-activated': '#22737c',
    // Focus and hover darken the button rather than lighten it, so its label stays readable.
    '--background-focused': '#000000',
    '--background-focused-opacity': '0.16',
    '--background-hover': '#000000',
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
      <span style={styles.value}>{children}</span>
    </div>
  );
}

/** One parking order in full, with its photos and, while part of it is open, payment. */
export const ParkingOrderDetailsPage: ScreenComponent<{ order: ParkingOrder }> = ({ order }) => {
  const l10n = MyLocalizations.of();
  const nav = useNavigator();
  const { photos, now, pay } = useOrderDetails(order, l10n);

  const openPhotos = () => {
    if (photos.current.length === 0) showToast(l10n.noParkingImage);
    else void nav.push(ViewPicturePage, { uri: [...photos.current] });
  };

  const leave = leftAt(order);
  const parked = parkedMs(order, now);
  const charge = order.flowsAfterDiscountMoney;

  return (
    <IonPage>
      <BackTitleBar title={l10n.orderDetail} />
      <IonContent style={styles.content}>
        <div style={styles.charge}>
          <div style={styles.chargeLabel}>{l10n.parkingCharge}</div>
          <div style={styles.chargeValue} data-testid="order-charge">
            ¥{charge === null ? MISSING : fenToYuanText(charge)}
          </div>
        </div>
        <div style={styles.rows}>
          <Row label={l10n.payStatus}>{parsePayStatus(l10n, order.flowsPayStatus)}</Row>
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
            <button type="button" style={styles.link} onClick={openPhotos}>
              {l10n.clickView}
            </button>
          </Row>
        </div>
        {showsPayButton(order) && (
          <div style={styles.payBox}>
            <IonButton expand="block" style={styles.pay} onClick={pay}>
              {l10n.pay}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
};

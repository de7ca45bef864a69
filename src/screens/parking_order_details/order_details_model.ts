/**
 * What the order details screen does besides drawing: the photos, asked for as the screen opens
 * and again after a failed request; the order as its detail query has it (the charge of a running
 * order loaded again as home's is, and after a payment); the payment with its hold, the charge
 * read again before the sheet opens. The screen draws `state`.
 */
import { orderDueFen } from '@/cache/business_utils';
import { serverData, type ServerData } from '@/cache/server_data';
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { orderPhotos, type OrderDetail } from '@/network/operations';
import type { Outcome } from '@/network/outcome';
import { showToast } from '@/platform/toast';
import { onPaymentResponse, type PaymentResponse } from '@/platform/wechat';
import { openViewPicturePage } from '../routes';
import { chargeHolds } from '../shared/charge_check';
import { after, ParkedMinuteTicker, type After } from '../shared/parked_minute';
import { ScreenModel } from '../shared/screen_model';
import { refusalOf, WatchedQuery, type ResultChange } from '../shared/watched_query';
import { payOrder, type StopSignal } from '../shared/wechat_pay';

/** Where the photo list stands: asked for, known (possibly empty), or to be asked for again. */
export type PhotosStatus = 'loading' | 'known' | 'failed';

/** A running order's charge older than this is loaded again, as on home. */
export const DETAIL_STALE_MS = 3 * 60_000;

export interface OrderDetailsState {
  readonly order: ParkingOrder;
  readonly photosStatus: PhotosStatus;
  readonly photos: readonly string[];
  /** A prepayment is under way, or a payment went through and the order is being reloaded. */
  readonly paying: boolean;
  /** The present time of the time parked; moves on once a minute. */
  readonly now: number;
}

export interface OrderDetailsDeps {
  /** The detail query, which home's card shares; a payment's invalidation loads it again. */
  data: () => ServerData;
  /** The photos alone; the order record of the same answer is not read. */
  orderPhotos: (parkingOrderId: string | null, lotType: string | null) => Promise<Outcome<string[]>>;
  payOrder: (parkingOrderId: string | null, l10n: MyLocalizations, stop?: StopSignal) => Promise<boolean>;
  /** Reads the charge again before the sheet; false when it moved above what is shown (and says so). */
  chargeHolds: (order: ParkingOrder, shownFen: number, l10n: MyLocalizations) => Promise<boolean>;
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => () => void;
  showToast: (text: string) => void;
  /** Opens the picture viewer with the photo ids. */
  openPhotos: (ids: string[]) => void;
  /** A one-shot timer: the time parked moves on at the minutes of the arrival time. */
  after: After;
  now: () => number;
}

export const defaultOrderDetailsDeps: OrderDetailsDeps = {
  data: serverData,
  orderPhotos,
  payOrder,
  chargeHolds: (order, shownFen, l10n) => chargeHolds(order, shownFen, l10n),
  onPaymentResponse,
  showToast,
  openPhotos: (ids) => void openViewPicturePage({ uri: ids }),
  after,
  now: Date.now,
};

/** The order is still parked: its charge moves on with the clock. */
function isRunning(order: ParkingOrder): boolean {
  return order.status === '0' && !(order.leaveTime && order.leaveTime > 0);
}

export class OrderDetailsModel extends ScreenModel<OrderDetailsState> {
  private ended = false;
  /** The driver asked for the photos while they were being loaded: open them on the answer. */
  private openWhenKnown = false;
  private readonly ends: (() => void)[] = [];
  /** Fires when the screen closes: a prepayment answered later opens no WeChat. */
  private readonly stop = new AbortController();
  /** The order's detail; it asks only when told to, the photos coming by their own call. */
  private readonly detail: WatchedQuery<OrderDetail>;
  /** When the order shown was read: the one handed in, then each detail answer. */
  private readAt: number;
  /** A payment went through and the order is loaded again: the button holds till then. */
  private reloading = false;

  constructor(
    order: ParkingOrder,
    private readonly deps: OrderDetailsDeps,
    l10n: MyLocalizations,
  ) {
    super({ order, photosStatus: 'loading', photos: [], paying: false, now: deps.now() }, l10n);
    this.readAt = deps.now();
    const data = deps.data();
    this.detail = new WatchedQuery(
      data.client,
      { ...data.detail(order.parkingOrderId, order.lotType), enabled: false },
      (change) => this.onDetail(change),
    );
  }

  private set(changes: Partial<OrderDetailsState>): void {
    if (!this.ended) this.update(changes);
  }

  /** The screen opened: the photos are asked for at once. */
  protected begin(): void {
    const ticker = new ParkedMinuteTicker(
      this.deps,
      () => this.state.order.arriveTime,
      () => this.onTick(),
    );
    ticker.restart();
    this.detail.start();
    this.ends.push(
      this.deps.onPaymentResponse((response) => this.onPaymentResponse(response)),
      () => ticker.stop(),
      () => this.detail.end(),
    );
    void this.loadPhotos();
  }

  /** The screen closed: later answers change nothing. */
  end(): void {
    this.ended = true;
    this.stop.abort();
    for (const end of this.ends.splice(0)) end();
  }

  /** Once a minute: the time parked moves on, and a running order's charge read long ago is read again. */
  private onTick(): void {
    this.set({ now: this.deps.now() });
    const { order } = this.state;
    if (isRunning(order) && this.deps.now() - this.readAt >= DETAIL_STALE_MS && !this.state.paying)
      void this.detail.refetch();
  }

  /**
   * A detail answer (this screen's, home's, a payment's invalidation): the order as it is now, and
   * its photos. One that does not bring the order keeps the order shown; a refusal is told.
   */
  private onDetail({ result, data, failed }: ResultChange<OrderDetail>): void {
    if (this.ended) return;
    if (failed) {
      const refusal = refusalOf(result.error);
      if (refusal && this.reloading) this.deps.showToast(refusal.msg || this.l10n.unknownError);
      this.endReload();
      return;
    }
    if (!data || !result.data) return;
    const { order: fresh, photos } = result.data;
    const same = fresh !== null && fresh.parkingOrderId === this.state.order.parkingOrderId;
    if (same) this.readAt = this.deps.now();
    this.set({ photosStatus: 'known', photos, now: this.deps.now(), ...(same ? { order: fresh } : {}) });
    this.endReload();
  }

  private endReload(): void {
    if (!this.reloading) return;
    this.reloading = false;
    this.set({ paying: false });
  }

  /**
   * Asks for the order's photos. A refusal is shown; whatever did not bring them leaves them to be
   * asked for again.
   */
  private async loadPhotos(): Promise<void> {
    const { order } = this.state;
    this.set({ photosStatus: 'loading' });
    const outcome = await this.deps.orderPhotos(order.parkingOrderId, order.lotType);
    if (this.ended) return;
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'refused') this.deps.showToast(outcome.msg || this.l10n.unknownError);
      this.openWhenKnown = false;
      this.set({ photosStatus: 'failed' });
      return;
    }
    this.set({ photosStatus: 'known', photos: outcome.body });
    if (this.openWhenKnown) {
      this.openWhenKnown = false;
      this.showPhotos();
    }
  }

  /** "点击查看": the photos, "无停车照片" when the backend has none, or a new request after a failed one. */
  viewPhotos(): void {
    const { photosStatus } = this.state;
    if (photosStatus === 'known') {
      this.showPhotos();
      return;
    }
    this.openWhenKnown = true;
    if (photosStatus === 'failed') void this.loadPhotos();
  }

  private showPhotos(): void {
    const { photos } = this.state;
    if (photos.length === 0) this.deps.showToast(this.l10n.noParkingImage);
    else this.deps.openPhotos([...photos]);
  }

  /**
   * The pay button; it holds from the tap until the SDK has the request, or the refusal. The
   * charge is read again first: one that has moved above what the screen shows is shown and told,
   * and no sheet opens.
   */
  async pay(): Promise<void> {
    if (this.state.paying) return;
    this.set({ paying: true });
    let handedOver = false;
    try {
      const { order } = this.state;
      if (!(await this.deps.chargeHolds(order, orderDueFen(order), this.l10n)) || this.ended) return;
      handedOver = await this.deps.payOrder(this.state.order.parkingOrderId, this.l10n, this.stop.signal);
      log('details: pay handed over', handedOver);
    } finally {
      // A payment that went through may have answered already and be reloading the order.
      if (!this.reloading) this.set({ paying: false, now: this.deps.now() });
    }
  }

  /** A payment went through: the order is loaded again, and the button holds till then. */
  private onPaymentResponse(response: PaymentResponse): void {
    if (this.ended || response?.errCode !== 0) return;
    this.reloading = true;
    this.set({ paying: true });
    const { order } = this.state;
    // What shows the order elsewhere loads again; this screen's detail with it.
    void this.deps
      .data()
      .ordersChanged([order])
      .then(() => (this.reloading ? this.detail.refetch() : undefined))
      .finally(() => this.endReload());
  }
}

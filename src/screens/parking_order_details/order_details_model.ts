/**
 * What the order details screen does besides drawing: the detail request for the photos,
 * the photos asked for again after a failed request, the payment with its hold, and the
 * order loaded again once a payment went through. The screen draws `state`.
 */
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import type { OrderDetail } from '@/network/operations';
import type { Outcome } from '@/network/outcome';
import type { PaymentResponse } from '@/platform/wechat';
import { ScreenModel } from '../shared/screen_model';
import { ParkedMinuteTicker, type After } from '../shared/parked_minute';
import type { StopSignal } from '../shared/wechat_pay';

/** Where the photo list stands: asked for, known (possibly empty), or to be asked for again. */
export type PhotosStatus = 'loading' | 'known' | 'failed';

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
  /** The photos alone; the order record of the same answer is not read. */
  orderPhotos: (parkingOrderId: string | null, lotType: string | null) => Promise<Outcome<string[]>>;
  /** The order as the backend has it now, with its photos: after a payment. */
  orderDetail: (parkingOrderId: string | null, lotType: string | null) => Promise<Outcome<OrderDetail>>;
  /** A payment of the order went through: what shows it elsewhere loads again. */
  ordersChanged: (order: ParkingOrder) => void;
  payOrder: (parkingOrderId: string | null, l10n: MyLocalizations, stop?: StopSignal) => Promise<boolean>;
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => () => void;
  showToast: (text: string) => void;
  /** Opens the picture viewer with the photo ids. */
  openPhotos: (ids: string[]) => void;
  /** A one-shot timer: the time parked moves on at the minutes of the arrival time. */
  after: After;
  now: () => number;
}

export class OrderDetailsModel extends ScreenModel<OrderDetailsState> {
  private ended = false;
  /** The driver asked for the photos while they were being loaded: open them on the answer. */
  private openWhenKnown = false;
  private readonly ends: (() => void)[] = [];
  /** Fires when the screen closes: a prepayment answered later opens no WeChat. */
  private readonly stop = new AbortController();

  constructor(
    order: ParkingOrder,
    private readonly deps: OrderDetailsDeps,
    l10n: MyLocalizations,
  ) {
    super({ order, photosStatus: 'loading', photos: [], paying: false, now: deps.now() }, l10n);
  }

  private set(changes: Partial<OrderDetailsState>): void {
    if (!this.ended) this.update(changes);
  }

  /** The screen opened: the photos are asked for at once. */
  protected begin(): void {
    const ticker = new ParkedMinuteTicker(
      this.deps,
      () => this.state.order.arriveTime,
      () => this.set({ now: this.deps.now() }),
    );
    ticker.restart();
    this.ends.push(
      this.deps.onPaymentResponse((response) => this.onPaymentResponse(response)),
      () => ticker.stop(),
    );
    void this.loadPhotos();
  }

  /** The screen closed: later answers change nothing. */
  end(): void {
    this.ended = true;
    this.stop.abort();
    for (const end of this.ends.splice(0)) end();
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

  /**
   * After a payment: the order's new state, and its photos with it. An answer that does not bring
   * the order (refused, failed, an unreadable order) keeps the order and the photos as they were.
   */
  private async reloadOrder(): Promise<void> {
    const { order } = this.state;
    const outcome = await this.deps.orderDetail(order.parkingOrderId, order.lotType);
    if (this.ended) return;
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'refused') this.deps.showToast(outcome.msg || this.l10n.unknownError);
      this.set({ paying: false });
      return;
    }
    const { order: fresh, photos } = outcome.body;
    this.set({
      photosStatus: 'known',
      photos,
      ...(fresh ? { order: fresh } : {}),
      paying: false,
      now: this.deps.now(),
    });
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

  /** The pay button; it holds from the tap until the SDK has the request, or the refusal. */
  async pay(): Promise<void> {
    if (this.state.paying) return;
    this.set({ paying: true });
    let handedOver = false;
    try {
      handedOver = await this.deps.payOrder(this.state.order.parkingOrderId, this.l10n, this.stop.signal);
      log('details: pay handed over', handedOver);
    } finally {
      // A payment that went through may have answered already and be reloading the order.
      if (!this.reloading) this.set({ paying: false, now: this.deps.now() });
    }
  }

  private reloading = false;

  /** A payment went through: the order is loaded again, and the button holds till then. */
  private onPaymentResponse(response: PaymentResponse): void {
    if (this.ended || response?.errCode !== 0) return;
    this.deps.ordersChanged(this.state.order);
    this.reloading = true;
    this.set({ paying: true });
    void this.reloadOrder().finally(() => {
      this.reloading = false;
    });
  }
}

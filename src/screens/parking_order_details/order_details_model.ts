/**
 * What the order details screen does besides drawing: the detail request for the photos,
 * the photos asked for again after a failed request, the payment with its hold, and the
 * order loaded again once a payment went through. The screen draws `state`.
 */
import type { ParkingOrder } from '../../data_classes/records';
import type { MyLocalizations } from '../../localizations';
import { log } from '../../log';
import type { OrderDetail } from '../../network/operations';
import type { Outcome } from '../../network/outcome';
import type { PaymentResponse } from '../../platform/wechat';
import { ScreenModel } from '../shared/screen_model';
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
  orderDetail: (parkingOrderId: string | null, lotType: string | null) => Promise<Outcome<OrderDetail>>;
  payOrder: (parkingOrderId: string | null, l10n: MyLocalizations, stop?: StopSignal) => Promise<boolean>;
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => () => void;
  showToast: (text: string) => void;
  /** Opens the picture viewer with the photo ids. */
  openPhotos: (ids: string[]) => void;
  every: (ms: number, tick: () => void) => () => void;
  now: () => number;
}

/** The time parked moves on once a minute. */
export const DETAILS_TICK_MS = 60_000;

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
    this.ends.push(
      this.deps.onPaymentResponse((response) => this.onPaymentResponse(response)),
      this.deps.every(DETAILS_TICK_MS, () => this.set({ now: this.deps.now() })),
    );
    void this.loadDetail(false);
  }

  /** The screen closed: later answers change nothing. */
  end(): void {
    this.ended = true;
    this.stop.abort();
    for (const end of this.ends.splice(0)) end();
  }

  /**
   * Asks for the order's detail: its photos, and after a payment its new state. A refusal is
   * shown; whatever did not bring the photos leaves them to be asked for again.
   */
  private async loadDetail(reloadOrder: boolean): Promise<void> {
    const { order } = this.state;
    this.set({ photosStatus: 'loading' });
    const outcome = await this.deps.orderDetail(order.parkingOrderId, order.lotType);
    if (this.ended) return;
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'refused') this.deps.showToast(outcome.msg || this.l10n.unknownError);
      this.openWhenKnown = false;
      this.set({ photosStatus: 'failed', ...(reloadOrder ? { paying: false } : {}) });
      return;
    }
    const { order: fresh, photos } = outcome.body;
    this.set({
      photosStatus: 'known',
      photos,
      ...(reloadOrder && fresh ? { order: fresh } : {}),
      ...(reloadOrder ? { paying: false, now: this.deps.now() } : {}),
    });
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
    if (photosStatus === 'failed') void this.loadDetail(false);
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
    this.reloading = true;
    this.set({ paying: true });
    void this.loadDetail(true).finally(() => {
      this.reloading = false;
    });
  }
}

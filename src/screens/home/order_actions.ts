/**
 * The order card's actions: notifying the toll collector and paying, each holding its button
 * until its answer, and the confirmed payment of the order handed to WeChat from the card.
 */
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import type { PaymentResponse } from '@/platform/wechat';
import type { StopSignal } from '../shared/wechat_pay';
import { orderAmountFen, overTimeOf } from './home_rules';
import type { MemberOrdersDeps } from './member_orders_deps';

/** The order action whose request is under way; its button holds until the answer. */
export type BusyAction = 'notify' | 'pay' | null;

/** What the actions read of the model and tell it. */
export interface ActionHost {
  /** The order on the card, when it offers live actions (not the kept one of an earlier visit). */
  liveOrder(): ParkingOrder | undefined;
  busy(): BusyAction;
  setBusy(busy: BusyAction): void;
  /** A number that changes when the session does. */
  generation(): number;
  /** Whether the screen has ended. */
  ended(): boolean;
  l10n(): MyLocalizations;
}

type ActionDeps = Pick<
  MemberOrdersDeps,
  'notifyTollCollector' | 'payOrder' | 'chargeHolds' | 'showToast' | 'covered' | 'data' | 'onPaymentResponse'
>;

export class OrderActions {
  /** The order handed to WeChat from the card; its confirmed payment invalidates it. */
  private handedOver: ParkingOrder | null = null;

  constructor(
    private readonly deps: ActionDeps,
    private readonly host: ActionHost,
  ) {}

  /** Follows the payment responses; returns the function that stops. */
  listen(): () => void {
    return this.deps.onPaymentResponse((response) => this.onPaymentResponse(response));
  }

  /** The answer of an action started in `generation` is still the screen's to show. */
  private live(generation: number): boolean {
    return !this.host.ended() && generation === this.host.generation();
  }

  /** Notifies the toll collector; a tap while the notice is under way sends nothing more. */
  async notifyTollCollector(): Promise<void> {
    const order = this.host.liveOrder();
    if (!order || this.host.busy()) return;
    const generation = this.host.generation();
    this.host.setBusy('notify');
    const outcome = await this.deps.notifyTollCollector(order.parkingOrderId, overTimeOf(order));
    if (!this.live(generation)) return;
    this.host.setBusy(null);
    // The answer is shown whatever its code, unless home has been left meanwhile; an ended
    // session and an unreadable answer have been told already.
    if (this.deps.covered()) return log('notifyTollCollector answered after home was left');
    if (outcome.kind === 'ok') void this.deps.data.notified(order);
    if (this.deps.covered()) return log('notifyTollCollector answered after home was left');
    if (outcome.kind === 'ok' || outcome.kind === 'refused')
      this.deps.showToast(outcome.msg || this.host.l10n().unknownError);
  }

  /**
   * Pays the current order; a tap while the prepayment is under way sends nothing more. The
   * charge is read again first: one that has moved above the card's amount is shown and told,
   * and no sheet opens.
   */
  async pay(): Promise<void> {
    const order = this.host.liveOrder();
    if (!order || this.host.busy()) return;
    const generation = this.host.generation();
    this.host.setBusy('pay');
    // Home has been left (another screen on it, signed out) when the prepayment is answered.
    const left = () => !this.live(generation) || this.deps.covered();
    const stop: StopSignal = {
      get aborted() {
        return left();
      },
    };
    try {
      const holds = await this.deps.chargeHolds(order, orderAmountFen(order), this.host.l10n());
      if (!holds || left()) return;
      const handed = await this.deps.payOrder(order.parkingOrderId, this.host.l10n(), stop);
      if (handed === true) this.handedOver = order;
    } finally {
      if (this.live(generation)) this.host.setBusy(null);
    }
  }

  /** A confirmed payment of the order handed over from the card: the orders move on. */
  private onPaymentResponse(response: PaymentResponse): void {
    const order = this.handedOver;
    this.handedOver = null;
    if (order && response?.errCode === 0) void this.deps.data.ordersChanged([order]);
  }
}

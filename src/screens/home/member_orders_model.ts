/**
 * The home screen's member orders: the session subscription, the signed-in member's running
 * orders with the first one's detail, the unpaid total, the bound cars and the dictionary, the
 * minute timer, the return to the foreground and the order card's actions. The screen draws
 * `state`.
 */
import { AuthorityState } from '../../cache/auth_state';
import { getUnpayOrder, loadDictionary } from '../../cache/business_utils';
import type { KeptOrder } from '../../cache/kept_order';
import type { Car, ParkingOrder } from '../../data_classes/records';
import type { MyLocalizations } from '../../localizations';
import { log } from '../../log';
import type { MemberStatus } from '../../member_status';
import { startOrders } from '../../network/early_orders';
import {
  cars,
  notifyTollCollector,
  orderDetail,
  runningOrders,
  type OrderDetail,
} from '../../network/operations';
import { HttpError } from '../../network/http_client';
import type { Outcome } from '../../network/outcome';
import { onForeground } from '../../platform/foreground';
import { laterDownloadsMayStart } from '../../platform/later_downloads';
import { showToast } from '../../platform/toast';
import { onOrdersChanged, type OrderChange } from '../../cache/order_changes';
import { getNavigator } from '../../platform/navigation';
import { Listeners, ScreenModel } from '../shared/screen_model';
import { payOrder, type StopSignal } from '../shared/wechat_pay';
import { overTimeOf } from './home_rules';
import type { RunningOrderSource } from './position_model';
import { after, ParkedMinuteTicker, type After } from '../shared/parked_minute';

/** The order action whose request is under way; its button holds until the answer. */
export type BusyAction = 'notify' | 'pay' | null;

/** The member's orders as the home screen shows them. A new object on every change. */
export interface MemberOrdersState {
  /** The member's running orders; only the first is shown. */
  readonly runningOrders: readonly ParkingOrder[];
  readonly busy: BusyAction;
  /** When the state last changed: the present time of the time parked. */
  readonly builtAt: number;
  /** The order shown is the one kept from an earlier visit, read at this time (offline). */
  readonly keptAt?: number | null;
}

/** Everything the member-orders model reaches outside itself; tests replace parts of it. */
export interface MemberOrdersDeps {
  session: AuthorityState;
  memberStatus: MemberStatus;
  runningOrders: () => Promise<Outcome<ParkingOrder[]>>;
  /**
   * Calls the listener with the running orders asked for during start-up as soon as they are at
   * hand (the first `runningOrders` still takes their answer). Returns the function that stops
   * listening.
   */
  whenStartOrdersAtHand: (listener: (orders: ParkingOrder[]) => void) => () => void;
  orderDetail: (parkingOrderId: string | null, lotType: string | null) => Promise<Outcome<OrderDetail>>;
  cars: () => Promise<Outcome<Car[]>>;
  notifyTollCollector: (parkingOrderId: string | null, overTime: string) => Promise<Outcome<unknown>>;
  getUnpayOrder: (status: MemberStatus) => Promise<void>;
  loadDictionary: () => Promise<void>;
  payOrder: (parkingOrderId: string | null, l10n: MyLocalizations, stop?: StopSignal) => Promise<unknown>;
  showToast: (text: string) => void;
  /** Listens for changes of the member's orders (payments, refusals, unbindings). */
  onOrdersChanged: (listener: (change: OrderChange) => void) => () => void;
  /** Whether another screen covers home: a prepayment answered then opens no WeChat. */
  covered: () => boolean;
  /** Calls `listener` whenever the app comes back to the foreground. */
  onForeground: (listener: () => void) => () => void;
  /** A one-shot timer; returns the function that stops it. */
  after: After;
  now: () => number;
  /** The member's order kept from an earlier visit, shown while the network is down. */
  keptOrder?: () => Promise<KeptOrder | null>;
  /** Whether the device says it has no network. */
  offline?: () => boolean;
  /** Calls `listener` when the network comes back. */
  onOnline?: (listener: () => void) => () => void;
  /** Arms the parked-time reminder saved before a restart. */
  restoreReminder?: (l10n: MyLocalizations) => void;
}

/** A running order's charge older than this is loaded again. */
export const ORDER_STALE_MS = 3 * 60_000;

/** The kept order and the reminder, fetched after the first frame rather than with it. */
const memory = () => import('../../cache/order_memory');

/** The running orders, kept for an offline start and followed by the reminder. */
function keptRunningOrders(session: AuthorityState): () => Promise<Outcome<ParkingOrder[]>> {
  return async () => {
    const outcome = await runningOrders();
    if (outcome.kind === 'ok') {
      const orders = outcome.body;
      const memberId = session.member?.memberId;
      void memory().then((m) => m.afterRunningOrders(orders, memberId));
    }
    return outcome;
  };
}

/** The current order's detail, kept in place of the list's row. */
async function keptOrderDetail(
  session: AuthorityState,
  parkingOrderId: string | null,
  lotType: string | null,
): Promise<Outcome<OrderDetail>> {
  const outcome = await orderDetail(parkingOrderId, lotType);
  const order = outcome.kind === 'ok' ? outcome.body.order : null;
  if (order && order.parkingOrderId === parkingOrderId) {
    const memberId = session.member?.memberId;
    void memory().then((m) => m.afterOrderDetail(order, memberId));
  }
  return outcome;
}

/** A failure where the backend did answer, with a status not taken as success. */
function answeredWithStatus(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'status';
}

function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export function defaultMemberOrdersDeps(memberStatus: MemberStatus): MemberOrdersDeps {
  const session = AuthorityState.getInstant();
  return {
    session,
    memberStatus,
    // The first call takes the answer asked for during start-up.
    runningOrders: keptRunningOrders(session),
    whenStartOrdersAtHand: (listener) => startOrders.whenAnswered(listener),
    orderDetail: (parkingOrderId, lotType) => keptOrderDetail(session, parkingOrderId, lotType),
    cars,
    notifyTollCollector,
    getUnpayOrder,
    loadDictionary,
    payOrder,
    showToast,
    onOrdersChanged,
    covered: () => {
      try {
        return getNavigator().depth > 0;
      } catch {
        return false;
      }
    },
    onForeground,
    after,
    now: Date.now,
    keptOrder: () => memory().then((m) => m.keptOrderOf(session.member?.memberId)),
    offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
    onOnline,
    // Its chunk waits while the first lots are asked for.
    restoreReminder: (l10n) =>
      void laterDownloadsMayStart()
        .then(memory)
        .then((m) => m.parkedReminder.restore(m.reminderTexts(l10n))),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MemberOrdersModel extends ScreenModel<MemberOrdersState> implements RunningOrderSource {
  private disposed = false;
  /** Counts session starts and sign-outs; an answer of an earlier one is not shown. */
  private generation = 0;
  /** When the running orders were last loaded; older charges are loaded again. */
  private ordersLoadedAt: number | null = null;
  private ordersLoading = false;
  private readonly ends: (() => void)[] = [];
  private readonly endedListeners = new Listeners();
  /** The time parked moves on at the minutes of the shown order's arrival time. */
  private readonly ticker: ParkedMinuteTicker;

  constructor(
    private readonly deps: MemberOrdersDeps,
    l10n: MyLocalizations,
  ) {
    super({ runningOrders: [], busy: null, builtAt: deps.now() }, l10n);
    this.ticker = new ParkedMinuteTicker(
      deps,
      () => this.state.runningOrders[0]?.arriveTime,
      () => this.onTick(),
    );
    // The card can be drawn with the screen's first frame, or as soon as the start-up answer
    // is in, rather than after the screen has started and read the session again.
    this.ends.push(deps.whenStartOrdersAtHand((orders) => this.showOrdersAtStart(orders)));
  }

  get runningOrder(): ParkingOrder | undefined {
    return this.state.runningOrders[0];
  }

  readonly onOrderEnded = this.endedListeners.subscribe;

  /** The order shown has gone: the lots around the driver come back. */
  private orderEnded(): void {
    this.endedListeners.notify();
  }

  private set(changes: Partial<Omit<MemberOrdersState, 'builtAt'>>): void {
    if (this.disposed) return;
    const before = this.state.runningOrders[0];
    this.update({ ...changes, builtAt: this.deps.now() });
    if (this.state.runningOrders[0]?.arriveTime !== before?.arriveTime) this.ticker.restart();
  }

  /** Rebuilds with the same data (the bound cars live in the session store). */
  private rebuild(): void {
    this.set({});
  }

  // --- Start and end -------------------------------------------------------------------------

  protected begin(): void {
    log('home: start');
    const { session } = this.deps;
    this.deps.restoreReminder?.(this.l10n);
    this.ends.push(
      session.addListener(() => this.onSessionChange()),
      this.deps.onOrdersChanged((change) => this.onOrdersChanged(change)),
      () => this.ticker.stop(),
      this.deps.onForeground(() => this.onForeground()),
      this.deps.onOnline?.(() => this.onOnline()) ?? (() => undefined),
    );
    this.ticker.restart();
    void this.initUserState();
  }

  /** Ends the screen: no more answers are shown. */
  end(): void {
    if (this.disposed) return;
    this.disposed = true;
    log('home: dispose');
    for (const end of this.ends.splice(0)) end();
  }

  private onSessionChange(): void {
    if (this.disposed) return;
    if (this.deps.session.authorized()) {
      void this.initUserState();
      return;
    }
    this.generation++;
    this.ordersLoadedAt = null;
    const hadOrder = this.state.runningOrders.length > 0;
    this.set({ runningOrders: [], busy: null, keptAt: null });
    if (hadOrder) this.orderEnded();
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  /**
   * Loads the saved session, then the member's data when signed in. A stored member that
   * cannot be read leaves nobody signed in: the stored session is cleared.
   */
  private async initUserState(): Promise<void> {
    const generation = ++this.generation;
    const { session } = this.deps;
    try {
      await session.getSavedAuthorityState();
    } catch (error) {
      log('home: saved session unreadable, signing out', errorText(error));
      if (this.isStale(generation)) return;
      await session.logout().catch((e: unknown) => log('logout failed', errorText(e)));
      return;
    }
    if (this.isStale(generation)) return;
    log('home: authorized', session.authorized());
    if (!session.authorized()) return;
    // Without a network the kept order shows at once, before the request has failed.
    if (this.deps.offline?.()) void this.showKeptOrder(generation);
    void this.getParkingOrder(generation);
    this.getUnpayOrder();
    void this.getBindedCars(generation);
    this.deps.loadDictionary().catch((error: unknown) => log('getDictionary failed', errorText(error)));
  }

  /**
   * Shows the running orders of the start-up answer before the first session start reads that
   * answer itself (and acts on whatever it says).
   */
  private showOrdersAtStart(orders: ParkingOrder[]): void {
    if (this.disposed || this.ordersLoadedAt !== null || this.state.runningOrders.length > 0) return;
    if (orders.length > 0) this.set({ runningOrders: orders });
  }

  private getUnpayOrder(): void {
    this.deps
      .getUnpayOrder(this.deps.memberStatus)
      .catch((error: unknown) => log('getUnpayOrder failed', errorText(error)));
  }

  // --- Member data ---------------------------------------------------------------------------

  private async getParkingOrder(generation: number): Promise<void> {
    this.ordersLoading = true;
    const outcome = await this.deps.runningOrders().finally(() => {
      if (generation === this.generation) this.ordersLoading = false;
    });
    // No answer at all (not an HTTP status): the network is down, and the kept order shows.
    if (!this.isStale(generation) && outcome.kind === 'failed' && !answeredWithStatus(outcome.error))
      void this.showKeptOrder(generation);
    if (this.isStale(generation) || outcome.kind !== 'ok') return;
    const orders = outcome.body;
    this.ordersLoadedAt = this.deps.now();
    const hadOrder = this.state.runningOrders.length > 0;
    this.set({ runningOrders: orders, keptAt: null });
    if (orders.length > 0) void this.getParkingOrderDetail(generation, orders[0]);
    // The order has ended meanwhile.
    else if (hadOrder) this.orderEnded();
  }

  /** The network is down: the member's kept order shows, marked with its age, when nothing live does. */
  private async showKeptOrder(generation: number): Promise<void> {
    const kept = await this.deps.keptOrder?.();
    if (!kept || this.isStale(generation) || this.ordersLoadedAt !== null) return;
    if (this.state.runningOrders.length > 0 && !this.state.keptAt) return;
    this.set({ runningOrders: [kept.order], keptAt: kept.savedAt });
  }

  private async getParkingOrderDetail(generation: number, order: ParkingOrder): Promise<void> {
    const outcome = await this.deps.orderDetail(order.parkingOrderId, order.lotType);
    if (this.isStale(generation)) return;
    if (outcome.kind === 'refused') {
      this.deps.showToast(outcome.msg || this.l10n.unknownError);
      return;
    }
    // An answer without the order leaves the list's order as it is.
    if (outcome.kind !== 'ok' || !outcome.body.order) return;
    const [current, ...rest] = this.state.runningOrders;
    // The list was replaced meanwhile (a reload after paying): this detail is of another order.
    if (!current || current.parkingOrderId !== order.parkingOrderId) return;
    this.set({ runningOrders: [outcome.body.order, ...rest] });
  }

  private async getBindedCars(generation: number): Promise<void> {
    const outcome = await this.deps.cars();
    if (this.isStale(generation) || outcome.kind === 'ended') return;
    // A car list that could not be had is not "no car": the bind card waits for a list.
    this.deps.session.setCars(outcome.kind === 'ok' ? outcome.body : null);
    this.rebuild();
  }

  /**
   * The orders changed elsewhere (a payment went through, a pay run ended, a prepayment was
   * refused, a car was unbound): the running orders and the unpaid total are loaded again, and
   * after an unbinding the bound cars too, so that the bar, the cards and the lists agree.
   */
  private onOrdersChanged(change: OrderChange): void {
    if (this.disposed || !this.deps.session.authorized()) return;
    log('home: orders changed');
    void this.getParkingOrder(this.generation);
    this.getUnpayOrder();
    if (change.cars) void this.getBindedCars(this.generation);
  }

  /** Once a minute: the time parked moves on, and a charge loaded long ago is loaded again. */
  private onTick(): void {
    if (this.disposed || this.state.runningOrders.length === 0) return;
    if (this.chargeIsStale()) void this.getParkingOrder(this.generation);
    this.rebuild();
  }

  private onForeground(): void {
    if (this.disposed || !this.deps.session.authorized()) return;
    if (this.ordersLoadedAt === null || this.ordersLoading) return;
    void this.getParkingOrder(this.generation);
    this.getUnpayOrder();
  }

  /** The network is back: a kept order, or orders never loaded, are loaded now. */
  private onOnline(): void {
    if (this.disposed || !this.deps.session.authorized() || this.ordersLoading) return;
    if (this.ordersLoadedAt !== null && !this.state.keptAt) return this.onForeground();
    void this.getParkingOrder(this.generation);
    this.getUnpayOrder();
  }

  private chargeIsStale(): boolean {
    if (this.ordersLoadedAt === null || this.ordersLoading) return false;
    return this.deps.now() - this.ordersLoadedAt >= ORDER_STALE_MS;
  }

  // --- Order actions -------------------------------------------------------------------------

  /** Notifies the toll collector; a tap while the notice is under way sends nothing more. */
  async notifyTollCollector(): Promise<void> {
    const [order] = this.state.runningOrders;
    // The kept order offers no live action: it may have been paid or ended meanwhile.
    if (!order || this.state.busy || this.state.keptAt) return;
    const generation = this.generation;
    this.set({ busy: 'notify' });
    const outcome = await this.deps.notifyTollCollector(order.parkingOrderId, overTimeOf(order));
    if (this.disposed || generation !== this.generation) return;
    this.set({ busy: null });
    // The answer is shown whatever its code, unless home has been left meanwhile; an ended
    // session and an unreadable answer have been told already.
    if (this.deps.covered()) return log('notifyTollCollector answered after home was left');
    if (outcome.kind === 'ok' || outcome.kind === 'refused')
      this.deps.showToast(outcome.msg || this.l10n.unknownError);
  }

  /** Pays the current order; a tap while the prepayment is under way sends nothing more. */
  async pay(): Promise<void> {
    const [order] = this.state.runningOrders;
    // The kept order offers no live action: it may have been paid or ended meanwhile.
    if (!order || this.state.busy || this.state.keptAt) return;
    const generation = this.generation;
    this.set({ busy: 'pay' });
    // Home has been left (another screen on it, signed out) when the prepayment is answered.
    const left = () => this.disposed || generation !== this.generation || this.deps.covered();
    const stop: StopSignal = {
      get aborted() {
        return left();
      },
    };
    try {
      await this.deps.payOrder(order.parkingOrderId, this.l10n, stop);
    } finally {
      if (!this.disposed && generation === this.generation) this.set({ busy: null });
    }
  }
}

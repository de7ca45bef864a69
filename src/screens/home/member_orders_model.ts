/**
 * The home screen's member orders: the session subscription, the signed-in member's running
 * orders with the first one's detail, the unpaid total, the bound cars and the dictionary, the
 * minute timer, the return to the foreground and the order card's actions. The screen draws
 * `state`.
 */
import { AuthorityState } from '@/cache/auth_state';
import type { KeptOrder } from '@/cache/kept_order';
import { failureOf, loadDictionary, serverData, type ServerData } from '@/cache/server_data';
import type { Car, ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { startOrders } from '@/network/early_orders';
import { notifyTollCollector } from '@/network/operations';
import { HttpError } from '@/network/http_client';
import type { Outcome } from '@/network/outcome';
import { onForeground } from '@/platform/foreground';
import { laterDownloadsMayStart } from '@/platform/later_downloads';
import { showToast } from '@/platform/toast';
import { getNavigator } from '@/platform/navigation';
import { Listeners, ScreenModel } from '../shared/screen_model';
import { refusalOf, WatchedQuery, type ResultChange } from '../shared/watched_query';
import { payOrder, type StopSignal } from '../shared/wechat_pay';
import { overTimeOf } from './home_rules';
import type { RunningOrderSource } from './position_model';
import { after, ParkedMinuteTicker, type After } from '../shared/parked_minute';
import type { OrderDetail } from '@/network/operations';
import type { PaymentResponse } from '@/platform/wechat';
import { onPaymentResponse } from '@/platform/wechat';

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
  /** What the member owes over the unpaid orders, in fen; 0 signed out or not known yet. */
  readonly unpaidFen: number;
}

/** Everything the member-orders model reaches outside itself; tests replace parts of it. */
export interface MemberOrdersDeps {
  session: AuthorityState;
  /** The server data: the running orders, their detail, the unpaid total, the cars, the dictionary. */
  data: ServerData;
  /**
   * Calls the listener with the running orders asked for during start-up as soon as they are at
   * hand (the first `runningOrders` still takes their answer). Returns the function that stops
   * listening.
   */
  whenStartOrdersAtHand: (listener: (orders: ParkingOrder[]) => void) => () => void;
  notifyTollCollector: (parkingOrderId: string | null, overTime: string) => Promise<Outcome<unknown>>;
  payOrder: (parkingOrderId: string | null, l10n: MyLocalizations, stop?: StopSignal) => Promise<unknown>;
  /** The payment responses: a confirmed payment of the card's order invalidates it. */
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => () => void;
  showToast: (text: string) => void;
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
const memory = () => import('@/cache/order_memory');

/** A failure where the backend did answer, with a status not taken as success. */
function answeredWithStatus(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'status';
}

function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export function defaultMemberOrdersDeps(): MemberOrdersDeps {
  const session = AuthorityState.getInstant();
  return {
    session,
    data: serverData(),
    whenStartOrdersAtHand: (listener) => startOrders.whenAnswered(listener),
    notifyTollCollector,
    payOrder,
    onPaymentResponse,
    showToast,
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

/** The member's queries home watches in one session. */
interface MemberWatches {
  running: WatchedQuery<ParkingOrder[]>;
  total: WatchedQuery<number>;
  cars: WatchedQuery<Car[]>;
  /** The first running order's detail, once there is one. */
  detail: WatchedQuery<OrderDetail> | null;
}

export class MemberOrdersModel extends ScreenModel<MemberOrdersState> implements RunningOrderSource {
  private disposed = false;
  /** Counts session starts and sign-outs; an answer of an earlier one is not shown. */
  private generation = 0;
  /** When the running orders were last loaded; older charges are loaded again. */
  private ordersLoadedAt: number | null = null;
  /** The member's queries watched in the current session. */
  private member: MemberWatches | null = null;
  /** The order handed to WeChat from the card; its confirmed payment invalidates it. */
  private handedOver: ParkingOrder | null = null;
  private readonly ends: (() => void)[] = [];
  private readonly endedListeners = new Listeners();
  /** The time parked moves on at the minutes of the shown order's arrival time. */
  private readonly ticker: ParkedMinuteTicker;

  constructor(
    private readonly deps: MemberOrdersDeps,
    l10n: MyLocalizations,
  ) {
    super({ runningOrders: [], busy: null, builtAt: deps.now(), unpaidFen: 0 }, l10n);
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
      () => this.ticker.stop(),
      this.deps.onForeground(() => this.onForeground()),
      this.deps.onOnline?.(() => this.onOnline()) ?? (() => undefined),
      this.deps.onPaymentResponse((response) => this.onPaymentResponse(response)),
      () => this.endMember(),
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
    this.endMember();
    this.ordersLoadedAt = null;
    const hadOrder = this.state.runningOrders.length > 0;
    this.set({ runningOrders: [], busy: null, keptAt: null, unpaidFen: 0 });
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
    this.watchMember(generation);
  }

  /**
   * Shows the running orders of the start-up answer before the first session start reads that
   * answer itself (and acts on whatever it says).
   */
  private showOrdersAtStart(orders: ParkingOrder[]): void {
    if (this.disposed || this.ordersLoadedAt !== null || this.state.runningOrders.length > 0) return;
    if (orders.length > 0) this.set({ runningOrders: orders });
  }

  // --- Member data ---------------------------------------------------------------------------

  /** Watches the member's queries of this session: each asks unless its data is fresh. */
  private watchMember(generation: number): void {
    this.endMember();
    const { data } = this.deps;
    const { client } = data;
    const live = (handle: () => void) => () => {
      if (!this.isStale(generation)) handle();
    };
    const watches: MemberWatches = {
      running: new WatchedQuery(client, data.running(), (change) =>
        live(() => this.onRunning(generation, change))(),
      ),
      total: new WatchedQuery(client, data.unpaidTotal(), ({ result }) =>
        live(() => {
          if (result.status === 'success') this.set({ unpaidFen: result.data });
        })(),
      ),
      cars: new WatchedQuery(client, data.cars(), ({ result, data: fresh, failed }) =>
        live(() => this.onCars(result.data, fresh, failed ? result.error : null))(),
      ),
      detail: null,
    };
    this.member = watches;
    watches.running.start();
    watches.total.start();
    watches.cars.start();
    void loadDictionary(data);
  }

  private endMember(): void {
    const member = this.member;
    this.member = null;
    if (!member) return;
    member.running.end();
    member.total.end();
    member.cars.end();
    member.detail?.end();
  }

  /** Asks for the running orders and the unpaid total again. */
  private reloadOrders(): void {
    if (!this.member) return;
    void this.member.running.refetch();
    void this.member.total.refetch();
  }

  private get ordersLoading(): boolean {
    return this.member?.running.result.isFetching ?? false;
  }

  private onRunning(generation: number, { result, data, failed }: ResultChange<ParkingOrder[]>): void {
    if (failed) {
      // No answer at all (not an HTTP status): the network is down, and the kept order shows.
      const outcome = failureOf(result.error);
      if (outcome?.kind === 'failed' && !answeredWithStatus(outcome.error))
        void this.showKeptOrder(generation);
      return;
    }
    if (!data || !result.data) return;
    const orders = result.data;
    this.ordersLoadedAt = this.deps.now();
    const hadOrder = this.state.runningOrders.length > 0;
    this.set({ runningOrders: orders, keptAt: null });
    if (orders.length > 0) this.loadDetail(generation, orders[0]);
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

  /** The first order's detail, asked for with every new list: it carries the charge. */
  private loadDetail(generation: number, order: ParkingOrder): void {
    const member = this.member;
    if (!member) return;
    const options = this.deps.data.detail(order.parkingOrderId, order.lotType);
    if (!member.detail) {
      member.detail = new WatchedQuery(this.deps.data.client, options, (change) => {
        if (!this.isStale(generation)) this.onDetail(change);
      });
      member.detail.start();
      return;
    }
    const before = member.detail.key;
    member.detail.setOptions(options);
    // Another order is asked for by the new key; the same one is asked for again.
    if (member.detail.key === before) void member.detail.refetch();
  }

  private onDetail({ result, data, failed }: ResultChange<OrderDetail>): void {
    if (failed) {
      const refusal = refusalOf(result.error);
      if (refusal) this.deps.showToast(refusal.msg || this.l10n.unknownError);
      return;
    }
    // An answer without the order leaves the list's order as it is.
    const order = data ? result.data?.order : null;
    if (!order) return;
    const [current, ...rest] = this.state.runningOrders;
    // The list was replaced meanwhile (a reload after paying): this detail is of another order.
    if (!current || current.parkingOrderId !== order.parkingOrderId) return;
    this.set({ runningOrders: [order, ...rest] });
  }

  /** The bound cars as the query has them; a list that could not be had is not "no car". */
  private onCars(cars: Car[] | undefined, fresh: boolean, error: unknown): void {
    if (fresh && cars) this.deps.session.setCars(cars);
    else if (error && failureOf(error)?.kind !== 'ended') this.deps.session.setCars(null);
    else return;
    this.rebuild();
  }

  /** A confirmed payment of the order handed over from the card: the orders move on. */
  private onPaymentResponse(response: PaymentResponse): void {
    const order = this.handedOver;
    this.handedOver = null;
    if (order && response?.errCode === 0) void this.deps.data.ordersChanged([order]);
  }

  /** Once a minute: the time parked moves on, and a charge loaded long ago is loaded again. */
  private onTick(): void {
    if (this.disposed || this.state.runningOrders.length === 0) return;
    if (this.chargeIsStale()) void this.member?.running.refetch();
    this.rebuild();
  }

  private onForeground(): void {
    if (this.disposed || !this.deps.session.authorized()) return;
    if (this.ordersLoadedAt === null || this.ordersLoading) return;
    this.reloadOrders();
  }

  /** The network is back: a kept order, or orders never loaded, are loaded now. */
  private onOnline(): void {
    if (this.disposed || !this.deps.session.authorized() || this.ordersLoading) return;
    if (this.ordersLoadedAt !== null && !this.state.keptAt) return this.onForeground();
    this.reloadOrders();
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
    if (outcome.kind === 'ok') void this.deps.data.notified(order);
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
      const handed = await this.deps.payOrder(order.parkingOrderId, this.l10n, stop);
      if (handed === true) this.handedOver = order;
    } finally {
      if (!this.disposed && generation === this.generation) this.set({ busy: null });
    }
  }
}

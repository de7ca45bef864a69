/**
 * The home screen's member orders: the session subscription, the signed-in member's running
 * orders with the first one's detail, what else home tells of the member (member_summary.ts), the
 * minute timer, the loads again after a failure, on return to the foreground and when the network
 * is back, and the order card's actions (order_actions.ts). The screen draws `state`.
 */
import { failureOf, loadDictionary } from '@/cache/server_data';
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { HttpError } from '@/network/http_client';
import { Listeners, ScreenModel } from '../shared/screen_model';
import { ParkedMinuteTicker } from '../shared/parked_minute';
import type { ListStatus } from '../shared/watched_query';
import { CurrentOrderDetail } from './current_order_detail';
import type { MemberOrdersDeps } from './member_orders_deps';
import { MemberSummary, NO_SUMMARY, type MemberSummaryState } from './member_summary';
import { OrderActions, type BusyAction } from './order_actions';
import type { RunningOrderSource } from './running_order_source';
import { RunningOrdersWatch } from './running_orders_watch';

export { ORDER_RETRY_MS, ORDER_STALE_MS } from './running_orders_watch';

export type { BusyAction } from './order_actions';

/** The member's orders as the home screen shows them. A new object on every change. */
export interface MemberOrdersState extends MemberSummaryState {
  /** The member's running orders; only the first is shown. */
  readonly runningOrders: readonly ParkingOrder[];
  /**
   * Where the running orders' query stands: 'failed' when its last load brought no answer, so
   * that no card never reads as no order; 'loading' also while a load after a failure is under way.
   */
  readonly ordersStatus: ListStatus;
  /** The orders shown were loaded at this time and a later load failed; null while current. */
  readonly ordersAt: number | null;
  readonly busy: BusyAction;
  /** When the state last changed: the present time of the time parked. */
  readonly builtAt: number;
  /** The order shown is the one kept from an earlier visit, read at this time (offline). */
  readonly keptAt?: number | null;
}

/** A failure where the backend did answer, with a status not taken as success. */
function answeredWithStatus(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'status';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The member's queries home watches in one session. */
interface MemberWatches {
  running: RunningOrdersWatch;
  summary: MemberSummary;
  /** The first running order's detail. */
  detail: CurrentOrderDetail;
}

export class MemberOrdersModel extends ScreenModel<MemberOrdersState> implements RunningOrderSource {
  private disposed = false;
  /** Counts session starts and sign-outs; an answer of an earlier one is not shown. */
  private generation = 0;
  /** The member's queries watched in the current session. */
  private member: MemberWatches | null = null;
  private readonly ends: (() => void)[] = [];
  private readonly endedListeners = new Listeners();
  /** The time parked moves on at the minutes of the shown order's arrival time. */
  private readonly ticker: ParkedMinuteTicker;
  private readonly actions: OrderActions;

  constructor(
    private readonly deps: MemberOrdersDeps,
    l10n: MyLocalizations,
  ) {
    super(
      {
        runningOrders: [],
        ordersStatus: 'loading',
        ordersAt: null,
        busy: null,
        builtAt: deps.now(),
        ...NO_SUMMARY,
      },
      l10n,
    );
    this.ticker = new ParkedMinuteTicker(
      deps,
      () => this.state.runningOrders[0]?.arriveTime,
      () => this.onTick(),
    );
    this.actions = new OrderActions(deps, {
      // The kept order offers no live action: it may have been paid or ended meanwhile.
      liveOrder: () => (this.state.keptAt ? undefined : this.state.runningOrders[0]),
      busy: () => this.state.busy,
      setBusy: (busy) => this.set({ busy }),
      generation: () => this.generation,
      ended: () => this.disposed,
      l10n: () => this.l10n,
    });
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
      this.actions.listen(),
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
    const hadOrder = this.state.runningOrders.length > 0;
    this.set({
      runningOrders: [],
      ordersStatus: 'loading',
      ordersAt: null,
      busy: null,
      keptAt: null,
      ...NO_SUMMARY,
    });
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
    const live = (handle: () => void) => {
      if (!this.isStale(generation)) handle();
    };
    const summary = new MemberSummary(
      data,
      () => {
        if (!this.isStale(generation) && this.member) this.set(this.member.summary.state);
      },
      this.deps.now,
      this.deps.keptDebt,
    );
    const watches: MemberWatches = {
      running: new RunningOrdersWatch(data, this.deps, {
        loaded: (orders) => live(() => this.onRunning(orders)),
        failed: (error) => live(() => this.onRunningFailed(generation, error)),
        // A load after a failure: its cue shows in the failure line's place.
        retrying: () => live(() => this.set({ ordersStatus: 'loading' })),
      }),
      summary,
      detail: new CurrentOrderDetail(
        data,
        (order) => live(() => this.onDetailOrder(order)),
        (msg) => live(() => this.deps.showToast(msg || this.l10n.unknownError)),
      ),
    };
    this.member = watches;
    watches.running.start();
    summary.start();
    this.set(summary.state);
    void loadDictionary(data);
  }

  private endMember(): void {
    const member = this.member;
    this.member = null;
    if (!member) return;
    member.running.end();
    member.summary.end();
    member.detail.end();
  }

  /**
   * Asks for the running orders and the unpaid total again: the failure line's retry, 刷新位置,
   * the foreground, the network back, a while after a failure.
   */
  reload(): void {
    if (this.disposed || !this.member) return;
    this.member.running.refetch();
    this.member.summary.refetch();
  }

  /** The orders shown were last loaded then; null before the first answer of the session. */
  private get ordersLoadedAt(): number | null {
    return this.member?.running.loadedAt ?? null;
  }

  private onRunning(orders: ParkingOrder[]): void {
    const hadOrder = this.state.runningOrders.length > 0;
    this.set({ runningOrders: orders, ordersStatus: 'loaded', ordersAt: null, keptAt: null });
    if (orders.length > 0) this.member?.detail.follow(orders[0]);
    // The order has ended meanwhile.
    else if (hadOrder) this.orderEnded();
  }

  /**
   * The orders could not be loaded: the card's place says so, an order shown stays with its age,
   * and the orders are asked for again after a while.
   */
  private onRunningFailed(generation: number, error: unknown): void {
    this.set({ ordersStatus: 'failed', ordersAt: this.state.keptAt ? null : this.ordersLoadedAt });
    // No answer at all (not an HTTP status): the network is down, and the kept order shows.
    const outcome = failureOf(error);
    if (outcome?.kind === 'failed' && !answeredWithStatus(outcome.error)) void this.showKeptOrder(generation);
  }

  /** The network is down: the member's kept order shows, marked with its age, when nothing live does. */
  private async showKeptOrder(generation: number): Promise<void> {
    const kept = await this.deps.keptOrder?.();
    if (!kept || this.isStale(generation) || this.ordersLoadedAt !== null) return;
    if (this.state.runningOrders.length > 0 && !this.state.keptAt) return;
    this.set({ runningOrders: [kept.order], keptAt: kept.savedAt, ordersAt: null });
  }

  /** The current order as its detail has it, while the list still shows that order. */
  private onDetailOrder(order: ParkingOrder): void {
    const [current, ...rest] = this.state.runningOrders;
    // The list was replaced meanwhile (a reload after paying): this detail is of another order.
    if (!current || current.parkingOrderId !== order.parkingOrderId) return;
    this.set({ runningOrders: [order, ...rest] });
  }

  /** Once a minute: the time parked moves on, and a charge loaded long ago is loaded again. */
  private onTick(): void {
    if (this.disposed || this.state.runningOrders.length === 0) return;
    if (this.member?.running.stale) this.member.running.refetch();
    this.set({});
  }

  /** Back in the foreground: the orders are loaded again, also when they never were. */
  private onForeground(): void {
    if (this.disposed || !this.deps.session.authorized() || this.member?.running.loading) return;
    this.reload();
  }

  /** The network is back: the orders are loaded again. */
  private onOnline(): void {
    this.onForeground();
  }

  // --- Order actions -------------------------------------------------------------------------

  /** Notifies the toll collector; a tap while the notice is under way sends nothing more. */
  notifyTollCollector(): Promise<void> {
    return this.actions.notifyTollCollector();
  }

  /** Pays the current order; a tap while the prepayment is under way sends nothing more. */
  pay(): Promise<void> {
    return this.actions.pay();
  }
}

/**
 * The unpaid and running orders of the signed-in member, or of one plate: the two queries,
 * the ticks of the unpaid list and paying the ticked orders in turn.
 */
import type { ServerData } from '@/cache/server_data';
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { defaultOrderListDeps, orderListData, PagedOrders, type OrderListDeps } from '../shared/paged_orders';
import type { ListStatus } from '../shared/watched_query';
import { nextPage } from '../shared/paging';
import {
  allTicked,
  canTick,
  carryTicks,
  NO_TICKS,
  referenceGroup,
  tickedOrders,
  toggleAll,
  toggleTick,
  type Ticks,
} from '../shared/order_list_rules';
import { defaultPayRunDeps, payOrdersInTurn, type PayRunDeps } from '../shared/pay_orders';
import { ScreenModel } from '../shared/screen_model';
import type { SegmentedLists } from '../shared/segmented_list_frame';

export type UnpayTab = 'parkingorders' | 'unpayorders';

/** The plate the list is for; all absent lists every order of the member. */
export interface PlateFilter {
  plateNo?: string | null;
  plateColorId?: string | null;
  carSizeId?: string | null;
}

export interface UnpayOrdersState {
  readonly tab: UnpayTab;
  readonly running: readonly ParkingOrder[];
  readonly unpaid: readonly ParkingOrder[];
  /** Whether each list was read in full, or its last load failed. */
  readonly runningStatus: ListStatus;
  readonly unpaidStatus: ListStatus;
  /** The unpaid list was read to its last row. */
  readonly unpaidEnded: boolean;
  /** A further page of the unpaid list is on its way. */
  readonly unpaidLoadingMore: boolean;
  readonly ticks: Ticks;
  /** Whether the select-all box shows ticked. */
  readonly allTicked: boolean;
  /** How many orders the select-all box ticks: the reference's department's; 0 without a reference. */
  readonly groupSize: number;
  /** Whether the ticked orders are being paid. */
  readonly paying: boolean;
  /** When the state last changed: the present time of the time parked. */
  readonly builtAt: number;
}

export interface UnpayOrdersDeps extends OrderListDeps, PayRunDeps {
  now: () => number;
}

export const defaultUnpayOrdersDeps: UnpayOrdersDeps = {
  ...defaultOrderListDeps,
  ...defaultPayRunDeps,
  now: Date.now,
};

export class UnpayOrdersModel extends ScreenModel<UnpayOrdersState> implements SegmentedLists<UnpayTab> {
  private readonly data: ServerData;
  private readonly runningQuery: PagedOrders;
  private readonly unpaidQuery: PagedOrders;
  private tab: UnpayTab = 'parkingorders';
  private ticks: Ticks = NO_TICKS;
  private paying = false;
  /** The ticked orders' ids while the list reloads after a pay run: their ticks carry over. */
  private keep: { ids: ReadonlySet<string>; referenceId: string | null } | null = null;
  private readonly stop = new AbortController();

  constructor(
    filter: PlateFilter,
    l10n: MyLocalizations,
    private readonly deps: UnpayOrdersDeps = defaultUnpayOrdersDeps,
  ) {
    super(
      {
        tab: 'parkingorders',
        running: [],
        unpaid: [],
        runningStatus: 'loading',
        unpaidStatus: 'loading',
        unpaidEnded: false,
        unpaidLoadingMore: false,
        ticks: NO_TICKS,
        allTicked: allTicked([], NO_TICKS),
        groupSize: 0,
        paying: false,
        builtAt: deps.now(),
      },
      l10n,
    );
    const texts = () => this.l10n;
    const plate = {
      plateNo: filter.plateNo ?? null,
      plateColorId: filter.plateColorId ?? null,
      carSizeId: filter.carSizeId ?? null,
    };
    const changed = () => this.changed();
    const data = orderListData(deps);
    this.data = data;
    const common = { client: data.client, showToast: deps.showToast, texts, changed };
    // The running orders have one page, asked for on opening even when home has them.
    this.runningQuery = new PagedOrders({
      ...common,
      page: () => ({ ...data.running(plate), staleTime: 0 }),
    });
    this.unpaidQuery = new PagedOrders({
      ...common,
      page: (page) => data.unpaidPage(plate, page),
      // Page 1 brings fresh records: the ticks go with the old ones, except after a pay run,
      // where the orders still payable keep theirs.
      replaced: () => {
        const keep = this.keep;
        this.keep = null;
        this.ticks = keep ? carryTicks(this.unpaidQuery.orders, keep.ids, keep.referenceId) : NO_TICKS;
      },
    });
  }

  /** Opening: both queries at once. */
  protected begin(): void {
    // A payment or an unbinding elsewhere invalidates both lists, which then load again.
    this.runningQuery.start();
    this.unpaidQuery.start();
  }

  /** The screen closed: answers and a payment run under way change nothing any more. */
  end(): void {
    this.runningQuery.end();
    this.unpaidQuery.end();
    this.stop.abort();
  }

  loadRunning(): Promise<void> {
    return this.runningQuery.load();
  }

  loadUnpaid(page = 1): Promise<void> {
    return this.unpaidQuery.load(page);
  }

  /** The end of the unpaid list was reached. */
  loadMoreUnpaid(): Promise<void> {
    const loading = this.unpaidQuery.load(nextPage(this.unpaidQuery.orders.length));
    this.changed();
    return loading;
  }

  /** Pull to refresh on the current tab; completes when its query has. */
  refresh(): Promise<void> {
    return this.tab === 'parkingorders' ? this.loadRunning() : this.loadUnpaid(1);
  }

  /** The end of the list shown: the unpaid list's next page (the running orders have one). */
  reachEnd(): void {
    if (this.tab === 'unpayorders') void this.loadMoreUnpaid();
  }

  choose(tab: UnpayTab): void {
    this.setTab(tab);
  }

  setTab(tab: UnpayTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.changed();
  }

  canTick(order: ParkingOrder): boolean {
    return canTick(order, this.ticks);
  }

  toggle(order: ParkingOrder): void {
    const next = toggleTick(order, this.ticks);
    if (next === this.ticks) return;
    this.ticks = next;
    this.changed();
  }

  toggleAll(): void {
    if (this.ticks.reference === null) return;
    this.ticks = toggleAll(this.unpaidQuery.orders, this.ticks);
    this.changed();
  }

  /**
   * "立即支付": pays the ticked orders one after another, then tells how many were paid and
   * invalidates the orders once: both lists and the unpaid total load again. A second tap while
   * a run is under way does nothing.
   */
  async payTicked(): Promise<void> {
    if (this.paying) return;
    const orders = tickedOrders(this.unpaidQuery.orders).filter((order) =>
      referenceGroup(this.unpaidQuery.orders, this.ticks).includes(order),
    );
    if (orders.length === 0) {
      this.deps.showToast(this.l10n.selectOrdersToPay);
      return;
    }
    this.paying = true;
    this.changed();
    try {
      const result = await payOrdersInTurn(orders, this.l10n, this.deps, this.stop.signal);
      // Paid or refused, the orders tried have moved on the backend, closed screen or not.
      const tried = orders.slice(0, result.tried);
      if (this.stop.signal.aborted) {
        if (tried.length > 0) this.data.ordersChanged(tried);
        return;
      }
      if (result.paid > 0) this.deps.showToast(this.l10n.paidOrdersX(result.paid, result.fen));
      this.keep = {
        ids: new Set(
          orders.flatMap((order) => (order.parkingOrderId === null ? [] : [order.parkingOrderId])),
        ),
        referenceId: this.ticks.reference?.parkingOrderId ?? null,
      };
      await this.data.ordersChanged(tried);
    } finally {
      this.keep = null;
      this.paying = false;
      this.changed();
    }
  }

  private snapshot(): UnpayOrdersState {
    const unpaid = this.unpaidQuery.orders;
    return {
      tab: this.tab,
      running: this.runningQuery.orders,
      unpaid,
      runningStatus: this.runningQuery.status,
      unpaidStatus: this.unpaidQuery.status,
      unpaidEnded: this.unpaidQuery.ended,
      unpaidLoadingMore: this.unpaidQuery.loadingMore,
      ticks: this.ticks,
      allTicked: allTicked(unpaid, this.ticks),
      groupSize: referenceGroup(unpaid, this.ticks).length,
      paying: this.paying,
      builtAt: this.deps.now(),
    };
  }

  private changed(): void {
    this.publish(this.snapshot());
  }
}

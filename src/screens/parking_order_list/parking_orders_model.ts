/** The member's parking history: every order of every state, page by page. */
import type { Car, ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { nextPage } from '../shared/paging';
import { defaultOrderListDeps, orderListData, PagedOrders, type OrderListDeps } from '../shared/paged_orders';
import type { ListStatus } from '../shared/watched_query';
import { ScreenModel } from '../shared/screen_model';
import { WatchedQuery } from '../shared/watched_query';
import {
  filterOrders,
  isFiltered,
  needsMorePages,
  NO_FILTER,
  paidFen,
  type HistoryFilter,
} from './history_filter';

export interface ParkingOrdersState {
  readonly orders: readonly ParkingOrder[];
  /** Whether the list was read in full, or its last load failed. */
  readonly status: ListStatus;
  /** The list was read to its last row. */
  readonly ended: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** When the state last changed: the present time of the time parked. */
  readonly builtAt: number;
  readonly filter: HistoryFilter;
  /** The orders the filter lets through (all of them without one). */
  readonly shown: readonly ParkingOrder[];
  /** What the shown orders paid, in fen. */
  readonly paidFen: number;
  /** The bound cars' plates, for the plate filter. */
  readonly plates: readonly string[];
}

export class ParkingOrdersModel extends ScreenModel<ParkingOrdersState> {
  private readonly query: PagedOrders;
  /** The bound cars, watched as home loaded them; absent where no server data was given (tests). */
  private readonly cars: WatchedQuery<Car[]> | null;
  private filter: HistoryFilter = NO_FILTER;
  private closed = false;

  constructor(
    l10n: MyLocalizations,
    deps: OrderListDeps = defaultOrderListDeps,
    private readonly now: () => number = Date.now,
  ) {
    super(
      {
        orders: [],
        status: 'loading',
        ended: false,
        loadingMore: false,
        builtAt: now(),
        filter: NO_FILTER,
        shown: [],
        paidFen: 0,
        plates: [],
      },
      l10n,
    );
    const data = orderListData(deps);
    this.cars = deps.data
      ? new WatchedQuery(data.client, { ...data.cars(), staleTime: Infinity, retryOnMount: false }, () =>
          this.changed(),
        )
      : null;
    this.query = new PagedOrders({
      client: data.client,
      page: (page) => data.historyPage(page),
      showToast: deps.showToast,
      texts: () => this.l10n,
      changed: () => this.changed(),
    });
  }

  /** Opening: page 1. */
  protected begin(): void {
    // A payment or an unbinding elsewhere invalidates page 1, which then loads again.
    this.query.start();
    this.cars?.start();
  }

  /** The screen closed: answers under way change nothing any more. */
  end(): void {
    this.closed = true;
    this.query.end();
    this.cars?.end();
  }

  /** A plate or a month chosen (null for all): the pages loaded are filtered, more load as needed. */
  setFilter(changes: Partial<HistoryFilter>): void {
    this.filter = { ...this.filter, ...changes };
    this.changed();
  }

  load(page = 1): Promise<void> {
    return this.query.load(page);
  }

  /** The end of the list was reached. */
  loadMore(): Promise<void> {
    const loading = this.query.load(nextPage(this.query.orders.length));
    this.changed();
    return loading;
  }

  /** Pull to refresh: page 1 replaces the list. */
  refresh(): Promise<void> {
    return this.query.load(1);
  }

  private changed(): void {
    if (this.closed) return;
    const { orders, status, ended, loadingMore } = this.query;
    const filter = this.filter;
    const shown = isFiltered(filter) ? filterOrders(orders, filter) : orders;
    const plates = [...new Set((this.cars?.data ?? []).map((car) => car.carLicenseNum ?? ''))].filter(
      Boolean,
    );
    this.publish({
      orders,
      status,
      ended,
      loadingMore,
      builtAt: this.now(),
      filter,
      shown,
      paidFen: paidFen(shown),
      plates,
    });
    // The filter is over the pages loaded: the next page follows until it has what it needs.
    if (status === 'loaded' && !ended && !this.query.loading && needsMorePages(orders, filter)) {
      void this.loadMore();
    }
  }
}

/** The member's parking history: every order of every state, page by page. */
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { nextPage } from '../shared/paging';
import { defaultOrderListDeps, orderListData, PagedOrders, type OrderListDeps } from '../shared/paged_orders';
import type { ListStatus } from '../shared/watched_query';
import { ScreenModel } from '../shared/screen_model';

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
}

export class ParkingOrdersModel extends ScreenModel<ParkingOrdersState> {
  private readonly query: PagedOrders;

  constructor(
    l10n: MyLocalizations,
    deps: OrderListDeps = defaultOrderListDeps,
    private readonly now: () => number = Date.now,
  ) {
    super({ orders: [], status: 'loading', ended: false, loadingMore: false, builtAt: now() }, l10n);
    const data = orderListData(deps);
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
  }

  /** The screen closed: answers under way change nothing any more. */
  end(): void {
    this.query.end();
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
    const { orders, status, ended, loadingMore } = this.query;
    this.publish({ orders, status, ended, loadingMore, builtAt: this.now() });
  }
}

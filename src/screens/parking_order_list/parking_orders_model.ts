/** The member's parking history: every order of every state, page by page. */
import type { ParkingOrder } from '../../data_classes/records';
import type { MyLocalizations } from '../../localizations';
import { nextPage } from '../shared/paging';
import { defaultOrderListDeps, OrderQuery, type OrderListDeps } from '../shared/order_queries';
import { ScreenModel } from '../shared/screen_model';

export interface ParkingOrdersState {
  readonly orders: readonly ParkingOrder[];
  /** When the state last changed: the present time of the time parked. */
  readonly builtAt: number;
}

export class ParkingOrdersModel extends ScreenModel<ParkingOrdersState> {
  private readonly query: OrderQuery;

  constructor(
    l10n: MyLocalizations,
    deps: OrderListDeps = defaultOrderListDeps,
    private readonly now: () => number = Date.now,
  ) {
    super({ orders: [], builtAt: now() }, l10n);
    this.query = new OrderQuery({
      // No status filter: the history holds every state.
      request: (page) => ({ status: null, currPage: page }),
      deps,
      texts: () => this.l10n,
      changed: () => this.changed(),
    });
  }

  /** Opening: page 1. */
  protected begin(): void {
    void this.load(1);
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
    return this.query.load(nextPage(this.query.orders.length));
  }

  /** Pull to refresh: page 1 replaces the list. */
  refresh(): Promise<void> {
    return this.query.load(1);
  }

  private changed(): void {
    this.publish({ orders: this.query.orders, builtAt: this.now() });
  }
}

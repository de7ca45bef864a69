/**
 * The nearby lot list's loading: two lists around one point (nearest first, cheapest first), ten
 * lots a page, one request at a time. The screen draws `state`; tests drive it without rendering.
 */
import type { ParkingLot } from '../../data_classes/records';
import type { MyLocalizations } from '../../localizations';
import { log } from '../../log';
import { nearbyLots } from '../../network/operations';
import type { Outcome } from '../../network/outcome';
import { showToast } from '../../platform/toast';
import type { TessMapPoint } from '../../tess_baidu_map';
import { nextPage } from '../shared/paging';
import { lotsToast } from '../shared/lots_toast';
import { ScreenModel } from '../shared/screen_model';

export type LotOrder = 'distance' | 'startPrice';

export interface NearbyLotsState {
  readonly orderBy: LotOrder;
  readonly lists: Readonly<Record<LotOrder, readonly ParkingLot[]>>;
  /** Whether each order's first request has had its outcome; until then its list is loading. */
  readonly answered: Readonly<Record<LotOrder, boolean>>;
  /** The request on its way, if any. */
  readonly loading: { readonly orderBy: LotOrder; readonly page: number } | null;
}

export interface NearbyLotsDeps {
  nearbyLots: (
    latitude: number | undefined,
    longitude: number | undefined,
    options: { orderBy: LotOrder; currPage: number },
  ) => Promise<Outcome<ParkingLot[]>>;
  showToast: (text: string) => void;
}

export const defaultNearbyLotsDeps: NearbyLotsDeps = {
  nearbyLots,
  showToast,
};

export class NearbyLotsModel extends ScreenModel<NearbyLotsState> {
  /** Set while a request is on its way; requests meanwhile are dropped. */
  private loading = false;
  private priceRequested = false;
  /** The price order was first chosen while another request was out: it goes once that ends. */
  private priceWaiting = false;
  private closed = false;

  constructor(
    private readonly point: TessMapPoint,
    l10n: MyLocalizations,
    private readonly deps: NearbyLotsDeps = defaultNearbyLotsDeps,
  ) {
    super(
      {
        orderBy: 'distance',
        lists: { distance: [], startPrice: [] },
        answered: { distance: false, startPrice: false },
        loading: null,
      },
      l10n,
    );
  }

  /** Whether a request is on its way. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Opening the screen: the first page nearest first. */
  protected begin(): void {
    void this.request('distance', 1);
  }

  /** The screen has gone: answers still on their way change nothing. */
  end(): void {
    this.closed = true;
  }

  /** A segment: shows its list; the price list is asked for the first time only. */
  choose(orderBy: LotOrder): void {
    if (orderBy === this.state.orderBy) return;
    this.publish({ ...this.state, orderBy });
    if (orderBy === 'startPrice' && !this.priceRequested) {
      this.priceRequested = true;
      // Its first page is not dropped for the request out now: it follows that one.
      if (this.loading) this.priceWaiting = true;
      else void this.request('startPrice', 1);
    }
  }

  /** Pull to refresh: the first page of the order shown. */
  refresh(): void {
    void this.request(this.state.orderBy, 1);
  }

  /** The list shown was scrolled to its end: the page after its lots. */
  reachEnd(): void {
    const { orderBy, lists } = this.state;
    void this.request(orderBy, nextPage(lists[orderBy].length));
  }

  private async request(orderBy: LotOrder, page: number): Promise<void> {
    if (this.loading) {
      log('nearby: dropped', orderBy, page);
      return;
    }
    this.loading = true;
    this.publish({ ...this.state, loading: { orderBy, page } });
    const { latitude, longitude } = this.point;
    log('nearby: asking', orderBy, page);
    const outcome = await this.deps.nearbyLots(latitude, longitude, { orderBy, currPage: page });
    // Cleared on every outcome, a failure without an answer too, so the list can always load again.
    this.loading = false;
    if (this.closed) return;
    this.publish({ ...this.state, loading: null, answered: { ...this.state.answered, [orderBy]: true } });
    if (this.priceWaiting) {
      this.priceWaiting = false;
      queueMicrotask(() => void this.request('startPrice', 1));
    }
    switch (outcome.kind) {
      case 'ok': {
        // The list of the order asked for, whichever segment shows by now.
        const before = page === 1 ? [] : this.state.lists[orderBy];
        this.publish({
          ...this.state,
          lists: { ...this.state.lists, [orderBy]: [...before, ...outcome.body] },
        });
        return;
      }
      default: {
        const toast = lotsToast(outcome, this.l10n);
        if (toast !== null) this.deps.showToast(toast);
        return;
      }
    }
  }
}

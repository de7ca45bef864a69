/**
 * The nearby lot list's loading: two lists around one point (nearest first, cheapest first), ten
 * lots a page, one request at a time. The screen draws `state`; tests drive it without rendering.
 */
import type { ParkingLot } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { dataOver, outcomeOf, serverData, type ServerData } from '@/cache/server_data';
import type { Outcome } from '@/network/outcome';
import { showToast } from '@/platform/toast';
import type { TessMapPoint } from '@/tess_baidu_map';
import { nextPage } from '../shared/paging';
import { lotsToast } from '../shared/lots_toast';
import { ScreenModel } from '../shared/screen_model';
import type { ListStatus } from '../shared/watched_query';
import type { SegmentedLists } from '../shared/segmented_list_frame';

export type LotOrder = 'distance' | 'startPrice';

export interface NearbyLotsState {
  readonly orderBy: LotOrder;
  readonly lists: Readonly<Record<LotOrder, readonly ParkingLot[]>>;
  /** Where each order's list stands: loading until its first outcome, failed when its last load failed. */
  readonly status: Readonly<Record<LotOrder, ListStatus>>;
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
  /** The server data the pages are read through; without it (tests) one over `nearbyLots`. */
  data?: () => ServerData;
}

export const defaultNearbyLotsDeps: NearbyLotsDeps = {
  nearbyLots: () => Promise.reject(new Error('read through the server data')),
  showToast,
  data: serverData,
};

export class NearbyLotsModel extends ScreenModel<NearbyLotsState> implements SegmentedLists<LotOrder> {
  /** Set while a request is on its way; requests meanwhile are dropped. */
  private loading = false;
  private priceRequested = false;
  /** The price order was first chosen while another request was out: it goes once that ends. */
  private priceWaiting = false;
  private closed = false;
  /** The page whose load failed last, per order: the retry asks for it again. */
  private failedPage: Record<LotOrder, number> = { distance: 1, startPrice: 1 };
  private readonly data: ServerData;

  constructor(
    private readonly point: TessMapPoint,
    l10n: MyLocalizations,
    private readonly deps: NearbyLotsDeps = defaultNearbyLotsDeps,
  ) {
    super(
      {
        orderBy: 'distance',
        lists: { distance: [], startPrice: [] },
        status: { distance: 'loading', startPrice: 'loading' },
        loading: null,
      },
      l10n,
    );
    this.data =
      deps.data?.() ??
      dataOver({
        nearbyLots: (latitude, longitude, options) =>
          deps.nearbyLots(latitude, longitude, options as { orderBy: LotOrder; currPage: number }),
      });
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

  /** The failure line's retry: the page that failed, of the order shown. */
  retry(): void {
    const { orderBy } = this.state;
    void this.request(orderBy, this.failedPage[orderBy]);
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
    // Keyed by the point, the order and the page; asked anew each time.
    const outcome = await outcomeOf(
      this.data.client.fetchQuery({
        ...this.data.lots({ latitude, longitude }, orderBy, page),
        staleTime: 0,
      }),
    );
    // Cleared on every outcome, a failure without an answer too, so the list can always load again.
    this.loading = false;
    if (this.closed) return;
    const status: ListStatus = outcome.kind === 'ok' ? 'loaded' : 'failed';
    if (outcome.kind !== 'ok') this.failedPage = { ...this.failedPage, [orderBy]: page };
    this.publish({ ...this.state, loading: null, status: { ...this.state.status, [orderBy]: status } });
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

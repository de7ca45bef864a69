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
import { driverFix, movedAway } from '../shared/driver_fix';
import { freeLotsOnly, type KeptSwitch } from '@/cache/kept_switch';
import { nextPage } from '../shared/paging';
import { lastPageAllFull, shownLots } from './free_lots';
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
  /** Each order's list was read to its end: its last page came short. */
  readonly ended: Readonly<Record<LotOrder, boolean>>;
  /** The point the lots are around; it follows the driver when the list does. */
  readonly point: TessMapPoint;
  /** "只看有空位": lots without a free berth are hidden. */
  readonly freeOnly: boolean;
}

/** A page holds this many lots; a shorter one is the last. */
const PAGE_SIZE = 10;

export interface NearbyLotsDeps {
  nearbyLots: (
    latitude: number | undefined,
    longitude: number | undefined,
    options: { orderBy: LotOrder; currPage: number },
  ) => Promise<Outcome<ParkingLot[]>>;
  showToast: (text: string) => void;
  /** The server data the pages are read through; without it (tests) one over `nearbyLots`. */
  data?: () => ServerData;
  /** Where "只看有空位" is kept; without it (tests) the switch starts off and is not kept. */
  freeOnly?: KeptSwitch;
}

export const defaultNearbyLotsDeps: NearbyLotsDeps = {
  nearbyLots: () => Promise.reject(new Error('read through the server data')),
  showToast,
  data: serverData,
  freeOnly: freeLotsOnly,
};

export class NearbyLotsModel extends ScreenModel<NearbyLotsState> implements SegmentedLists<LotOrder> {
  /** Set while a request is on its way; requests meanwhile are dropped. */
  private loading = false;
  private priceRequested = false;
  /** A segment was chosen while another request was out: its page goes once that ends. */
  private waiting: { orderBy: LotOrder; page: number } | null = null;
  /** Counts the points the list was around; an answer for an earlier one is dropped. */
  private round = 0;
  private stopFollowing: (() => void) | null = null;
  /** Lists emptied by a move and not asked for since: they ask when chosen. */
  private unasked = new Set<LotOrder>();
  private closed = false;
  /** The driver set the switch before the kept choice was read: theirs stands. */
  private switched = false;
  /** The page whose load failed last, per order: the retry asks for it again. */
  private failedPage: Record<LotOrder, number> = { distance: 1, startPrice: 1 };
  private readonly data: ServerData;

  constructor(
    point: TessMapPoint,
    l10n: MyLocalizations,
    private readonly deps: NearbyLotsDeps = defaultNearbyLotsDeps,
    /** The point is the driver's fix: a fix well away from it lists the lots around the new one. */
    private readonly followsDriver = false,
  ) {
    super(
      {
        orderBy: 'distance',
        lists: { distance: [], startPrice: [] },
        status: { distance: 'loading', startPrice: 'loading' },
        loading: null,
        ended: { distance: false, startPrice: false },
        point,
        freeOnly: false,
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
    if (this.followsDriver) this.stopFollowing = driverFix.subscribe(() => this.onDriverFix());
    void this.request('distance', 1);
    void this.deps.freeOnly?.read().then((on) => {
      if (on && !this.closed && !this.switched) this.applyFreeOnly(true);
    });
  }

  /** The rows the list of `orderBy` shows. */
  shown(orderBy: LotOrder = this.state.orderBy): ParkingLot[] {
    return shownLots(this.state.lists[orderBy], orderBy, this.state.freeOnly);
  }

  /** "只看有空位" turned on or off; the device keeps it. */
  setFreeOnly(on: boolean): void {
    this.switched = true;
    if (on === this.state.freeOnly) return;
    void this.deps.freeOnly?.keep(on);
    this.applyFreeOnly(on);
  }

  private applyFreeOnly(on: boolean): void {
    this.publish({ ...this.state, freeOnly: on });
    this.pageOn(this.state.orderBy);
  }

  /**
   * With full lots hidden, a page that showed none of its lots asks for the next one, until a
   * page shows some or the list ends.
   */
  private pageOn(orderBy: LotOrder): void {
    const { freeOnly, status, ended, lists } = this.state;
    const list = lists[orderBy];
    if (!freeOnly || status[orderBy] !== 'loaded' || ended[orderBy] || list.length === 0) return;
    if (lastPageAllFull(list)) void this.request(orderBy, nextPage(list.length));
  }

  /** The screen has gone: answers still on their way change nothing. */
  end(): void {
    this.closed = true;
    this.stopFollowing?.();
  }

  /** The driver moved well away: both lists start again around the new fix. */
  private onDriverFix(): void {
    const fix = driverFix.current;
    if (this.closed || !fix || !movedAway(this.state.point, fix)) return;
    log('nearby: the driver moved, listing around the new fix');
    this.round++;
    this.loading = false;
    this.waiting = null;
    const other: LotOrder = this.state.orderBy === 'distance' ? 'startPrice' : 'distance';
    this.unasked = new Set([other]);
    this.priceRequested = true;
    this.failedPage = { distance: 1, startPrice: 1 };
    this.publish({
      ...this.state,
      point: fix,
      lists: { distance: [], startPrice: [] },
      status: { distance: 'loading', startPrice: 'loading' },
      ended: { distance: false, startPrice: false },
      loading: null,
    });
    void this.request(this.state.orderBy, 1);
  }

  /** A segment: shows its list; the price list is asked for the first time only. */
  choose(orderBy: LotOrder): void {
    if (orderBy === this.state.orderBy) return;
    this.publish({ ...this.state, orderBy });
    let page: number | null = null;
    if (this.unasked.delete(orderBy)) {
      page = 1;
    } else if (orderBy === 'startPrice' && !this.priceRequested) {
      this.priceRequested = true;
      page = 1;
    } else if (this.state.status[orderBy] === 'failed') {
      // A list whose last load failed asks again when it is chosen.
      page = this.failedPage[orderBy];
    }
    if (page === null) {
      this.pageOn(orderBy);
      return;
    }
    // Not dropped for the request out now: it follows that one.
    if (this.loading) this.waiting = { orderBy, page };
    else void this.request(orderBy, page);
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
    const round = this.round;
    this.publish({ ...this.state, loading: { orderBy, page } });
    const { latitude, longitude } = this.state.point;
    log('nearby: asking', orderBy, page);
    // Keyed by the point, the order and the page; asked anew each time.
    const outcome = await outcomeOf(
      this.data.client.fetchQuery({
        ...this.data.lots({ latitude, longitude }, orderBy, page),
        staleTime: 0,
      }),
    );
    // An answer for the point before the driver moved.
    if (round !== this.round) return;
    // Cleared on every outcome, a failure without an answer too, so the list can always load again.
    this.loading = false;
    if (this.closed) return;
    const status: ListStatus = outcome.kind === 'ok' ? 'loaded' : 'failed';
    if (outcome.kind !== 'ok') this.failedPage = { ...this.failedPage, [orderBy]: page };
    this.publish({ ...this.state, loading: null, status: { ...this.state.status, [orderBy]: status } });
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = null;
      queueMicrotask(() => void this.request(waiting.orderBy, waiting.page));
    }
    switch (outcome.kind) {
      case 'ok': {
        // The list of the order asked for, whichever segment shows by now.
        const before = page === 1 ? [] : this.state.lists[orderBy];
        this.publish({
          ...this.state,
          lists: { ...this.state.lists, [orderBy]: [...before, ...outcome.body] },
          ended: { ...this.state.ended, [orderBy]: outcome.body.length < PAGE_SIZE },
        });
        if (!waiting) this.pageOn(orderBy);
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

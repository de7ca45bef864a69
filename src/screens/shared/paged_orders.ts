/**
 * A paged list of orders over the server data: page 1 is watched (so an invalidation, or another
 * screen's load of the same key, replaces the list), the pages after it are fetched as the driver
 * scrolls and appended. A refusal is shown; a failed page leaves the list as it was, marked failed.
 */
import type { QueryClient } from '@tanstack/query-core';
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { ALL_PLATES, dataOver, failureOf, serverData, type ServerData } from '@/cache/server_data';
import { memberOrders, type MemberOrderOptions } from '@/network/operations';
import type { Outcome } from '@/network/outcome';
import { showToast } from '@/platform/toast';
import { PAGE_SIZE } from './paging';
import { refusalOf, statusOf, WatchedQuery, type ListStatus, type QueryOptions } from './watched_query';

/** What the order lists reach outside themselves; tests replace it. */
export interface OrderListDeps {
  memberOrders: (options: MemberOrderOptions) => Promise<Outcome<ParkingOrder[]>>;
  showToast: (text: string) => void;
  /** The server data the lists read; without it (tests) one of their own over `memberOrders`. */
  data?: () => ServerData;
}

export const defaultOrderListDeps: OrderListDeps = { memberOrders, showToast, data: serverData };

/** The server data of `deps`: the app's, or (tests) one over their `memberOrders`. */
export function orderListData(deps: OrderListDeps): ServerData {
  if (deps.data) return deps.data();
  return dataOver({
    memberOrders: deps.memberOrders,
    runningOrders: () => deps.memberOrders({ ...ALL_PLATES }),
  });
}

export interface PagedOrdersOptions {
  client: QueryClient;
  /** The query of a page. */
  page: (page: number) => QueryOptions<ParkingOrder[]>;
  showToast: (text: string) => void;
  texts: () => MyLocalizations;
  /** Called after every change of the list. */
  changed: () => void;
  /** Called when page 1 replaced the list, before `changed`. */
  replaced?: () => void;
}

export class PagedOrders {
  private readonly first: WatchedQuery<ParkingOrder[]>;
  /** The rows of the pages after the first, in order. */
  private more: readonly ParkingOrder[] = [];
  private moreFailed = false;
  /** The last page read held fewer rows than a page: the list is read to its end. */
  private lastShort = false;
  private running: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly options: PagedOrdersOptions) {
    this.first = new WatchedQuery(options.client, options.page(1), ({ data, failed, result }) => {
      if (this.closed) return;
      if (data) {
        this.more = [];
        this.moreFailed = false;
        this.lastShort = (result.data?.length ?? 0) < PAGE_SIZE;
        this.options.replaced?.();
        this.options.changed();
      } else if (failed) {
        this.refused(result.error);
        this.options.changed();
      }
    });
  }

  get orders(): readonly ParkingOrder[] {
    const rows = this.first.data ?? [];
    return this.more.length === 0 ? rows : [...rows, ...this.more];
  }

  get status(): ListStatus {
    return this.moreFailed ? 'failed' : statusOf(this.first.result);
  }

  /** Whether the list was read to its last row. */
  get ended(): boolean {
    return this.lastShort && this.status === 'loaded';
  }

  /** Whether a page after the first is on its way. */
  get loadingMore(): boolean {
    return this.running !== null;
  }

  /** Whether a request is under way. */
  get loading(): boolean {
    return this.running !== null || this.first.result.isFetching;
  }

  /** Starts watching page 1, which asks for it unless it is fresh. */
  start(): void {
    this.first.start();
  }

  /** Asks for `page`; does nothing while a later page is under way. Never rejects. */
  load(page = 1): Promise<void> {
    if (page === 1) {
      this.first.start();
      return this.first.refetch().then(() => undefined);
    }
    if (this.running) return Promise.resolve();
    const run = this.loadMore(page).finally(() => {
      this.running = null;
      // The cue of the page on its way goes.
      if (!this.closed) this.options.changed();
    });
    this.running = run;
    return run;
  }

  /** Waits for a later page under way, then asks for page 1. */
  async reload(): Promise<void> {
    if (this.running) await this.running;
    await this.load(1);
  }

  /** The screen closed: later answers are dropped. */
  end(): void {
    this.closed = true;
    this.first.end();
  }

  private async loadMore(page: number): Promise<void> {
    let rows: ParkingOrder[];
    const before = this.first.data;
    try {
      rows = await this.options.client.fetchQuery({ ...this.options.page(page), staleTime: 0 });
    } catch (error) {
      if (this.closed || failureOf(error)?.kind === 'ended') return;
      this.moreFailed = true;
      this.refused(error);
      return;
    }
    // Page 1 was replaced meanwhile: this page belongs to the list before it.
    if (this.closed || this.first.data !== before) return;
    this.moreFailed = false;
    this.lastShort = rows.length < PAGE_SIZE;
    this.more = [...this.more, ...rows];
  }

  private refused(error: unknown): void {
    const refusal = refusalOf(error);
    if (refusal) this.options.showToast(refusal.msg || this.options.texts().unknownError);
  }
}

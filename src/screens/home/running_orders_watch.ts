/**
 * Home's watch of the member's running orders in one session: each answer, each failure (after
 * which the orders are asked for again a while later), the start of a load after a failure, and
 * when they were last loaded, so that a charge loaded long ago is loaded again.
 */
import type { ServerData } from '@/cache/server_data';
import type { ParkingOrder } from '@/data_classes/records';
import type { After } from '../shared/parked_minute';
import { WatchedQuery } from '../shared/watched_query';

/** A running order's charge older than this is loaded again. */
export const ORDER_STALE_MS = 3 * 60_000;

/** After a failed load of the orders, they are asked for again after this long, doubled after each
 * further failure up to `ORDER_RETRY_MAX_MS`. */
export const ORDER_RETRY_MS = 30_000;
export const ORDER_RETRY_MAX_MS = 5 * 60_000;

export interface RunningOrdersEvents {
  loaded(orders: ParkingOrder[]): void;
  failed(error: unknown): void;
  /** A load after a failure has started. */
  retrying(): void;
}

export class RunningOrdersWatch {
  private readonly query: WatchedQuery<ParkingOrder[]>;
  /** When the orders were last loaded, by the screen's clock. */
  loadedAt: number | null = null;
  private failing = false;
  /** Failed loads in a row. */
  private failures = 0;
  private stopRetry: (() => void) | null = null;

  constructor(
    data: ServerData,
    private readonly clock: { after: After; now: () => number },
    events: RunningOrdersEvents,
  ) {
    this.query = new WatchedQuery(data.client, data.running(), ({ result, data: fresh, failed }) => {
      if (result.fetchStatus === 'fetching') {
        if (this.failing) events.retrying();
      } else if (failed) {
        this.failing = true;
        this.failures++;
        this.retryLater();
        events.failed(result.error);
      } else if (fresh && result.data) {
        this.failing = false;
        this.failures = 0;
        this.cancelRetry();
        this.loadedAt = clock.now();
        events.loaded(result.data);
      }
    });
  }

  start(): void {
    this.query.start();
  }

  end(): void {
    this.cancelRetry();
    this.query.end();
  }

  /** Asks again, joining a load under way. */
  refetch(): void {
    this.cancelRetry();
    void this.query.refetch();
  }

  get loading(): boolean {
    return this.query.result.isFetching;
  }

  /** The charge shown was loaded long enough ago to be loaded again. */
  get stale(): boolean {
    if (this.loadedAt === null || this.loading) return false;
    return this.clock.now() - this.loadedAt >= ORDER_STALE_MS;
  }

  private retryLater(): void {
    this.cancelRetry();
    const wait = Math.min(ORDER_RETRY_MS * 2 ** (this.failures - 1), ORDER_RETRY_MAX_MS);
    this.stopRetry = this.clock.after(wait, () => {
      this.stopRetry = null;
      if (this.failing) void this.query.refetch();
    });
  }

  private cancelRetry(): void {
    this.stopRetry?.();
    this.stopRetry = null;
  }
}

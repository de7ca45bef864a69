/**
 * How a screen model reads a query of the server data: it watches the key while its screen is
 * open, gets every new result (its own fetches, another screen's, a refetch after an
 * invalidation), and asks again through the watch, joining a request under way.
 */
import {
  QueryObserver,
  type QueryClient,
  type QueryKey,
  type QueryObserverResult,
} from '@tanstack/query-core';
import { failureOf } from '@/cache/server_data';

/** Where a list (or any query) stands: not answered yet, answered, or its last load failed. */
export type ListStatus = 'loading' | 'loaded' | 'failed';

export interface QueryOptions<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  staleTime: number;
  enabled?: boolean;
  /** Whether a watch that starts on a failed query asks again at once (by default it does). */
  retryOnMount?: boolean;
}

export type QueryResult<T> = QueryObserverResult<T, Error>;

/** The list status of a query's result: a failure never reads as an empty list. */
export function statusOf(result: Pick<QueryResult<unknown>, 'status'>): ListStatus {
  if (result.status === 'success') return 'loaded';
  return result.status === 'error' ? 'failed' : 'loading';
}

/** The refusal text of a failed result, when the backend refused (its `msg`), else null. */
export function refusalOf(error: unknown): { msg: string | null } | null {
  const outcome = failureOf(error);
  return outcome?.kind === 'refused' ? { msg: outcome.msg } : null;
}

/** What changed in a result since the last one seen: new data, or a new failure. */
export interface ResultChange<T> {
  result: QueryResult<T>;
  /** New data came in (a fetch answered). */
  data: boolean;
  /** A fetch failed since the last result. */
  failed: boolean;
}

export class WatchedQuery<T> {
  private readonly observer: QueryObserver<T, Error>;
  private unsubscribe: (() => void) | null = null;
  /** The query last seen and its update counts: what a result brings that is new. */
  private seen: { query: unknown; data: number; error: number } = { query: null, data: 0, error: 0 };

  constructor(
    client: QueryClient,
    options: QueryOptions<T>,
    private readonly changed: (change: ResultChange<T>) => void,
  ) {
    this.observer = new QueryObserver<T, Error>(client, options);
    this.seen = this.counts();
  }

  private counts(): { query: unknown; data: number; error: number } {
    const query = this.observer.getCurrentQuery();
    return { query, data: query.state.dataUpdateCount, error: query.state.errorUpdateCount };
  }

  /** Starts watching: asks for the data unless it is fresh in the cache. */
  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.observer.subscribe((result) => this.onResult(result));
  }

  /** Watches another key (another page, another order). */
  setOptions(options: QueryOptions<T>): void {
    this.observer.setOptions(options);
  }

  /** The key watched now, as the cache hashes it. */
  get key(): string {
    return this.observer.getCurrentQuery().queryHash;
  }

  get result(): QueryResult<T> {
    return this.observer.getCurrentResult();
  }

  get status(): ListStatus {
    return statusOf(this.result);
  }

  get data(): T | undefined {
    return this.result.data;
  }

  /** Asks again; a request under way is joined rather than sent twice. Never rejects. */
  async refetch(): Promise<QueryResult<T>> {
    return this.observer.refetch({ cancelRefetch: false });
  }

  /** Stops watching: later results change nothing. */
  end(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onResult(result: QueryResult<T>): void {
    if (!this.unsubscribe) return;
    const now = this.counts();
    const other = now.query !== this.seen.query;
    const data = now.data > 0 && (other || now.data !== this.seen.data);
    const failed = now.error > 0 && (other ? result.status === 'error' : now.error !== this.seen.error);
    this.seen = now;
    this.changed({ result, data, failed });
  }
}

/**
 * What home tells of the member besides the running order: the unpaid total (the yellow bar) and
 * whether the member has a car (the bind card). Both are read from their queries while a session
 * lasts; a total that could not be loaded again is kept, marked with the time it was read, and one
 * that could not be read at all is the one kept from an earlier visit, with its time.
 */
import type { KeptDebt } from '@/cache/kept_order';
import type { ServerData } from '@/cache/server_data';
import type { Car } from '@/data_classes/records';
import { statusOf, WatchedQuery, type ListStatus, type QueryResult } from '../shared/watched_query';

export interface MemberSummaryState {
  /** What the member owes over the unpaid orders, in fen; 0 signed out or not known yet. */
  readonly unpaidFen: number;
  /** The total's last load failed: `unpaidFen` is the one read at this time. Null while current. */
  readonly unpaidKnownAt: number | null;
  /** Whether the cars are the list the backend gave; only a loaded empty list is "no car". */
  readonly carsStatus: ListStatus;
  readonly carCount: number;
}

export const NO_SUMMARY: MemberSummaryState = {
  unpaidFen: 0,
  unpaidKnownAt: null,
  carsStatus: 'loading',
  carCount: 0,
};

/** The unpaid bar's figure as the total's query has it, read at `readAt`. */
function unpaidOf(
  result: QueryResult<number>,
  readAt: number | null,
): Pick<MemberSummaryState, 'unpaidFen' | 'unpaidKnownAt'> {
  if (result.data === undefined) return { unpaidFen: 0, unpaidKnownAt: null };
  const failed = result.status === 'error';
  return { unpaidFen: result.data, unpaidKnownAt: failed ? (readAt ?? result.dataUpdatedAt) : null };
}

export class MemberSummary {
  private readonly total: WatchedQuery<number>;
  private readonly cars: WatchedQuery<Car[]>;
  /** When the total last came in, by the screen's clock. */
  private totalAt: number | null = null;
  /** The total kept from an earlier visit, shown while none could be read in this one. */
  private kept: KeptDebt | null = null;

  constructor(
    data: ServerData,
    changed: () => void,
    now: () => number,
    keptDebt: () => Promise<KeptDebt | null> = async () => null,
  ) {
    this.total = new WatchedQuery(data.client, data.unpaidTotal(), (change) => {
      if (change.data) this.totalAt = now();
      else if (change.failed && change.result.data === undefined && !this.kept)
        void keptDebt().then((kept) => {
          this.kept = kept;
          if (kept && this.total.result.status === 'error') changed();
        });
      changed();
    });
    this.cars = new WatchedQuery(data.client, data.cars(), changed);
  }

  start(): void {
    this.total.start();
    this.cars.start();
  }

  end(): void {
    this.total.end();
    this.cars.end();
  }

  /** Asks for the total again, and the cars when they could not be had. */
  refetch(): void {
    void this.total.refetch();
    if (this.cars.status === 'failed') void this.cars.refetch();
  }

  get state(): MemberSummaryState {
    const cars = this.cars.result;
    const total = this.total.result;
    const unpaid =
      total.data === undefined && total.status === 'error' && this.kept
        ? { unpaidFen: this.kept.fen, unpaidKnownAt: this.kept.savedAt }
        : unpaidOf(total, this.totalAt);
    return {
      ...unpaid,
      carsStatus: statusOf(cars),
      carCount: cars.data?.length ?? 0,
    };
  }
}

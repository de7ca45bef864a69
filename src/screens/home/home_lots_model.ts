/**
 * Home's lot list: the first page of the lots around the fix the list describes, read through
 * that fix's query key. While an order runs no lots are asked for and the list is held empty; a
 * failed load shows the failure line, never the rows of an earlier place. The screen draws
 * `state`; the map follows `onShown`.
 */
import { failureOf, serverData, type ServerData } from '@/cache/server_data';
import type { ParkingLot } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { releaseLaterDownloads } from '@/platform/later_downloads';
import { showToast } from '@/platform/toast';
import type { TessMapPoint } from '@/tess_baidu_map';
import { lotsToast } from '../shared/lots_toast';
import { ScreenModel } from '../shared/screen_model';
import { WatchedQuery, type ResultChange } from '../shared/watched_query';
import type { FixEvent, HomeLocationModel } from './home_location_model';
import type { RunningOrderSource } from './running_order_source';

/** Where the nearby lots stand: waiting for a fix, being loaded, shown, or to be tried again. */
export type LotsStatus = 'waiting' | 'loading' | 'shown' | 'failed';

export interface LotsState {
  readonly nearbyLots: readonly ParkingLot[];
  readonly lotsStatus: LotsStatus;
  /** The fix the list was asked for (or held at while an order runs). */
  readonly lotsPoint: TessMapPoint | null;
}

export interface LotsDeps {
  /** The server data the lots are read through (by the fix's key). */
  data: ServerData;
  showToast: (text: string) => void;
}

export const defaultLotsDeps = (): LotsDeps => ({ data: serverData(), showToast });

export class HomeLotsModel extends ScreenModel<LotsState> {
  private disposed = false;
  private query: WatchedQuery<ParkingLot[]> | null = null;
  /** Home asked for the lots watched and their answer is still to come. */
  private asked = false;
  private readonly shown = new Set<() => void>();
  private readonly ends: (() => void)[] = [];

  constructor(
    private readonly deps: LotsDeps,
    l10n: MyLocalizations,
    private readonly location: HomeLocationModel,
    private readonly orders: RunningOrderSource,
  ) {
    super({ nearbyLots: [], lotsStatus: 'waiting', lotsPoint: null }, l10n);
  }

  /** Calls `listener` whenever a new list is shown; returns the function that stops listening. */
  onShown(listener: () => void): () => void {
    this.shown.add(listener);
    return () => this.shown.delete(listener);
  }

  private set(changes: Partial<LotsState>): void {
    if (!this.disposed) this.update(changes);
  }

  protected begin(): void {
    // Started with the screen, before any fix can come (the permissions are asked first).
    this.ends.push(this.location.onFix((fix) => this.onFix(fix)));
    // The order's lot gives way to the lots around the driver.
    this.ends.push(this.orders.onOrderEnded(() => this.onOrderEnded()));
  }

  end(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const end of this.ends.splice(0)) end();
    this.query?.end();
  }

  private onFix({ point, placed }: FixEvent): void {
    if (this.disposed) return;
    // When the lots could not be had, any later fix tries again.
    if (!placed && this.state.lotsStatus !== 'failed') return releaseLaterDownloads();
    if (this.orders.runningOrder) return this.hold(point);
    this.load(point);
  }

  private onOrderEnded(): void {
    const point = this.location.getSnapshot().placedFix;
    if (this.disposed || !point) return;
    if (this.state.lotsStatus === 'waiting' || this.state.lotsStatus === 'failed') this.load(point);
  }

  /** While an order runs no lots are asked for: the list is emptied, not left from an earlier place. */
  private hold(point: TessMapPoint): void {
    log('home: lots held while an order runs');
    releaseLaterDownloads();
    this.query?.end();
    this.query = null;
    this.asked = false;
    this.set({ nearbyLots: [], lotsStatus: 'waiting', lotsPoint: point });
  }

  /** The lots of `point`; a request of the same fix under way is joined. */
  private load(point: TessMapPoint): void {
    // The request leaves before the watch and the screen's state are set up.
    const options = this.deps.data.sentNow(this.deps.data.lots(point, 'distance', 1));
    this.set({ nearbyLots: [], lotsStatus: 'loading', lotsPoint: point });
    this.asked = true;
    if (!this.query) {
      this.query = new WatchedQuery(this.deps.data.client, options, (change) => this.onLots(change));
      this.query.start();
    } else {
      this.query.setOptions(options);
    }
    // A fix of the same place asks again; one asked meanwhile is joined, not sent twice.
    void this.query.refetch();
  }

  private onLots({ result, data, failed }: ResultChange<ParkingLot[]>): void {
    if (this.disposed) return;
    if (result.isFetching) return;
    const asked = this.asked;
    this.asked = false;
    if (result.status === 'error') {
      // Another list of the same place failed to load it again: home's rows still stand.
      if (!asked && this.state.lotsStatus === 'shown') return;
      releaseLaterDownloads();
      if (failed) {
        const outcome = failureOf(result.error);
        const toast = outcome ? lotsToast(outcome, this.l10n) : null;
        if (toast !== null) this.deps.showToast(toast);
      }
      this.set({ nearbyLots: [], lotsStatus: 'failed' });
      return;
    }
    if (result.status !== 'success' || (!data && this.state.lotsStatus === 'shown')) return;
    this.set({ nearbyLots: result.data, lotsStatus: 'shown' });
    for (const listener of [...this.shown]) listener();
  }
}

/** The bound cars as home loaded them at sign-in, for the car screens. */
import type { ServerData } from '@/cache/server_data';
import type { Car } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { ScreenModel } from './screen_model';
import { WatchedQuery } from './watched_query';

/**
 * A car screen's model: it watches the cars without asking for them on its own. What home loaded
 * is shown as it is, and a list that failed there waits for the driver's retry.
 */
export abstract class KnownCarsModel<S> extends ScreenModel<S> {
  protected readonly cars: WatchedQuery<Car[]>;
  protected closed = false;

  protected constructor(initial: S, l10n: MyLocalizations, data: ServerData) {
    super(initial, l10n);
    this.cars = new WatchedQuery(
      data.client,
      { ...data.cars(), staleTime: Infinity, retryOnMount: false },
      () => this.changed(),
    );
    this.changed();
  }

  /** The state drawn from the cars. */
  protected abstract snapshot(cars: readonly Car[]): S;

  protected begin(): void {
    this.cars.start();
    this.changed();
  }

  end(): void {
    this.closed = true;
    this.cars.end();
  }

  private changed(): void {
    if (!this.closed) this.publish(this.snapshot(this.cars.data ?? []));
  }
}

/**
 * The bound cars' screen: the cars as the server data has them (as home loaded them at sign-in; a
 * list that failed there says so and loads again on a tap) and the unbinding with its overlay.
 */
import { serverData, type ServerData } from '@/cache/server_data';
import type { Car } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { unbindCar } from '@/network/operations';
import type { Outcome } from '@/network/outcome';
import { showBusy, type CloseBusy } from '@/platform/busy_overlay';
import { showToast } from '@/platform/toast';
import { KnownCarsModel } from '../shared/known_cars';
import type { ListStatus } from '../shared/watched_query';

export interface MyCarsState {
  readonly cars: readonly Car[];
  readonly status: ListStatus;
  /** An unbinding is under way: the cars' controls hold. */
  readonly busy: boolean;
}

export interface MyCarsDeps {
  data: () => ServerData;
  unbindCar: (memberCarId: string | null) => Promise<Outcome<unknown>>;
  showBusy: () => CloseBusy;
  showToast: (text: string) => void;
}

export const defaultMyCarsDeps: MyCarsDeps = {
  data: serverData,
  unbindCar,
  showBusy: () => showBusy('cars-page__busy'),
  showToast,
};

export class MyCarsModel extends KnownCarsModel<MyCarsState> {
  /** The overlay of an unbinding under way, taken away with the screen too. */
  private closeBusy: CloseBusy | null = null;
  /** An unbinding under way: no other is started. */
  private unbinding = false;

  constructor(
    l10n: MyLocalizations,
    private readonly deps: MyCarsDeps = defaultMyCarsDeps,
  ) {
    super({ cars: [], status: 'loading', busy: false }, l10n, deps.data());
  }

  protected snapshot(cars: readonly Car[]): MyCarsState {
    return { cars, status: this.cars.status, busy: this.unbinding };
  }

  end(): void {
    super.end();
    void this.closeBusy?.();
  }

  /** The failure line: the cars are asked for again. */
  retry(): void {
    void this.cars.refetch();
  }

  /** Unbinds `car`; it leaves the list whether or not the screen is still open. */
  async unbind(car: Car): Promise<void> {
    if (this.unbinding) return;
    this.unbinding = true;
    this.update({ busy: true });
    const close = this.deps.showBusy();
    this.closeBusy = close;
    const outcome = await this.deps.unbindCar(car.memberCarId).finally(() => {
      this.unbinding = false;
      if (!this.closed) this.update({ busy: false });
    });
    void close();
    if (outcome.kind === 'ok') {
      // What depends on the cars (the cars, the order lists, the unpaid total) loads again.
      void this.deps.data().unbound(car);
      if (!this.closed && outcome.msg) this.deps.showToast(outcome.msg);
    } else if (outcome.kind === 'refused' && !this.closed) {
      this.deps.showToast(outcome.msg || this.l10n.unknownError);
    }
  }
}

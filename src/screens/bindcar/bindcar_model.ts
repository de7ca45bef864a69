/**
 * The car binding screen's work: the bound plates as the server data has them, and the binding,
 * whose car joins the cars' query whether or not the screen is still open.
 */
import { serverData, type ServerData } from '@/cache/server_data';
import type { Car, DictionarySubItem } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { bindCar } from '@/network/operations';
import type { Outcome } from '@/network/outcome';
import { showToast } from '@/platform/toast';
import { KnownCarsModel } from '../shared/known_cars';

export interface BindCarState {
  /** The plates bound already, as home loaded them. */
  readonly bound: readonly Car[];
}

export interface BindCarDeps {
  data: () => ServerData;
  bindCar: (
    plateNo: string | null,
    carSizeId: string | null,
    colourId: string | null,
  ) => Promise<Outcome<Car>>;
  showToast: (text: string) => void;
}

export const defaultBindCarDeps: BindCarDeps = {
  data: serverData,
  bindCar,
  showToast,
};

export class BindCarModel extends KnownCarsModel<BindCarState> {
  constructor(
    l10n: MyLocalizations,
    private readonly deps: BindCarDeps = defaultBindCarDeps,
  ) {
    super({ bound: [] }, l10n, deps.data());
  }

  protected snapshot(cars: readonly Car[]): BindCarState {
    return { bound: cars };
  }

  /** Binds the plate; true once the backend has bound it. */
  async bind(plateNo: string, colour: DictionarySubItem, size: DictionarySubItem): Promise<boolean> {
    const outcome = await this.deps.bindCar(plateNo, size.itemValue, colour.itemValue);
    if (outcome.kind === 'refused') {
      this.deps.showToast(outcome.msg || this.l10n.unknownError);
      return false;
    }
    if (outcome.kind !== 'ok') return false;
    if (outcome.msg) this.deps.showToast(outcome.msg);
    await this.deps.data().bound(outcome.body);
    return true;
  }
}

/**
 * Loading the order lists: one `memberOrders` query with its in-flight flag. The flag is cleared on every outcome, so a failed page can be asked
 * for again; answers that arrive after the screen closed change nothing.
 */
import type { ParkingOrder } from '../../data_classes/records';
import type { MyLocalizations } from '../../localizations';
import { memberOrders, type MemberOrderOptions } from '../../network/operations';
import type { Outcome } from '../../network/outcome';
import { showToast } from '../../platform/toast';
import { onOrdersChanged } from '../../cache/order_changes';

/** What the order lists reach outside themselves; tests replace it. */
export interface OrderListDeps {
  memberOrders: (options: MemberOrderOptions) => Promise<Outcome<ParkingOrder[]>>;
  showToast: (text: string) => void;
  /** Listens for changes of the member's orders elsewhere (a payment, an unbinding). */
  onOrdersChanged?: (listener: () => void) => () => void;
}

export const defaultOrderListDeps: OrderListDeps = { memberOrders, showToast, onOrdersChanged };

export interface OrderQueryOptions {
  /** The request options for a page. */
  request: (page: number) => MemberOrderOptions;
  deps: OrderListDeps;
  texts: () => MyLocalizations;
  /** Called after every change of the list. */
  changed: () => void;
  /** Called when page 1 replaced the list, before `changed`. */
  replaced?: () => void;
}

/**
 * Where a list stands: not answered yet, read in full, or its last load failed (refused,
 * unreadable or not answered) so that it shows no more than it had.
 */
export type ListStatus = 'loading' | 'loaded' | 'failed';

/** One paged list of orders. */
export class OrderQuery {
  private _orders: readonly ParkingOrder[] = [];
  private _status: ListStatus = 'loading';
  private running: Promise<void> | null = null;
  private ended = false;

  constructor(private readonly options: OrderQueryOptions) {}

  get orders(): readonly ParkingOrder[] {
    return this._orders;
  }

  /** Whether the list was read in full, or its last load failed. */
  get status(): ListStatus {
    return this._status;
  }

  /** Whether a request is under way. */
  get loading(): boolean {
    return this.running !== null;
  }

  /** Asks for `page`; does nothing while a request is under way. Never rejects. */
  load(page = 1): Promise<void> {
    if (this.running) return Promise.resolve();
    const run = this.run(page).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Waits for the request under way, then asks for page 1. */
  async reload(): Promise<void> {
    if (this.running) await this.running;
    await this.load(1);
  }

  /** The screen closed: later answers are dropped. */
  end(): void {
    this.ended = true;
  }

  private async run(page: number): Promise<void> {
    const { deps, request, texts } = this.options;
    const outcome = await deps.memberOrders(request(page));
    if (this.ended) return;
    switch (outcome.kind) {
      case 'ok':
        this._status = 'loaded';
        if (page === 1) {
          this._orders = outcome.body;
          this.options.replaced?.();
        } else {
          this._orders = [...this._orders, ...outcome.body];
        }
        this.options.changed();
        return;
      case 'refused':
        this._status = 'failed';
        deps.showToast(outcome.msg || texts().unknownError);
        this.options.changed();
        return;
      case 'ended':
        return;
      default:
        // Unreadable or failed: already told to the driver; the list stays.
        this._status = 'failed';
        this.options.changed();
        return;
    }
  }
}

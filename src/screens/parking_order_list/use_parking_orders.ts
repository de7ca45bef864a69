/** The member's parking history: every order of every state, page by page. */
import { useEffect, useState } from 'react';
import type { ParkingOrder } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';
import { nextPage } from '../shared/paging';
import { defaultOrderListDeps, OrderQuery, type OrderListDeps } from '../shared/order_queries';
import { Listeners, Mounting, useMountedModel } from '../shared/screen_model';

export interface ParkingOrdersState {
  readonly orders: readonly ParkingOrder[];
  /** When the state last changed: the present time of the time parked. */
  readonly builtAt: number;
}

export class ParkingOrders {
  private readonly query: OrderQuery;
  private state: ParkingOrdersState;
  private readonly listeners = new Listeners();
  private readonly mounting = new Mounting(
    () => this.start(),
    () => this.query.end(),
  );
  private started = false;

  constructor(
    private texts: () => MyLocalizations,
    deps: OrderListDeps = defaultOrderListDeps,
    private readonly now: () => number = Date.now,
  ) {
    this.query = new OrderQuery({
      // No status filter: the history holds every state.
      request: (page) => ({ status: null, currPage: page }),
      deps,
      texts: () => this.texts(),
      changed: () => this.changed(),
    });
    this.state = { orders: [], builtAt: now() };
  }

  subscribe = this.listeners.subscribe;

  getSnapshot = (): ParkingOrdersState => this.state;

  setTexts(texts: () => MyLocalizations): void {
    this.texts = texts;
  }

  /** Opening: page 1. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load(1);
  }

  load(page = 1): Promise<void> {
    return this.query.load(page);
  }

  /** The end of the list was reached. */
  loadMore(): Promise<void> {
    return this.query.load(nextPage(this.query.orders.length));
  }

  /** Pull to refresh: page 1 replaces the list. */
  refresh(): Promise<void> {
    return this.query.load(1);
  }

  /** Mounted; a remount right after an unmount (React's development double mount) keeps it running. */
  attach(): void {
    this.mounting.attach();
  }

  detach(): void {
    this.mounting.detach();
  }

  private changed(): void {
    this.state = { orders: this.query.orders, builtAt: this.now() };
    this.listeners.notify();
  }
}

/** The screen's model, made once with the screen and ended with it, and its state. */
export function useParkingOrders(): { model: ParkingOrders; state: ParkingOrdersState } {
  const l10n = MyLocalizations.of();
  const [model] = useState(() => new ParkingOrders(() => l10n));
  useEffect(() => model.setTexts(() => l10n), [model, l10n]);
  const state = useMountedModel(model);
  return { model, state };
}

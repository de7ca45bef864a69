/**
 * The detail of home's current order, asked for with every new list of running orders: it carries
 * the charge and the toll collector's notice. A refusal is told; an answer without the order
 * leaves the list's order as it is.
 */
import type { ServerData } from '@/cache/server_data';
import type { ParkingOrder } from '@/data_classes/records';
import type { OrderDetail } from '@/network/operations';
import { refusalOf, WatchedQuery, type ResultChange } from '../shared/watched_query';

export class CurrentOrderDetail {
  private watch: WatchedQuery<OrderDetail> | null = null;

  constructor(
    private readonly data: ServerData,
    /** The order as its detail has it. */
    private readonly onOrder: (order: ParkingOrder) => void,
    /** The backend refused the detail (its `msg`). */
    private readonly onRefusal: (msg: string | null) => void,
  ) {}

  /** Asks for `order`'s detail: another order by its key, the same one again. */
  follow(order: ParkingOrder): void {
    const options = this.data.detail(order.parkingOrderId, order.lotType);
    if (!this.watch) {
      this.watch = new WatchedQuery(this.data.client, options, (change) => this.changed(change));
      this.watch.start();
      return;
    }
    const before = this.watch.key;
    this.watch.setOptions(options);
    if (this.watch.key === before) void this.watch.refetch();
  }

  end(): void {
    this.watch?.end();
    this.watch = null;
  }

  private changed({ result, data, failed }: ResultChange<OrderDetail>): void {
    if (failed) {
      const refusal = refusalOf(result.error);
      if (refusal) this.onRefusal(refusal.msg);
      return;
    }
    const order = data ? result.data?.order : null;
    if (order) this.onOrder(order);
  }
}

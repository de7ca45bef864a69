/**
 * What home's position models (`home_location_model`, `home_lots_model`, `home_map_model`) take
 * from the member's orders.
 */
import type { ParkingOrder } from '@/data_classes/records';

export interface RunningOrderSource {
  /** The order shown: while there is one its lot alone is marked and no lots are asked for. */
  readonly runningOrder: ParkingOrder | undefined;
  /** Calls `listener` when the order shown has gone; returns the function that stops listening. */
  onOrderEnded(listener: () => void): () => void;
  /** Calls `listener` on every change of the orders; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

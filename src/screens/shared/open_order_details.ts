import type { ParkingOrder } from '../../data_classes/records';
import type { Navigator } from '../../platform/navigation';

/** Opens the details of an order from one of the order lists. */
export async function openOrderDetails(navigator: Navigator, order: ParkingOrder): Promise<void> {
  const { ParkingOrderDetailsPage } = await import('../parking_order_details/parking_order_details_page');
  await navigator.push(ParkingOrderDetailsPage, { order });
}

/** Whether a scrolled element is at its end (within a pixel: fractional scroll positions). */
export function atScrollEnd(element: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}

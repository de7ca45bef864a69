/** Finding the car: the running order's lot handed to a map app, as the lot screens do it. */
import { ParkingLot, type ParkingOrder } from '@/data_classes/records';
import { parseParkingLotInfo } from './parking_lot_info';

/**
 * The order's lot as the map-app dialog takes it: its position from `parkingLotInfo`, its name
 * from the order (or the info); null when the order carries no usable position.
 */
export function orderLot(order: ParkingOrder): ParkingLot | null {
  const info = parseParkingLotInfo(order.parkingLotInfo);
  if (!info || info.lotCenterLat === null || info.lotCenterLng === null) return null;
  return ParkingLot.fromJson({
    name: order.lotName ?? info.lotName,
    latitude: info.lotCenterLat,
    longitude: info.lotCenterLng,
  });
}

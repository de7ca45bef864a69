/** The driver's favourite lots, kept on the device per member; a lot is known by its id. */
import { ParkingLot } from '../data_classes/records';
import { KeptList, type KeptListKind } from './kept_list';

export const FAVOURITE_LOTS: KeptListKind<ParkingLot> = {
  key: 'favouriteLots',
  limit: 50,
  decode(entry) {
    try {
      const lot = ParkingLot.fromJson(entry);
      return lot.lotId ? lot : null;
    } catch {
      return null;
    }
  },
  encode: (lot) => lot.toJson(),
  same: (a, b) => a.lotId === b.lotId,
};

export const favouriteLots = new KeptList(FAVOURITE_LOTS);

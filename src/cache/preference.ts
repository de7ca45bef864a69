import type { DataDictionary } from '../data_classes/records';

/** Process-wide caches that are not persisted. */
export class Preferences {
  /** Dictionary code (such as "car_liscense_color", "car_size") to dictionary. */
  static readonly dataDictionary = new Map<string, DataDictionary>();
}

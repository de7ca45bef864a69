/** The last ten places the driver chose in the place search, kept on the device per member. */
import { TessMapPoint } from '../tess_baidu_map';
import { KeptList, type KeptListKind } from './kept_list';

export interface RecentPlace {
  name: string;
  detail: string;
  /** BD-09. */
  point: TessMapPoint;
}

export const RECENT_PLACES: KeptListKind<RecentPlace> = {
  key: 'recentPlaces',
  limit: 10,
  decode(entry) {
    // The type of null is also 'object', so it needs its own check before the fields are read.
    if (entry === null || typeof entry !== 'object') return null;
    const { name, detail, latitude, longitude } = entry as Record<string, unknown>;
    if (
      typeof name !== 'string' ||
      name === '' ||
      typeof latitude !== 'number' ||
      typeof longitude !== 'number'
    )
      return null;
    const point = new TessMapPoint(latitude, longitude);
    if (!point.isValid) return null;
    // A missing detail does not cost the entry; it becomes empty text.
    return { name, detail: typeof detail === 'string' ? detail : '', point };
  },
  // Writes the very keys that decoding reads; renaming one on this side alone would make stored
  // places unreadable.
  encode: (place) => ({
    name: place.name,
    detail: place.detail,
    latitude: place.point.latitude,
    longitude: place.point.longitude,
  }),
  // Coordinates are compared exactly and the detail is ignored.
  same: (a, b) =>
    a.name === b.name && a.point.latitude === b.point.latitude && a.point.longitude === b.point.longitude,
};

export const recentPlaces = new KeptList(RECENT_PLACES);

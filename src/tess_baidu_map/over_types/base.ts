import type { TessBaiduMap } from '../map';

/** Anything that can be put on a map. */
export class TessMapOverlays {
  /** The map this overlay was added to; absent until then. */
  map?: TessBaiduMap;
}

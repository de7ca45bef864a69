import type { TessBaiduMap } from '../map';

/** Holds the map a screen has set up. */
export class TessBaiduMapController {
  map?: TessBaiduMap;
}

import { TESS_BAIDU_MAP_VIEW_TYPE } from '../map_names';
import { registerPlatformViewFactory } from '../platform_view';
import { registerWebLocation } from './location';
import { createWebMapView } from './map_view';

let registered = false;

/**
 * Serves the map SDK's global channel and its map view's type (map_names.ts) in the browser. Called once at start-up; later calls do nothing.
 */
export function registerWebPlatform(): void {
  if (registered) return;
  registered = true;
  registerPlatformViewFactory(TESS_BAIDU_MAP_VIEW_TYPE, (creation) => createWebMapView(creation));
  registerWebLocation();
}

import { registerPlatformViewFactory } from '../platform_view';
import { registerWebLocation } from './location';
import { createWebMapView } from './map_view';

let registered = false;

/**
 * Serves the map SDK's global channel "tess_baidu_map" and the view type "TessBaiduMapView"
 * in the browser. Called once at start-up; later calls do nothing.
 */
export function registerWebPlatform(): void {
  if (registered) return;
  registered = true;
  registerPlatformViewFactory('TessBaiduMapView', (creation) => createWebMapView(creation));
  registerWebLocation();
}

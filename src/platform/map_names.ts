/** The names the map SDK's native side answers to: its global channel and its map view's type. */
export const TESS_BAIDU_MAP_CHANNEL = 'tess_baidu_map';
export const TESS_BAIDU_MAP_VIEW_TYPE = 'TessBaiduMapView';

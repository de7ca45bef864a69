export { TessBaiduMap, messageId } from './map';
export type { TessBaiduMapCallbacks, TessMapMessageCallback, TessMapStatusCallback } from './map';
export type { TessBaiduMapViewProps } from './map_view';
export { TessBaiduLocation, TESS_BAIDU_MAP_CHANNEL } from './location';
export type { TessBaiduLocationInit } from './location';
export { TessMapOverlays } from './over_types/base';
export { TessBaiduMapController } from './over_types/controller';
export { TessMapOverlaysMark } from './over_types/mark';
export type { TessMapMarkMap, TessMapOverlaysMarkOptions } from './over_types/mark';
export {
  TessBaiduLocationInfo,
  TessMapFormatError,
  TessMapPoint,
  TessMapStatusInfo,
} from './over_types/types';

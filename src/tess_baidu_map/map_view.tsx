import type { ComponentType, CSSProperties } from 'react';
import { TESS_BAIDU_MAP_VIEW_TYPE } from '../platform/map_names';
import { PlatformView } from '../platform/platform_view';

export interface TessBaiduMapViewProps {
  className?: string;
  /** The box the map fills; by default all of its parent. */
  style?: CSSProperties;
}

const fill: CSSProperties = { width: '100%', height: '100%' };

/** The native map view serving the map channel called `name`, as a component of its own. */
export function createTessBaiduMapView(name: string): ComponentType<TessBaiduMapViewProps> {
  function TessBaiduMapView({ className, style }: TessBaiduMapViewProps) {
    return (
      <PlatformView
        viewType={TESS_BAIDU_MAP_VIEW_TYPE}
        creationParams={{ name }}
        className={className}
        style={style ?? fill}
        name={name}
      />
    );
  }
  TessBaiduMapView.displayName = `TessBaiduMapView(${name})`;
  return TessBaiduMapView;
}

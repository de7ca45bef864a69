import { memo } from 'react';
import type { TessBaiduMap } from '@/tess_baidu_map';

/** The map's native view in a box 212 high with rounded corners. */
export const MapSection = memo(function MapSection({ map }: { map: TessBaiduMap }) {
  const MapView = map.view;
  return (
    <div className="home-map">
      <MapView />
    </div>
  );
});

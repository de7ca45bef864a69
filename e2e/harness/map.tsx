/*
 * A bare page that shows the map component and a title bar, and lets browser tests drive and
 * observe it through `window.harness`. The map, the location client and the mark list live at
 * module level, so the page component and the harness functions share them. The effect in the page
 * initialises the map; once the map reports that it has loaded, the centre, the current point and
 * the lot marks are set. What comes back from the map goes into plain arrays that tests read.
 */
import '@/theme.css';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { v1 as uuidv1 } from 'uuid';
import { devicePixelRatio } from '@/platform/device';
import { registerWebPlatform } from '@/platform/web/register';
import { TessBaiduLocation, TessBaiduMap, TessMapOverlaysMark, TessMapPoint } from '@/tess_baidu_map';
import type { TessBaiduLocationInfo, TessMapStatusInfo } from '@/tess_baidu_map';

registerWebPlatform();

/** A map centre in BD-09 with lots around it. */
const CENTER = new TessMapPoint(30.2596, 120.17);
/**
 * Offsets in degrees of latitude and longitude from the centre: the first gives 30.2596, 120.1735.
 */
const LOTS = [
  [0, 0.0035],
  [0.0042, -0.0021],
  [-0.0038, -0.0032],
  [0.0061, 0.0044],
  [-0.0057, 0.0051],
].map(([dLat, dLng]) => new TessMapPoint(CENTER.latitude! + dLat, CENTER.longitude! + dLng));

function iconPath(file: string): string {
  // A ratio of 1 or less uses the plain folder. Above it the ratio is rounded half up: 1.5 gives
  // `images/2.0x/p.png`, 1.25 gives `images/1.0x/p.png`.
  const ratio = devicePixelRatio();
  return `images/${ratio > 1 ? `${Math.floor(ratio + 0.5)}.0x/` : ''}${file}`;
}

/** What the page received, for the tests to read. */
const received = {
  messages: [] as { method: string; args: unknown }[],
  statuses: [] as { callback: string; latitude?: number; longitude?: number; zoom?: number }[],
  marks: [] as { id: string; icon: string }[],
  fixes: [] as TessBaiduLocationInfo[],
  // `map`, `marks` and `location` are declared further down; these functions may name them because
  // they run only after the module has finished loading.
  setCenter: (latitude: number, longitude: number, zoom?: number) =>
    map.setCenter(new TessMapPoint(latitude, longitude), zoom === undefined ? {} : { zoom }),
  // The index follows the order in which marks finished being added, which need not be the order
  // of `LOTS`. `received.marks` has the same order.
  removeMark: (index: number) => marks[index].remove(),
  startLocation: async () => {
    await location.init({ onLocation: (fix) => received.fixes.push(fix) });
    await location.start();
  },
};
(window as unknown as { harness: typeof received }).harness = received;

const marks: TessMapOverlaysMark[] = [];
/**
 * Hides the browser's global `location` throughout this module.
 */
const location = new TessBaiduLocation(uuidv1());
const map = new TessBaiduMap();

function record(callback: string) {
  return (info: TessMapStatusInfo) => received.statuses.push({ callback, ...info.point, zoom: info.zoom });
}

function MapPage() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    map.init({
      onMapStatusChangeStart: record('onMapStatusChangeStart'),
      onMapStatusChangeFinish: record('onMapStatusChangeFinish'),
      onMessage: (method, args) => {
        received.messages.push({ method, args });
        // Each message is recorded, but only the load message goes on to place anything.
        if (method !== 'onMapLoaded') return;
        setLoaded(true);
        void map.setCenter(CENTER);
        void map.setCurrentPoint(CENTER);
        LOTS.forEach((point, i) => {
          const mark = new TessMapOverlaysMark(
            iconPath(i === 0 ? 'p1.png' : 'p.png'),
            'pole',
            point,
            0xffffffff,
            100,
          );
          void map.addOverlay(mark).then((m) => {
            // Both lists grow in the same callback, so one index means the same mark in each.
            marks.push(m);
            received.marks.push({ id: m.id, icon: m.icon });
          });
        });
      },
    });
  }, []);
  const View = map.view;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        style={{ background: '#5CC7D2', color: '#fff', padding: '14px 16px', fontSize: 18, fontWeight: 600 }}
      >
        杉木泊车 {loaded ? '' : '…'}
      </div>
      <div style={{ flex: 1, minHeight: 0 }} data-testid="map-box">
        <View />
      </div>
    </div>
  );
}

// Strict mode mounts the view twice, as a development build of the app does.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MapPage />
  </StrictMode>,
);

/**
 * The lot detail screen's map: centred on the lot with one marker once the map has loaded, and
 * the lot's position converted for the map apps.
 */
import type { ParkingLot } from '../../data_classes/records';
import { log } from '../../log';
import { devicePixelRatio } from '../../platform/device';
import { TessBaiduMap, TessMapOverlaysMark, TessMapPoint } from '../../tess_baidu_map';
import { markerIcon } from '../home/home_rules';
import { convertLotPoint, type ConvertCoords } from '../shared/map_app_dialog';

const MARK_TEXT_COLOR = 0xffffffff;
const MARK_Z_INDEX = 100;

export interface ParkingLotDeps {
  convertCoords?: ConvertCoords;
  devicePixelRatio: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ParkingLotController {
  readonly map = new TessBaiduMap();
  /** The lot's position converted for the map apps; null until the conversion has answered. */
  navigationPoint: TessMapPoint | null = null;
  private started = false;

  constructor(
    readonly lot: ParkingLot,
    private readonly deps: ParkingLotDeps = { devicePixelRatio },
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.map.init({ onMessage: (method, args) => this.onMessage(method, args) });
  }

  private onMessage(method: string, args: unknown): void {
    log('parkinglot: map message', method, args);
    if (method !== 'onMapLoaded') return;
    const point = new TessMapPoint(this.lot.latitude, this.lot.longitude);
    void this.convertLocation();
    this.map.setCenter(point).catch((e: unknown) => log('setCenter failed', errorText(e)));
    const icon = markerIcon(this.deps.devicePixelRatio(), 'p1.png');
    const mark = new TessMapOverlaysMark(icon, 'pole', point, MARK_TEXT_COLOR, MARK_Z_INDEX);
    this.map.addOverlay(mark).catch((e: unknown) => log('addOverlay failed', errorText(e)));
  }

  private async convertLocation(): Promise<void> {
    const converted = await convertLotPoint(this.lot, this.deps.convertCoords);
    if (converted) this.navigationPoint = converted;
  }
}

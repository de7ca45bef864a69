/**
 * The lot detail screen's map: centred on the lot with one marker once the map has loaded, and
 * the lot's position converted for the map apps.
 */
import type { ParkingLot } from '@/data_classes/records';
import { log } from '@/log';
import { devicePixelRatio } from '@/platform/device';
import type { MyLocalizations } from '@/localizations';
import { TessBaiduMap, TessMapPoint } from '@/tess_baidu_map';
import { lotMark, markerIcon, SELECTED_LOT_ICON } from '../shared/markers';
import { convertLotPoint, type ConvertCoords } from '../shared/map_app_dialog';
import { ScreenModel } from '../shared/screen_model';

export interface ParkingLotDeps {
  convertCoords?: ConvertCoords;
  devicePixelRatio: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The screen draws nothing of the model's: its map draws itself. */
export class ParkingLotModel extends ScreenModel<null> {
  readonly map = new TessBaiduMap();
  /** The lot's position converted for the map apps; null until the conversion has answered. */
  navigationPoint: TessMapPoint | null = null;

  constructor(
    readonly lot: ParkingLot,
    l10n: MyLocalizations,
    private readonly deps: ParkingLotDeps = { devicePixelRatio },
  ) {
    super(null, l10n);
  }

  protected begin(): void {
    this.map.init({ onMessage: (method, args) => this.onMessage(method, args) });
  }

  private onMessage(method: string, args: unknown): void {
    log('parkinglot: map message', method, args);
    if (method !== 'onMapLoaded') return;
    const point = new TessMapPoint(this.lot.latitude, this.lot.longitude);
    void this.convertLocation();
    this.map.setCenter(point).catch((e: unknown) => log('setCenter failed', errorText(e)));
    const mark = lotMark(markerIcon(this.deps.devicePixelRatio(), SELECTED_LOT_ICON), point);
    this.map.addOverlay(mark).catch((e: unknown) => log('addOverlay failed', errorText(e)));
  }

  private async convertLocation(): Promise<void> {
    const converted = await convertLotPoint(this.lot, this.deps.convertCoords);
    if (converted) this.navigationPoint = converted;
  }
}

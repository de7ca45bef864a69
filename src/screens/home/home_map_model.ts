/**
 * Home's map: the driver's position, the markers of the lots listed (or of the running order's
 * lot alone while there is one) and the framing of the fix with the nearest of them.
 */
import { log, logDetail } from '@/log';
import { devicePixelRatio } from '@/platform/device';
import { releaseLaterDownloads } from '@/platform/later_downloads';
import { afterPaintWhenIdle } from '@/platform/paint';
import {
  messageId,
  TessBaiduMap,
  TessBaiduMapController,
  TessMapPoint,
  type TessMapOverlaysMark,
} from '@/tess_baidu_map';
import type { ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { LOT_ICON, lotMark, markerIcon } from '../shared/markers';
import { parseParkingLotInfo } from '../shared/parking_lot_info';
import { ScreenModel } from '../shared/screen_model';
import { errorText, type FixEvent, type HomeLocationModel } from './home_location_model';
import type { HomeLotsModel } from './home_lots_model';
import type { RunningOrderSource } from './running_order_source';

/** How many of the nearest lots the home map frames with the fix. */
export const FRAMED_LOTS = 3;

/** The points the home map frames: the fix and the nearest lots (the list is nearest first). */
export function framedPoints(fix: TessMapPoint | null, lots: readonly TessMapPoint[]): TessMapPoint[] {
  const valid = lots.filter((p) => p.isValid);
  return [...(fix?.isValid ? [fix] : []), ...valid.slice(0, FRAMED_LOTS)];
}

export interface MapDeps {
  devicePixelRatio: () => number;
  /** Runs `task` once the changes made so far are on screen. */
  afterPaint: (task: () => void) => void;
}

export const defaultMapDeps = (): MapDeps => ({ devicePixelRatio, afterPaint: afterPaintWhenIdle });

/** The screen draws nothing of the model's: its map draws itself. */
export class HomeMapModel extends ScreenModel<null> {
  readonly map = new TessBaiduMap();
  readonly mapController = new TessBaiduMapController();

  /** The markers the map confirmed, in that order. */
  readonly markers: TessMapOverlaysMark[] = [];

  private disposed = false;
  /** Counts marker placements; a confirmation of markers taken off since is dropped. */
  private markerRound = 0;
  /** The order's lot the map shows; null while no order is shown. */
  private orderShown: ParkingOrder | null = null;
  private readonly ends: (() => void)[] = [];

  constructor(
    private readonly deps: MapDeps,
    l10n: MyLocalizations,
    private readonly location: HomeLocationModel,
    private readonly lots: HomeLotsModel,
    private readonly orders: RunningOrderSource,
  ) {
    super(null, l10n);
  }

  protected begin(): void {
    this.ends.push(this.location.onFix((fix) => this.onFix(fix)));
    this.ends.push(this.lots.onShown(() => this.onLotsShown()));
    // The order's one lot marker gives way to the lots around the driver.
    this.ends.push(this.orders.onOrderEnded(() => this.onOrderEnded()));
    // An order that comes after the fix: its lot alone is marked, and framed with the fix.
    this.ends.push(this.orders.subscribe(() => this.onOrdersChanged()));
    this.mapController.map = this.map;
    this.map.init({
      onMessage: (method, args) => this.onMapMessage(method, args),
      onMapStatusChangeStart: () => {},
      onMapStatusChangeFinish: () => {},
    });
  }

  end(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const end of this.ends.splice(0)) end();
  }

  private get position(): TessMapPoint | null {
    return this.location.getSnapshot().currentPosition;
  }

  private onFix({ point, placed, first, refresh }: FixEvent): void {
    if (this.disposed) return;
    const order = this.orders.runningOrder;
    if (first && order) this.addPoint();
    // The list is asked for again: the markers of the earlier list go with its rows.
    if (placed && !first && !order) this.clearMarkers();
    // Until the lots come the map shows the fix (with the order's lot while an order runs).
    if (first || refresh || !placed || order) queueMicrotask(() => this.frameMap());
    this.map.setCurrentPoint(point).catch((e: unknown) => log('setCurrentPoint failed', errorText(e)));
  }

  private onOrdersChanged(): void {
    const order = this.orders.runningOrder ?? null;
    const before = this.orderShown;
    this.orderShown = order;
    if (this.disposed || !order || order.parkingLotInfo === before?.parkingLotInfo) return;
    if (!this.position) return;
    this.clearMarkers();
    this.addPoint();
    this.frameMap();
  }

  private onOrderEnded(): void {
    if (this.disposed) return;
    this.clearMarkers();
    if (this.lots.getSnapshot().lotsStatus === 'shown') this.addPoint();
  }

  private onLotsShown(): void {
    if (this.disposed) return;
    // The rows are drawn first; the map follows them once they are on screen. While an order is
    // shown its lot alone is marked; when the markers were taken off or placed meanwhile, that
    // later change stands.
    const round = this.markerRound;
    this.deps.afterPaint(() => {
      // The rows are on screen: what the start held back may come now.
      releaseLaterDownloads();
      if (this.disposed || round !== this.markerRound) return;
      // While an order is shown its lot's marker stays, whenever the orders answered.
      if (!this.orders.runningOrder) this.clearMarkers();
      this.frameMap();
      if (!this.orders.runningOrder) this.addPoint();
    });
  }

  private onMapMessage(method: string, args: unknown): void {
    // Status events come many a second while the map moves.
    if (method.startsWith('onMapStatusChange')) logDetail('home: map message', method, args);
    else log('home: map message', method, args);
    if (method === 'click_overlay') {
      const id = messageId(args);
      log(
        'home: tapped marker',
        this.markers.findIndex((mark) => mark.id === id),
      );
    }
  }

  /** The running order's lot, or else the lots listed. */
  private lotPoints(): TessMapPoint[] | null {
    const order = this.orders.runningOrder;
    if (!order) {
      return this.lots.getSnapshot().nearbyLots.map((lot) => new TessMapPoint(lot.latitude, lot.longitude));
    }
    const info = parseParkingLotInfo(order.parkingLotInfo);
    if (!info) {
      log('home: no lot position in parkingLotInfo', order.parkingLotInfo);
      return null;
    }
    return [new TessMapPoint(info.lotCenterLat, info.lotCenterLng)];
  }

  /**
   * Shows the fix and the nearest lots inside the map box; while an order runs, the fix and the
   * order's lot.
   */
  private frameMap(): void {
    if (this.disposed) return;
    const points = framedPoints(this.position, this.lotPoints() ?? []);
    this.map.frame(points).catch((e: unknown) => log('frame failed', errorText(e)));
  }

  /** Takes every marker off the map. */
  private clearMarkers(): void {
    this.markerRound++;
    this.markers.splice(0);
    this.map.removeOverlays().catch((error: unknown) => log('removeOverlays failed', errorText(error)));
  }

  /** Markers for the running order's lot, or else for every nearby lot. */
  private addPoint(): void {
    const points = this.lotPoints();
    if (!points) return;
    const icon = markerIcon(this.deps.devicePixelRatio(), LOT_ICON);
    const round = this.markerRound;
    // One call for them all: one message to the map rather than one a marker. A lot without a
    // position has none, and does not cost the others theirs.
    this.map
      .addOverlays(points.filter((point) => point.isValid).map((point) => lotMark(icon, point)))
      .then((added) => {
        if (round === this.markerRound) this.markers.push(...added);
      })
      .catch((error: unknown) => log('addOverlay failed', errorText(error)));
  }
}

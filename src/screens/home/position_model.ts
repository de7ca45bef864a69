/**
 * The home screen's position and lots: the permissions, the location client and its fixes, the
 * nearby lots and the markers on the map, which mark the running order's lot while there is one.
 * The screen draws `state`.
 */
import { v1 as uuidv1 } from 'uuid';
import type { ParkingLot, ParkingOrder } from '@/data_classes/records';
import type { MyLocalizations } from '@/localizations';
import { log, logDetail } from '@/log';
import { nearbyLots, reverseGeocode, warmUpSigning } from '@/network/operations';
import type { Answer, Outcome } from '@/network/outcome';
import { readGeocodedAddress } from './geocoded_address';
import { distanceBetween } from '../shared/distance';
import { exitApp } from '@/platform/app_exit';
import { devicePixelRatio, isNativePlatform } from '@/platform/device';
import { laterDownloadsMayStart, releaseLaterDownloads } from '@/platform/later_downloads';
import { afterPaintWhenIdle } from '@/platform/paint';
import { requestPermission, type PermissionKind } from '@/platform/permissions';
import { showToast } from '@/platform/toast';
import {
  messageId,
  TessBaiduLocation,
  TessBaiduMap,
  TessBaiduMapController,
  TessMapPoint,
  type TessBaiduLocationInfo,
  type TessMapOverlaysMark,
} from '@/tess_baidu_map';
import { LOT_ICON, lotMark, markerIcon } from '../shared/markers';
import { lotsToast } from '../shared/lots_toast';
import { parseParkingLotInfo } from '../shared/parking_lot_info';
import { ScreenModel } from '../shared/screen_model';
import { hasUsableAddress } from './home_rules';

/** Where the nearby lots stand: waiting for a fix, being loaded, shown, or to be tried again. */
export type LotsStatus = 'waiting' | 'loading' | 'shown' | 'failed';

/** Where the driver is and the lots around. A new object on every change. */
export interface PositionState {
  /** Where the driver is; null until the first valid fix. */
  readonly currentPosition: TessMapPoint | null;
  /** The last fix that carried a usable address. */
  readonly addressSource: TessBaiduLocationInfo | null;
  readonly nearbyLots: readonly ParkingLot[];
  readonly lotsStatus: LotsStatus;
  /** Positioning was started and no fix (with or without a point) has come back yet. */
  readonly locating: boolean;
  /** When the state last changed. */
  readonly builtAt: number;
}

/** Everything the position model reaches outside itself; tests replace parts of it. */
export interface PositionDeps {
  nearbyLots: (latitude: number | undefined, longitude: number | undefined) => Promise<Outcome<ParkingLot[]>>;
  /** The map web service's address at a point, for a fix that came without one. */
  reverseGeocode: (latitude: number, longitude: number) => Promise<Answer>;
  /** Readies the request code (signing) before the first request needs it. */
  warmUpRequests: () => void;
  requestPermission: (kind: PermissionKind) => Promise<boolean>;
  isNativePlatform: () => boolean;
  exitApp: (status: number) => Promise<void>;
  showToast: (text: string) => void;
  devicePixelRatio: () => number;
  /** Runs `task` once the changes made so far are on screen. */
  afterPaint: (task: () => void) => void;
  now: () => number;
}

export const defaultPositionDeps: PositionDeps = {
  nearbyLots: (latitude, longitude) => nearbyLots(latitude, longitude),
  // Not while the first lots are asked for: the link is theirs.
  reverseGeocode: (latitude, longitude) =>
    laterDownloadsMayStart().then(() => reverseGeocode(latitude, longitude)),
  warmUpRequests: warmUpSigning,
  requestPermission,
  isNativePlatform,
  exitApp,
  showToast,
  devicePixelRatio,
  afterPaint: afterPaintWhenIdle,
  now: Date.now,
};

/** What the lots take from the member's orders. */
export interface RunningOrderSource {
  /** The order shown: while there is one its lot alone is marked and no lots are asked for. */
  readonly runningOrder: ParkingOrder | undefined;
  /** Calls `listener` when the order shown has gone; returns the function that stops listening. */
  onOrderEnded(listener: () => void): () => void;
  /** Calls `listener` on every change of the orders; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

/** How far the driver may move from the fix the list was loaded for before it is loaded again. */
export const RELOAD_DISTANCE_M = 300;
/** How many of the nearest lots the home map frames with the fix. */
export const FRAMED_LOTS = 3;

/** Whether a fix lies well away from the one the list was loaded for. */
export function movedAway(loadedFor: TessMapPoint | null, fix: TessMapPoint): boolean {
  return loadedFor !== null && distanceBetween(loadedFor, fix) > RELOAD_DISTANCE_M;
}

/** The points the home map frames: the fix and the nearest lots (the list is nearest first). */
export function framedPoints(fix: TessMapPoint | null, lots: readonly TessMapPoint[]): TessMapPoint[] {
  const valid = lots.filter((p) => p.isValid);
  return [...(fix?.isValid ? [fix] : []), ...valid.slice(0, FRAMED_LOTS)];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PositionModel extends ScreenModel<PositionState> {
  readonly map = new TessBaiduMap();
  readonly mapController = new TessBaiduMapController();
  readonly location = new TessBaiduLocation(uuidv1());

  /** The markers the map confirmed, in that order. */
  readonly markers: TessMapOverlaysMark[] = [];

  private disposed = false;
  private locationReady = false;
  /** The fix the lots shown (or on their way) were asked for. */
  private lotsPoint: TessMapPoint | null = null;
  /** The driver asked for a new fix: its lots replace the list wherever it is. */
  private refreshAsked = false;
  /** The permissions are being asked for. */
  private asking = false;
  /** Counts marker placements; a confirmation of markers taken off since is dropped. */
  private markerRound = 0;
  private readonly ends: (() => void)[] = [];

  constructor(
    private readonly deps: PositionDeps,
    l10n: MyLocalizations,
    private readonly orders: RunningOrderSource,
  ) {
    super(
      {
        currentPosition: null,
        addressSource: null,
        nearbyLots: [],
        lotsStatus: 'waiting',
        locating: false,
        builtAt: deps.now(),
      },
      l10n,
    );
  }

  private set(changes: Partial<Omit<PositionState, 'builtAt'>>): void {
    if (this.disposed) return;
    this.update({ ...changes, builtAt: this.deps.now() });
  }

  protected begin(): void {
    // The order's one lot marker gives way to the lots around the driver.
    this.ends.push(this.orders.onOrderEnded(() => this.showLotsAround()));
    // An order that comes after the fix: its lot alone is marked, and framed with the fix.
    this.ends.push(this.orders.subscribe(() => this.onOrdersChanged()));
    // Positioning starts once the permissions are granted; until then the list waits too.
    this.set({ locating: true });
    void this.requestPermissions();
    this.initBaiduMap();
  }

  /** Ends the screen: no more answers are shown and the location client is disposed. */
  end(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const end of this.ends.splice(0)) end();
    if (this.locationReady)
      void this.location.dispose().catch((e: unknown) => log('location dispose', errorText(e)));
  }

  /** The order's lot the map shows; null while no order is shown. */
  private orderShown: ParkingOrder | null = null;

  private onOrdersChanged(): void {
    const order = this.orders.runningOrder ?? null;
    const before = this.orderShown;
    this.orderShown = order;
    if (this.disposed || !order || order.parkingLotInfo === before?.parkingLotInfo) return;
    if (!this.state.currentPosition) return;
    this.clearMarkers();
    this.addPoint();
    this.frameMap();
  }

  /** The lot markers of the nearby lots, loading the lots first when there are none yet. */
  private showLotsAround(): void {
    this.clearMarkers();
    if (this.state.lotsStatus === 'shown') this.addPoint();
    else if (this.state.currentPosition && this.state.lotsStatus !== 'loading')
      void this.getNearbyParkingLot(this.state.currentPosition);
  }

  // --- Permissions and positioning -----------------------------------------------------------

  private async requestPermissions(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      await this.askPermissions();
    } finally {
      this.asking = false;
    }
  }

  private async askPermissions(): Promise<void> {
    for (const kind of ['storage', 'location'] as const) {
      let granted = false;
      try {
        granted = await this.deps.requestPermission(kind);
      } catch (error) {
        log('permission request failed', kind, errorText(error));
      }
      if (this.disposed) return;
      if (!granted) {
        this.permissionRefused();
        return;
      }
    }
    await this.initLocation();
  }

  /** A phone app cannot run without the permissions; a web page carries on without lots. */
  private permissionRefused(): void {
    releaseLaterDownloads();
    this.set({ locating: false });
    if (this.deps.isNativePlatform()) {
      void this.deps.exitApp(0);
    } else {
      this.deps.showToast(this.l10n.locationNeeded);
    }
  }

  private async initLocation(): Promise<void> {
    try {
      await this.location.init({ onLocation: (fix) => this.onLocation(fix) });
      this.locationReady = true;
      if (this.disposed) {
        await this.location.dispose();
        return;
      }
      this.set({ locating: true });
      await this.location.start();
      // While the fix is under way: the lots request it sends need not wait for its code.
      this.deps.warmUpRequests();
    } catch (error) {
      log('location failed', errorText(error));
      releaseLaterDownloads();
      this.set({ locating: false });
    }
  }

  private onLocation(fix: TessBaiduLocationInfo): void {
    const point = fix.point;
    const first = point.isValid && this.state.currentPosition === null;
    // The lots of the first fix are asked for before anything else, so the request leaves at
    // once; when they could not be had, a later fix tries again. While an order is shown its
    // lot alone is marked.
    const refresh = this.refreshAsked && point.isValid;
    if (refresh) this.refreshAsked = false;
    const asksLots =
      !this.disposed &&
      point.isValid &&
      !this.orders.runningOrder &&
      (first || refresh || this.state.lotsStatus === 'failed' || movedAway(this.lotsPoint, point));
    if (asksLots) void this.getNearbyParkingLot(point);
    // Without a lots request under way the map need wait no longer.
    else releaseLaterDownloads();
    log('home: location', point.latitude, point.longitude, fix.addr);
    if (this.disposed) return;
    if (this.state.locating) this.set({ locating: false });
    if (!point.isValid) return;
    if (first && this.orders.runningOrder) this.addPoint();
    this.set(
      hasUsableAddress(fix) ? { currentPosition: point, addressSource: fix } : { currentPosition: point },
    );
    if (!hasUsableAddress(fix)) void this.lookUpAddress(point);
    // Until the lots come the map shows the fix (with the order's lot while an order runs).
    if (first || refresh || !asksLots) this.frameMap();
    this.map.setCurrentPoint(point).catch((e: unknown) => log('setCurrentPoint failed', errorText(e)));
    this.location.stop().catch((e: unknown) => log('location stop failed', errorText(e)));
  }

  /** The street of a fix that came without one (a browser's), from the map web service. */
  private async lookUpAddress(point: TessMapPoint): Promise<void> {
    const { latitude, longitude } = point;
    if (latitude === undefined || longitude === undefined) return;
    let found = null;
    try {
      found = readGeocodedAddress((await this.deps.reverseGeocode(latitude, longitude)).data, point);
    } catch (error) {
      log('reverse geocoding failed', errorText(error));
    }
    // Only for the fix shown: a later one looks up its own.
    if (found && this.state.currentPosition === point) this.set({ addressSource: found });
  }

  /**
   * The refresh button and the retry line: one more fix, whose lots replace the list. Without
   * positioning (the permission was refused) the permission is asked for again first.
   */
  async refreshLocation(): Promise<void> {
    if (this.disposed) return;
    this.refreshAsked = true;
    if (!this.locationReady) {
      this.set({ locating: true });
      await this.requestPermissions();
      return;
    }
    try {
      await this.location.stop();
      this.set({ locating: true });
      await this.location.start();
    } catch (error) {
      log('location refresh failed', errorText(error));
      this.set({ locating: false });
    }
  }

  // --- Map and lots --------------------------------------------------------------------------

  private initBaiduMap(): void {
    this.mapController.map = this.map;
    this.map.init({
      onMessage: (method, args) => this.onMapMessage(method, args),
      onMapStatusChangeStart: () => {},
      onMapStatusChangeFinish: () => {},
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

  private async getNearbyParkingLot(point: TessMapPoint): Promise<void> {
    this.lotsPoint = point;
    this.set({ lotsStatus: 'loading' });
    const outcome = await this.deps.nearbyLots(point.latitude, point.longitude);
    if (this.disposed || outcome.kind !== 'ok') releaseLaterDownloads();
    // A later fix asked for lots of its own meanwhile.
    if (this.disposed || this.lotsPoint !== point) return;
    if (outcome.kind !== 'ok') {
      const toast = lotsToast(outcome, this.l10n);
      if (toast !== null) this.deps.showToast(toast);
      this.set({ lotsStatus: 'failed' });
      return;
    }
    // While an order is shown its lot's marker stays, whenever the orders answered.
    if (!this.orders.runningOrder) this.clearMarkers();
    this.set({ nearbyLots: outcome.body, lotsStatus: 'shown' });
    this.frameMap();
    // The list is drawn first, the markers right after. While an order is shown its lot alone
    // is marked; markers taken off meanwhile are not placed.
    const round = this.markerRound;
    this.deps.afterPaint(() => {
      // The rows are on screen: what the start held back may come now.
      releaseLaterDownloads();
      if (!this.disposed && round === this.markerRound && !this.orders.runningOrder) this.addPoint();
    });
  }

  /**
   * Shows the fix and the nearest lots inside the map box; while an order runs, the fix and the
   * order's lot.
   */
  private frameMap(): void {
    const fix = this.state.currentPosition;
    const order = this.orders.runningOrder;
    let lots: TessMapPoint[];
    if (order) {
      const info = parseParkingLotInfo(order.parkingLotInfo);
      lots = info ? [new TessMapPoint(info.lotCenterLat, info.lotCenterLng)] : [];
    } else {
      lots = this.state.nearbyLots.map((lot) => new TessMapPoint(lot.latitude, lot.longitude));
    }
    this.map.frame(framedPoints(fix, lots)).catch((e: unknown) => log('frame failed', errorText(e)));
  }

  /** Takes every marker off the map. */
  private clearMarkers(): void {
    this.markerRound++;
    this.markers.splice(0);
    this.map.removeOverlays().catch((error: unknown) => log('removeOverlays failed', errorText(error)));
  }

  /** Markers for the running order's lot, or else for every nearby lot. */
  private addPoint(): void {
    const icon = markerIcon(this.deps.devicePixelRatio(), LOT_ICON);
    let points: TessMapPoint[];
    const order = this.orders.runningOrder;
    if (order) {
      const info = parseParkingLotInfo(order.parkingLotInfo);
      if (!info) {
        log('home: no lot position in parkingLotInfo', order.parkingLotInfo);
        return;
      }
      points = [new TessMapPoint(info.lotCenterLat, info.lotCenterLng)];
    } else {
      points = this.state.nearbyLots.map((lot) => new TessMapPoint(lot.latitude, lot.longitude));
    }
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

/**
 * The home screen's position and lots: the permissions, the location client and its fixes, the
 * nearby lots and the markers on the map, which mark the running order's lot while there is one.
 * The screen draws `state`.
 */
import { v1 as uuidv1 } from 'uuid';
import type { ParkingLot, ParkingOrder } from '../../data_classes/records';
import type { MyLocalizations } from '../../localizations';
import { log, logDetail } from '../../log';
import { warmUpSigning } from '../../network/http_requests';
import { nearbyLots } from '../../network/operations';
import type { Outcome } from '../../network/outcome';
import { exitApp } from '../../platform/app_exit';
import { devicePixelRatio, isNativePlatform } from '../../platform/device';
import { afterPaint } from '../../platform/paint';
import { requestPermission, type PermissionKind } from '../../platform/permissions';
import { showToast } from '../../platform/toast';
import {
  messageId,
  TessBaiduLocation,
  TessBaiduMap,
  TessBaiduMapController,
  TessMapPoint,
  type TessBaiduLocationInfo,
  type TessMapOverlaysMark,
} from '../../tess_baidu_map';
import { LOT_ICON, lotMark, markerIcon } from '../shared/markers';
import { lotsToast } from '../shared/lots_toast';
import { ScreenModel } from '../shared/screen_model';
import { hasUsableAddress, parseParkingLotInfo } from './home_rules';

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
  warmUpRequests: warmUpSigning,
  requestPermission,
  isNativePlatform,
  exitApp,
  showToast,
  devicePixelRatio,
  afterPaint,
  now: Date.now,
};

/** What the lots take from the member's orders. */
export interface RunningOrderSource {
  /** The order shown: while there is one its lot alone is marked and no lots are asked for. */
  readonly runningOrder: ParkingOrder | undefined;
  /** Calls `listener` when the order shown has gone; returns the function that stops listening. */
  onOrderEnded(listener: () => void): () => void;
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

  /** The lot markers of the nearby lots, loading the lots first when there are none yet. */
  private showLotsAround(): void {
    this.clearMarkers();
    if (this.state.lotsStatus === 'shown') this.addPoint();
    else if (this.state.currentPosition && this.state.lotsStatus !== 'loading')
      void this.getNearbyParkingLot(this.state.currentPosition);
  }

  // --- Permissions and positioning -----------------------------------------------------------

  private async requestPermissions(): Promise<void> {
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
      this.set({ locating: false });
    }
  }

  private onLocation(fix: TessBaiduLocationInfo): void {
    const point = fix.point;
    const first = point.isValid && this.state.currentPosition === null;
    // The lots of the first fix are asked for before anything else, so the request leaves at
    // once; when they could not be had, a later fix tries again. While an order is shown its
    // lot alone is marked.
    const asksLots =
      !this.disposed &&
      point.isValid &&
      !this.orders.runningOrder &&
      (first || this.state.lotsStatus === 'failed');
    if (asksLots) void this.getNearbyParkingLot(point);
    log('home: location', point.latitude, point.longitude, fix.addr);
    if (this.disposed) return;
    if (this.state.locating) this.set({ locating: false });
    if (!point.isValid) return;
    if (first) {
      if (this.orders.runningOrder) this.addPoint();
      this.map.setCenter(point).catch((e: unknown) => log('setCenter failed', errorText(e)));
    }
    this.set(
      hasUsableAddress(fix) ? { currentPosition: point, addressSource: fix } : { currentPosition: point },
    );
    this.map.setCurrentPoint(point).catch((e: unknown) => log('setCurrentPoint failed', errorText(e)));
    this.location.stop().catch((e: unknown) => log('location stop failed', errorText(e)));
  }

  /** The refresh button: one more fix. */
  async refreshLocation(): Promise<void> {
    if (!this.locationReady || this.disposed) return;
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
    this.set({ lotsStatus: 'loading' });
    const outcome = await this.deps.nearbyLots(point.latitude, point.longitude);
    if (this.disposed) return;
    if (outcome.kind !== 'ok') {
      const toast = lotsToast(outcome, this.l10n);
      if (toast !== null) this.deps.showToast(toast);
      this.set({ lotsStatus: 'failed' });
      return;
    }
    this.set({ nearbyLots: [...this.state.nearbyLots, ...outcome.body], lotsStatus: 'shown' });
    // The list is drawn first, the markers right after. While an order is shown its lot alone
    // is marked; markers taken off meanwhile are not placed.
    const round = this.markerRound;
    this.deps.afterPaint(() => {
      if (!this.disposed && round === this.markerRound && !this.orders.runningOrder) this.addPoint();
    });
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
    for (const point of points) {
      const mark = lotMark(icon, point);
      this.map
        .addOverlay(mark)
        .then((added) => {
          if (round === this.markerRound) this.markers.push(added);
        })
        .catch((error: unknown) => log('addOverlay failed', errorText(error)));
    }
  }
}

/**
 * The home screen's loading logic: the session subscription, permissions and positioning, the
 * nearby lots with their markers, and the signed-in member's data. The screen draws `state`.
 */
import { v1 as uuidv1 } from 'uuid';
import { AuthorityState } from '../../cache/auth_state';
import { getUnpayOrder, loadDictionary } from '../../cache/business_utils';
import type { ParkingLot } from '../../data_classes/records';
import { Car, ParkingOrder } from '../../data_classes/records';
import type { MyLocalizations } from '../../localizations';
import { log, logDetail } from '../../log';
import type { MemberStatus } from '../../member_status';
import {
  getBindedCars,
  getNearbyParkingLot,
  getParkingOrderDetails,
  notifyTollCollector,
  warmUpSigning,
} from '../../network/http_requests';
import { anyBody, readList, readOutcome, readRows, type Answer } from '../../network/outcome';
import { lotsToast, readNearbyLots } from '../shared/read_nearby_lots';
import { exitApp } from '../../platform/app_exit';
import { onForeground } from '../../platform/foreground';
import { afterPaint } from '../../platform/paint';
import { devicePixelRatio, isNativePlatform } from '../../platform/device';
import { requestPermission, type PermissionKind } from '../../platform/permissions';
import { showToast } from '../../platform/toast';
import { onPaymentResponse, type PaymentResponse } from '../../platform/wechat';
import {
  messageId,
  TessBaiduLocation,
  TessBaiduMap,
  TessBaiduMapController,
  TessMapOverlaysMark,
  TessMapPoint,
  type TessBaiduLocationInfo,
} from '../../tess_baidu_map';
import { payOrder } from '../shared/wechat_pay';
import { memberOrderAtStart, runningOrdersAtHand, whenMemberOrderAnswered } from './early_start';
import { hasUsableAddress, markerIcon, overTimeOf, parseParkingLotInfo } from './home_rules';
import { Listeners, Mounting } from '../shared/screen_model';

/** Where the nearby lots stand: waiting for a fix, being loaded, shown, or to be tried again. */
export type LotsStatus = 'waiting' | 'loading' | 'shown' | 'failed';

/** The order action whose request is under way; its button holds until the answer. */
export type BusyAction = 'notify' | 'pay' | null;

/** What the home screen shows. A new object on every change. */
export interface HomeState {
  /** Where the driver is; null until the first valid fix. */
  readonly currentPosition: TessMapPoint | null;
  /** The last fix that carried a usable address. */
  readonly addressSource: TessBaiduLocationInfo | null;
  readonly nearbyLots: readonly ParkingLot[];
  readonly lotsStatus: LotsStatus;
  /** Positioning was started and no fix (with or without a point) has come back yet. */
  readonly locating: boolean;
  /** The member's running orders; only the first is shown. */
  readonly runningOrders: readonly ParkingOrder[];
  readonly busy: BusyAction;
  /** When the state last changed: the present time of the time parked. */
  readonly builtAt: number;
}

/** Everything the controller reaches outside itself; tests replace parts of it. */
export interface HomeDeps {
  session: AuthorityState;
  memberStatus: MemberStatus;
  getMemberOrder: () => Promise<Answer>;
  /**
   * Calls the listener with the running orders' answer asked for during start-up as soon as it
   * is in (the first `getMemberOrder` still takes it). Returns the function that stops listening.
   */
  whenMemberOrderAnswered: (listener: (answer: Answer) => void) => () => void;
  getParkingOrderDetails: (parkingOrderId: string | null, lotType: string | null) => Promise<Answer>;
  getBindedCars: () => Promise<Answer>;
  getNearbyParkingLot: (latitude: number | undefined, longitude: number | undefined) => Promise<Answer>;
  /** Readies the request code (signing) before the first request needs it. */
  warmUpRequests: () => void;
  notifyTollCollector: (parkingOrderId: string | null, overTime: string) => Promise<Answer>;
  getUnpayOrder: (status: MemberStatus) => Promise<void>;
  loadDictionary: () => Promise<void>;
  payOrder: (parkingOrderId: string | null, l10n: MyLocalizations) => Promise<unknown>;
  requestPermission: (kind: PermissionKind) => Promise<boolean>;
  isNativePlatform: () => boolean;
  exitApp: (status: number) => Promise<void>;
  showToast: (text: string) => void;
  devicePixelRatio: () => number;
  onPaymentResponse: (listener: (response: PaymentResponse) => void) => () => void;
  /** Calls `listener` whenever the app comes back to the foreground. */
  onForeground: (listener: () => void) => () => void;
  /** Runs `task` once the changes made so far are on screen. */
  afterPaint: (task: () => void) => void;
  /** A repeating timer; returns the function that stops it. */
  every: (ms: number, tick: () => void) => () => void;
  now: () => number;
}

/** The time parked moves on once a minute while an order is shown. */
export const TICK_MS = 60_000;
/** A running order's charge older than this is loaded again. */
export const ORDER_STALE_MS = 3 * 60_000;

function every(ms: number, tick: () => void): () => void {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
}

export function defaultHomeDeps(memberStatus: MemberStatus): HomeDeps {
  return {
    session: AuthorityState.getInstant(),
    memberStatus,
    // The first call takes the answer asked for during start-up.
    getMemberOrder: () => memberOrderAtStart(),
    whenMemberOrderAnswered,
    getParkingOrderDetails,
    getBindedCars,
    getNearbyParkingLot: (latitude, longitude) => getNearbyParkingLot(latitude, longitude),
    warmUpRequests: warmUpSigning,
    notifyTollCollector,
    getUnpayOrder,
    loadDictionary,
    payOrder,
    requestPermission,
    isNativePlatform,
    exitApp,
    showToast,
    devicePixelRatio,
    onPaymentResponse,
    onForeground,
    afterPaint,
    every,
    now: Date.now,
  };
}

/** Marker text colour: opaque white. */
const MARK_TEXT_COLOR = 0xffffffff;
const MARK_Z_INDEX = 100;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HomeController {
  readonly map = new TessBaiduMap();
  readonly mapController = new TessBaiduMapController();
  readonly location = new TessBaiduLocation(uuidv1());

  /** The markers the map confirmed, in that order. */
  readonly markers: TessMapOverlaysMark[] = [];

  private state: HomeState;
  private readonly listeners = new Listeners();
  private readonly mounting = new Mounting(
    () => this.start(),
    () => this.dispose(),
  );
  private l10n: MyLocalizations;

  private started = false;
  private disposed = false;
  private locationReady = false;
  /** Counts session starts and sign-outs; an answer of an earlier one is not shown. */
  private generation = 0;
  /** Counts marker placements; a confirmation of markers taken off since is dropped. */
  private markerRound = 0;
  /** When the running orders were last loaded; older charges are loaded again. */
  private ordersLoadedAt: number | null = null;
  private ordersLoading = false;
  private readonly ends: (() => void)[] = [];

  constructor(
    private readonly deps: HomeDeps,
    l10n: MyLocalizations,
  ) {
    this.l10n = l10n;
    this.state = {
      currentPosition: null,
      addressSource: null,
      nearbyLots: [],
      lotsStatus: 'waiting',
      locating: false,
      runningOrders: [],
      busy: null,
      builtAt: deps.now(),
    };
    // The card can be drawn with the screen's first frame, or as soon as the start-up answer
    // is in, rather than after the screen has started and read the session again.
    this.ends.push(deps.whenMemberOrderAnswered((answer) => this.showOrdersAtStart(answer)));
  }

  // --- React binding -------------------------------------------------------------------------

  subscribe = this.listeners.subscribe;

  getSnapshot = (): HomeState => this.state;

  setTexts(l10n: MyLocalizations): void {
    this.l10n = l10n;
  }

  /**
   * The screen was mounted. A detach followed at once by an attach (React's development
   * double mount) keeps the screen running instead of ending and restarting it.
   */
  attach(): void {
    this.mounting.attach();
  }

  detach(): void {
    this.mounting.detach();
  }

  private set(changes: Partial<Omit<HomeState, 'builtAt'>>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes, builtAt: this.deps.now() };
    this.listeners.notify();
  }

  /** Rebuilds with the same data (the bound cars live in the session store). */
  private rebuild(): void {
    this.set({});
  }

  // --- Start and end -------------------------------------------------------------------------

  start(): void {
    if (this.started) return;
    this.started = true;
    log('home: start');
    const { session } = this.deps;
    this.ends.push(
      session.addListener(() => this.onSessionChange()),
      this.deps.onPaymentResponse((response) => this.onPaymentResponse(response)),
      this.deps.every(TICK_MS, () => this.onTick()),
      this.deps.onForeground(() => this.onForeground()),
    );
    // Positioning starts once the permissions are granted; until then the list waits too.
    this.set({ locating: true });
    void this.requestPermissions();
    this.initBaiduMap();
    void this.initUserState();
  }

  /** Ends the screen: no more answers are shown and the location client is disposed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    log('home: dispose');
    for (const end of this.ends.splice(0)) end();
    if (this.locationReady)
      void this.location.dispose().catch((e: unknown) => log('location dispose', errorText(e)));
  }

  private onSessionChange(): void {
    if (this.disposed) return;
    if (this.deps.session.authorized()) {
      void this.initUserState();
      return;
    }
    this.generation++;
    this.ordersLoadedAt = null;
    const hadOrder = this.state.runningOrders.length > 0;
    this.set({ runningOrders: [], busy: null });
    // The order's one lot marker gives way to the lots around the driver.
    if (hadOrder) this.showLotsAround();
  }

  /** The lot markers of the nearby lots, loading the lots first when there are none yet. */
  private showLotsAround(): void {
    this.clearMarkers();
    if (this.state.lotsStatus === 'shown') this.addPoint();
    else if (this.state.currentPosition && this.state.lotsStatus !== 'loading')
      void this.getNearbyParkingLot(this.state.currentPosition);
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  /**
   * Loads the saved session, then the member's data when signed in. A stored member that
   * cannot be read leaves nobody signed in: the stored session is cleared.
   */
  private async initUserState(): Promise<void> {
    const generation = ++this.generation;
    const { session } = this.deps;
    try {
      await session.getSavedAuthorityState();
    } catch (error) {
      log('home: saved session unreadable, signing out', errorText(error));
      if (this.isStale(generation)) return;
      await session.logout().catch((e: unknown) => log('logout failed', errorText(e)));
      return;
    }
    if (this.isStale(generation)) return;
    log('home: authorized', session.authorized());
    if (!session.authorized()) return;
    void this.getParkingOrder(generation);
    this.getUnpayOrder();
    void this.getBindedCars(generation);
    this.deps.loadDictionary().catch((error: unknown) => log('getDictionary failed', errorText(error)));
  }

  /**
   * Shows the running orders of the start-up answer before the first session start reads that
   * answer itself (and acts on whatever it says). Only an answer whose every row reads is shown.
   */
  private showOrdersAtStart(answer: Answer): void {
    if (this.disposed || this.ordersLoadedAt !== null || this.state.runningOrders.length > 0) return;
    const orders = runningOrdersAtHand(answer);
    if (orders && orders.length > 0) this.set({ runningOrders: orders });
  }

  private getUnpayOrder(): void {
    this.deps
      .getUnpayOrder(this.deps.memberStatus)
      .catch((error: unknown) => log('getUnpayOrder failed', errorText(error)));
  }

  // --- Member data ---------------------------------------------------------------------------

  private async getParkingOrder(generation: number): Promise<void> {
    this.ordersLoading = true;
    const outcome = await readOutcome(
      this.deps.getMemberOrder(),
      (body) => readRows(body, (row) => ParkingOrder.fromJson(row), 'getMemberOrder rows'),
      { name: 'getMemberOrder', member: true },
    ).finally(() => {
      if (generation === this.generation) this.ordersLoading = false;
    });
    if (this.isStale(generation) || outcome.kind !== 'ok') return;
    const orders = outcome.body;
    this.ordersLoadedAt = this.deps.now();
    const hadOrder = this.state.runningOrders.length > 0;
    this.set({ runningOrders: orders });
    if (orders.length > 0) void this.getParkingOrderDetail(generation, orders[0]);
    // The order has ended meanwhile: the lots around the driver come back.
    else if (hadOrder) this.showLotsAround();
  }

  private async getParkingOrderDetail(generation: number, order: ParkingOrder): Promise<void> {
    const outcome = await readOutcome(
      this.deps.getParkingOrderDetails(order.parkingOrderId, order.lotType),
      readOrderDetail,
      { name: 'getParkingOrderDetails', member: true },
    );
    if (this.isStale(generation)) return;
    if (outcome.kind === 'refused') {
      this.deps.showToast(outcome.msg || this.l10n.unknownError);
      return;
    }
    if (outcome.kind !== 'ok') return;
    const [current, ...rest] = this.state.runningOrders;
    // The list was replaced meanwhile (a reload after paying): this detail is of another order.
    if (!current || current.parkingOrderId !== order.parkingOrderId) return;
    this.set({ runningOrders: [outcome.body, ...rest] });
  }

  private async getBindedCars(generation: number): Promise<void> {
    const outcome = await readOutcome(
      this.deps.getBindedCars(),
      (body) => {
        if (!Array.isArray(body)) throw new TypeError('the body is not a list');
        return readList(body, (element) => Car.fromJson(element), 'getBindedCars');
      },
      { name: 'getBindedCars', member: true },
    );
    if (this.isStale(generation) || outcome.kind !== 'ok') return;
    const list = this.deps.session.cars;
    list.splice(0, list.length, ...outcome.body);
    this.rebuild();
  }

  /** After a successful payment the order's new state and the unpaid total are loaded again. */
  private onPaymentResponse(response: PaymentResponse): void {
    log('home: responseFromPayment=', response?.errCode);
    if (this.disposed || response?.errCode !== 0 || !this.deps.session.authorized()) return;
    void this.getParkingOrder(this.generation);
    this.getUnpayOrder();
  }

  /** Once a minute: the time parked moves on, and a charge loaded long ago is loaded again. */
  private onTick(): void {
    if (this.disposed || this.state.runningOrders.length === 0) return;
    if (this.chargeIsStale()) void this.getParkingOrder(this.generation);
    this.rebuild();
  }

  private onForeground(): void {
    if (this.disposed || !this.deps.session.authorized()) return;
    if (this.ordersLoadedAt === null || this.ordersLoading) return;
    void this.getParkingOrder(this.generation);
    this.getUnpayOrder();
  }

  private chargeIsStale(): boolean {
    if (this.ordersLoadedAt === null || this.ordersLoading) return false;
    return this.deps.now() - this.ordersLoadedAt >= ORDER_STALE_MS;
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
      this.state.runningOrders.length === 0 &&
      (first || this.state.lotsStatus === 'failed');
    if (asksLots) void this.getNearbyParkingLot(point);
    log('home: location', point.latitude, point.longitude, fix.addr);
    if (this.disposed) return;
    if (this.state.locating) this.set({ locating: false });
    if (!point.isValid) return;
    if (first) {
      if (this.state.runningOrders.length > 0) this.addPoint();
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
    const outcome = await readNearbyLots(this.deps.getNearbyParkingLot(point.latitude, point.longitude));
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
      if (!this.disposed && round === this.markerRound && this.state.runningOrders.length === 0)
        this.addPoint();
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
    const icon = markerIcon(this.deps.devicePixelRatio());
    let points: TessMapPoint[];
    const [order] = this.state.runningOrders;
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
      const mark = new TessMapOverlaysMark(icon, 'pole', point, MARK_TEXT_COLOR, MARK_Z_INDEX);
      this.map
        .addOverlay(mark)
        .then((added) => {
          if (round === this.markerRound) this.markers.push(added);
        })
        .catch((error: unknown) => log('addOverlay failed', errorText(error)));
    }
  }

  // --- Order actions -------------------------------------------------------------------------

  /** Notifies the toll collector; a tap while the notice is under way sends nothing more. */
  async notifyTollCollector(): Promise<void> {
    const [order] = this.state.runningOrders;
    if (!order || this.state.busy) return;
    const generation = this.generation;
    this.set({ busy: 'notify' });
    const outcome = await readOutcome(
      this.deps.notifyTollCollector(order.parkingOrderId, overTimeOf(order)),
      anyBody,
      { name: 'notifyTollCollector', member: true },
    );
    if (this.disposed) return;
    if (generation === this.generation) this.set({ busy: null });
    // The answer is shown whatever its code; an ended session and an unreadable answer
    // have been told already.
    if (outcome.kind === 'ok' || outcome.kind === 'refused')
      this.deps.showToast(outcome.msg || this.l10n.unknownError);
  }

  /** Pays the current order; a tap while the prepayment is under way sends nothing more. */
  async pay(): Promise<void> {
    const [order] = this.state.runningOrders;
    if (!order || this.state.busy) return;
    const generation = this.generation;
    this.set({ busy: 'pay' });
    try {
      await this.deps.payOrder(order.parkingOrderId, this.l10n);
    } finally {
      if (!this.disposed && generation === this.generation) this.set({ busy: null });
    }
  }
}

/** A detail answer's order, with the notice time of its `noticeRecord` when there is one. */
function readOrderDetail(body: unknown): ParkingOrder {
  const map = body as { parkingOrder?: unknown; noticeRecord?: unknown } | null;
  if (typeof map !== 'object' || map === null || Array.isArray(map))
    throw new TypeError('the body is not an object');
  const detail = ParkingOrder.fromJson(map.parkingOrder);
  const notice = map.noticeRecord;
  if (notice !== undefined && notice !== null) detail.noticeTime = noticeTimeOf(notice);
  return detail;
}

/** The `noticeTime` of a detail answer's `noticeRecord`: a whole number, or absent. */
function noticeTimeOf(record: unknown): number | null {
  if (typeof record !== 'object' || Array.isArray(record))
    throw new TypeError('noticeRecord is not an object');
  const value = (record as { noticeTime?: unknown }).noticeTime;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError('noticeTime is not an integer');
  return value;
}

/**
 * The home screen's loading logic: the session subscription, permissions and positioning, the
 * nearby lots with their markers, and the signed-in member's data. The screen draws `state`.
 */
import { v1 as uuidv1 } from 'uuid';
import { AuthorityState } from '../../cache/auth_state';
import { getUnpayOrder, loadDictionary } from '../../cache/business_utils';
import { Car, ParkingLot, ParkingOrder } from '../../data_classes/records';
import { RequestParam } from '../../data_classes/request_param';
import type { MyLocalizations } from '../../localizations';
import { log } from '../../log';
import type { MemberStatus } from '../../member_status';
import {
  getBindedCars,
  getMemberOrder,
  getNearbyParkingLot,
  getParkingOrderDetails,
  notifyTollCollector,
  type HttpAnswer,
} from '../../network/http_requests';
import { exitApp } from '../../platform/app_exit';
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
import { payOrder } from '../wechat_pay';
import { hasUsableAddress, markerIcon, overTimeOf, parseParkingLotInfo } from './home_rules';

/** What the home screen shows. A new object on every change. */
export interface HomeState {
  /** Where the driver is; null until the first valid fix. */
  readonly currentPosition: TessMapPoint | null;
  /** The last fix that carried a usable address. */
  readonly addressSource: TessBaiduLocationInfo | null;
  readonly nearbyLots: readonly ParkingLot[];
  /** The member's running orders; only the first is shown. */
  readonly runningOrders: readonly ParkingOrder[];
  /** When the state last changed: the present time of the time parked. */
  readonly builtAt: number;
}

/** What a backend operation completes with: the decoded answer. */
type Answer = Pick<HttpAnswer, 'data'>;

/** Everything the controller reaches outside itself; tests replace parts of it. */
export interface HomeDeps {
  session: AuthorityState;
  memberStatus: MemberStatus;
  getMemberOrder: () => Promise<Answer>;
  getParkingOrderDetails: (parkingOrderId: string | null, lotType: string | null) => Promise<Answer>;
  getBindedCars: () => Promise<Answer>;
  getNearbyParkingLot: (latitude: number | undefined, longitude: number | undefined) => Promise<Answer>;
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
  now: () => number;
}

export function defaultHomeDeps(memberStatus: MemberStatus): HomeDeps {
  return {
    session: AuthorityState.getInstant(),
    memberStatus,
    getMemberOrder: () => getMemberOrder(),
    getParkingOrderDetails,
    getBindedCars,
    getNearbyParkingLot: (latitude, longitude) => getNearbyParkingLot(latitude, longitude),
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
    now: Date.now,
  };
}

/** Marker text colour: opaque white. */
const MARK_TEXT_COLOR = 0xffffffff;
const MARK_Z_INDEX = 100;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The envelope of an answer, or null (logged) when the answer is not one. */
function readEnvelope(name: string, answer: Answer): RequestParam | null {
  log(`${name} answer`, answer.data);
  try {
    return RequestParam.fromJson(answer.data);
  } catch (error) {
    log(`${name} answer unreadable`, errorText(error));
    return null;
  }
}

function rowsOf(body: unknown): unknown[] {
  const rows = (body as { rows?: unknown } | null)?.rows;
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new TypeError('rows is not a list');
  return rows;
}

export class HomeController {
  readonly map = new TessBaiduMap();
  readonly mapController = new TessBaiduMapController();
  readonly location = new TessBaiduLocation(uuidv1());

  /** The markers the map confirmed, in that order. */
  readonly markers: TessMapOverlaysMark[] = [];

  private state: HomeState;
  private readonly listeners = new Set<() => void>();
  private l10n: MyLocalizations;

  private started = false;
  private disposed = false;
  private detachPending = false;
  private locationReady = false;
  /** Counts session starts and sign-outs; an answer of an earlier one is not shown. */
  private generation = 0;
  private endSession?: () => void;
  private endPayments?: () => void;

  constructor(
    private readonly deps: HomeDeps,
    l10n: MyLocalizations,
  ) {
    this.l10n = l10n;
    this.state = {
      currentPosition: null,
      addressSource: null,
      nearbyLots: [],
      runningOrders: [],
      builtAt: deps.now(),
    };
  }

  // --- React binding -------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomeState => this.state;

  setTexts(l10n: MyLocalizations): void {
    this.l10n = l10n;
  }

  /**
   * The screen was mounted. A detach followed at once by an attach (React's development
   * double mount) keeps the screen running instead of ending and restarting it.
   */
  attach(): void {
    this.detachPending = false;
    if (!this.started) this.start();
  }

  detach(): void {
    this.detachPending = true;
    queueMicrotask(() => {
      if (this.detachPending) this.dispose();
    });
  }

  private set(changes: Partial<Omit<HomeState, 'builtAt'>>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes, builtAt: this.deps.now() };
    for (const listener of [...this.listeners]) listener();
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
    this.endSession = session.addListener(() => this.onSessionChange());
    this.endPayments = this.deps.onPaymentResponse((response) => this.onPaymentResponse(response));
    void this.requestPermissions();
    this.initBaiduMap();
    void this.initUserState();
  }

  /** Ends the screen: no more answers are shown and the location client is disposed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    log('home: dispose');
    this.endSession?.();
    this.endPayments?.();
    if (this.locationReady)
      void this.location.dispose().catch((e: unknown) => log('location dispose', errorText(e)));
  }

  private onSessionChange(): void {
    if (this.disposed) return;
    if (this.deps.session.authorized()) {
      void this.initUserState();
    } else {
      this.generation++;
      this.set({ runningOrders: [] });
    }
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  /** Loads the saved session, then the member's data when signed in. */
  private async initUserState(): Promise<void> {
    const generation = ++this.generation;
    const { session } = this.deps;
    try {
      await session.getSavedAuthorityState();
    } catch (error) {
      log('home: saved session unreadable', errorText(error));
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

  private getUnpayOrder(): void {
    this.deps
      .getUnpayOrder(this.deps.memberStatus)
      .catch((error: unknown) => log('getUnpayOrder failed', errorText(error)));
  }

  // --- Member data ---------------------------------------------------------------------------

  private async getParkingOrder(generation: number): Promise<void> {
    let answer;
    try {
      answer = await this.deps.getMemberOrder();
    } catch (error) {
      log('getMemberOrder failed', errorText(error));
      return;
    }
    if (this.isStale(generation)) return;
    const param = readEnvelope('getMemberOrder', answer);
    if (param?.code === '3000') {
      void this.deps.session.logout();
      return;
    }
    if (param?.code !== '1000') return;
    let orders: ParkingOrder[];
    try {
      orders = rowsOf(param.body).map((row) => ParkingOrder.fromJson(row));
    } catch (error) {
      log('getMemberOrder rows unreadable', errorText(error));
      return;
    }
    this.set({ runningOrders: orders });
    if (orders.length > 0) void this.getParkingOrderDetail(generation, orders[0]);
  }

  private async getParkingOrderDetail(generation: number, order: ParkingOrder): Promise<void> {
    let answer;
    try {
      answer = await this.deps.getParkingOrderDetails(order.parkingOrderId, order.lotType);
    } catch (error) {
      log('getParkingOrderDetails failed', errorText(error));
      return;
    }
    if (this.isStale(generation)) return;
    const param = readEnvelope('getParkingOrderDetails', answer);
    if (!param) return;
    if (param.code !== '1000') {
      this.deps.showToast(param.msg || this.l10n.unknownError);
      return;
    }
    let detail: ParkingOrder;
    try {
      const body = param.body as { parkingOrder?: unknown; noticeRecord?: unknown } | null;
      detail = ParkingOrder.fromJson(body?.parkingOrder);
      const notice = body?.noticeRecord;
      if (notice !== undefined && notice !== null) detail.noticeTime = noticeTimeOf(notice);
    } catch (error) {
      log('getParkingOrderDetails body unreadable', errorText(error));
      return;
    }
    const [current, ...rest] = this.state.runningOrders;
    // The list was replaced meanwhile (a reload after paying): this detail is of another order.
    if (!current || current.parkingOrderId !== order.parkingOrderId) return;
    this.set({ runningOrders: [detail, ...rest] });
  }

  private async getBindedCars(generation: number): Promise<void> {
    let answer;
    try {
      answer = await this.deps.getBindedCars();
    } catch (error) {
      log('getBindedCars failed', errorText(error));
      return;
    }
    if (this.isStale(generation)) return;
    const param = readEnvelope('getBindedCars', answer);
    if (param?.code !== '1000') return;
    let cars: Car[];
    try {
      if (!Array.isArray(param.body)) throw new TypeError('the body is not a list');
      cars = param.body.map((element) => Car.fromJson(element));
    } catch (error) {
      log('getBindedCars body unreadable', errorText(error));
      return;
    }
    const list = this.deps.session.cars;
    list.splice(0, list.length, ...cars);
    this.rebuild();
  }

  /** After a successful payment the order's new state and the unpaid total are loaded again. */
  private onPaymentResponse(response: PaymentResponse): void {
    log('home: responseFromPayment=', response?.errCode);
    if (this.disposed || response?.errCode !== 0 || !this.deps.session.authorized()) return;
    void this.getParkingOrder(this.generation);
    this.getUnpayOrder();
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
      await this.location.start();
    } catch (error) {
      log('location failed', errorText(error));
    }
  }

  private onLocation(fix: TessBaiduLocationInfo): void {
    log('home: location', fix.point.latitude, fix.point.longitude, fix.addr);
    if (this.disposed || !fix.point.isValid) return;
    const point = fix.point;
    if (this.state.currentPosition === null) {
      this.map.setCenter(point).catch((e: unknown) => log('setCenter failed', errorText(e)));
      if (this.state.runningOrders.length > 0) this.addPoint();
      else void this.getNearbyParkingLot(point);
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
      await this.location.start();
    } catch (error) {
      log('location refresh failed', errorText(error));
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
    log('home: map message', method, args);
    if (method === 'click_overlay') {
      const id = messageId(args);
      log(
        'home: tapped marker',
        this.markers.findIndex((mark) => mark.id === id),
      );
    }
  }

  private async getNearbyParkingLot(point: TessMapPoint): Promise<void> {
    let answer;
    try {
      answer = await this.deps.getNearbyParkingLot(point.latitude, point.longitude);
    } catch (error) {
      log('getNearbyParkingLot failed', errorText(error));
      return;
    }
    if (this.disposed) return;
    const param = readEnvelope('getNearbyParkingLot', answer);
    if (param?.code === '2000') {
      this.deps.showToast(param.msg || this.l10n.unknownError);
      return;
    }
    if (param?.code !== '1000') return;
    let lots: ParkingLot[];
    try {
      lots = rowsOf(param.body).map((row) => ParkingLot.fromJson(row));
    } catch (error) {
      log('getNearbyParkingLot rows unreadable', errorText(error));
      return;
    }
    this.set({ nearbyLots: [...this.state.nearbyLots, ...lots] });
    this.addPoint();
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
    for (const point of points) {
      const mark = new TessMapOverlaysMark(icon, 'pole', point, MARK_TEXT_COLOR, MARK_Z_INDEX);
      this.map
        .addOverlay(mark)
        .then((added) => this.markers.push(added))
        .catch((error: unknown) => log('addOverlay failed', errorText(error)));
    }
  }

  // --- Order actions -------------------------------------------------------------------------

  async notifyTollCollector(): Promise<void> {
    const [order] = this.state.runningOrders;
    if (!order) return;
    let answer;
    try {
      answer = await this.deps.notifyTollCollector(order.parkingOrderId, overTimeOf(order));
    } catch (error) {
      log('notifyTollCollector failed', errorText(error));
      return;
    }
    if (this.disposed) return;
    const param = readEnvelope('notifyTollCollector', answer);
    this.deps.showToast(param?.msg || this.l10n.unknownError);
  }

  async pay(): Promise<void> {
    const [order] = this.state.runningOrders;
    if (!order) return;
    await this.deps.payOrder(order.parkingOrderId, this.l10n);
  }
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

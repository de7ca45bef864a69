/**
 * What the home models' tests share: the native map and location client, the deps with their
 * fakes (the backend's as raw answers, read by the app's own readers on their way to the models),
 * the answer rules, and both models made as the home page makes them.
 */
import { vi } from 'vitest';
import { aCar, aMember, anOrder } from '../../../../test/fixtures';
import { AuthorityState } from '@/cache/auth_state';
import { memoryStore, setKeyValueStore } from '@/cache/store';
import type { ParkingOrderJson } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { ServerData } from '@/cache/server_data';
import { registerChannelEndpoint, type ChannelEndpoint, type MethodCall } from '@/platform/channel';
import type { MemberOrderOptions } from '@/network/operations';
import { TESS_BAIDU_MAP_CHANNEL } from '@/tess_baidu_map';
import { installAnswerRules } from '@/state/answer_rules';
import { readAnswer, runningOrdersAtHand } from '@/network/answers';
import { MemberOrdersModel } from '../member_orders_model';
import type { MemberOrdersDeps } from '../member_orders_deps';
import { HomeLocationModel, type LocationDeps, type LocationState } from '../home_location_model';
import { HomeLotsModel, type LotsDeps, type LotsState } from '../home_lots_model';
import { HomeMapModel, type MapDeps } from '../home_map_model';
import { driverFix } from '@/screens/shared/driver_fix';

export const l10n = new MyLocalizations('zh');
const FIX = { coordType: 'bd09ll', latitude: 30.259, longitude: 120.17 };
export const LOT_INFO = JSON.stringify({
  lotCenterLat: 30.25,
  lotCenterLng: 120.16,
  lotName: 'A',
  deptName: 'B',
});

export type Answer = { data: unknown };
export const envelope = (code: string, body: unknown = null, msg: string | null = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg, body },
});

/** The native side of the map and the location client, recording what reaches it. */
export class FakeNative {
  mapCalls: MethodCall[] = [];
  locationCalls: MethodCall[] = [];
  private location?: ChannelEndpoint;
  private readonly endpoints: ChannelEndpoint[] = [];

  constructor(mapName: string) {
    this.endpoints.push(
      registerChannelEndpoint(mapName, (call) => {
        this.mapCalls.push(call);
        return null;
      }),
      registerChannelEndpoint(TESS_BAIDU_MAP_CHANNEL, (call) => {
        const name = (call.arguments as { name: string }).name;
        this.location = registerChannelEndpoint(name, (c) => {
          this.locationCalls.push(c);
          return null;
        });
        this.endpoints.push(this.location);
        return null;
      }),
    );
  }

  async fix(fields: Record<string, unknown>): Promise<void> {
    await this.location!.invokeMethod('onLocation', { ...FIX, ...fields });
  }

  mapMethods(method: string): MethodCall[] {
    return this.mapCalls.filter((call) => call.method === method);
  }

  marks(): { latitude: number; longitude: number; icon: string }[] {
    return this.mapMethods('addOverlays').flatMap(
      (call) =>
        (call.arguments as { objects: { latitude: number; longitude: number; icon: string }[] }).objects,
    );
  }

  /** The markers on the map now: those added since every marker was last taken off. */
  shown(): { latitude: number; longitude: number; icon: string }[] {
    const lastClear = this.mapCalls.map((call) => call.method).lastIndexOf('removeOverlays');
    return this.mapCalls
      .slice(lastClear + 1)
      .filter((call) => call.method === 'addOverlays')
      .flatMap(
        (call) =>
          (call.arguments as { objects: { latitude: number; longitude: number; icon: string }[] }).objects,
      );
  }

  close(): void {
    for (const endpoint of this.endpoints) endpoint.unregister();
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The backend as the tests fake it: raw answers. */
export interface FakeBackend {
  getMemberOrder: () => Promise<Answer>;
  /** Every other member-orders query (the unpaid total among them). */
  getMemberOrders: (options: MemberOrderOptions) => Promise<Answer>;
  getDictionary: () => Promise<Answer>;
  /** Hands the start-up answer to the listener as it comes; its orders are read at hand. */
  whenMemberOrderAnswered: (listener: (answer: Answer) => void) => () => void;
  getParkingOrderDetails: (parkingOrderId: string | null, lotType: string | null) => Promise<Answer>;
  getBindedCars: () => Promise<Answer>;
  getNearbyParkingLot: (latitude: number | undefined, longitude: number | undefined) => Promise<Answer>;
  notifyTollCollector: (parkingOrderId: string | null, overTime: string) => Promise<Answer>;
}

type ModelDeps = LocationDeps & LotsDeps & MapDeps & MemberOrdersDeps;
type Operation = 'data' | 'whenStartOrdersAtHand' | 'notifyTollCollector';

/** What both home models reach outside themselves, with the backend faked. */
export type HomeDeps = Omit<ModelDeps, Operation> & FakeBackend;

/**
 * The models' deps: the fakes, with the operations reading the fake backend's answers (looked up
 * at each call, so a test may swap a fake after setting up).
 */
function modelDeps(fakes: HomeDeps): ModelDeps {
  data?.dispose();
  data = new ServerData(
    {
      runningOrders: () => readAnswer.memberOrders(fakes.getMemberOrder()),
      memberOrders: (options) => readAnswer.memberOrders(fakes.getMemberOrders(options)),
      orderDetail: (id, lotType) => readAnswer.orderDetail(fakes.getParkingOrderDetails(id, lotType)),
      cars: () => readAnswer.cars(fakes.getBindedCars()),
      dictionary: () => readAnswer.dictionary(fakes.getDictionary()),
      nearbyLots: (latitude, longitude) =>
        readAnswer.nearbyLots(fakes.getNearbyParkingLot(latitude, longitude)),
    },
    fakes.session,
  );
  return {
    ...fakes,
    data,
    whenStartOrdersAtHand: (listener) =>
      fakes.whenMemberOrderAnswered((answer) => {
        const orders = runningOrdersAtHand(answer);
        if (orders) listener(orders);
      }),
    notifyTollCollector: (id, overTime) =>
      readAnswer.notifyTollCollector(fakes.notifyTollCollector(id, overTime)),
  };
}

export let session: AuthorityState;
export let native: FakeNative;
export let location: HomeLocationModel;
export let lots: HomeLotsModel;
export let homeMap: HomeMapModel;
/** The three position models as one, as the screen reads them. */
let merged: { of: unknown[]; state: LocationState & LotsState } | null = null;
export const position = {
  getSnapshot: () => {
    const of = [location.getSnapshot(), lots.getSnapshot()];
    if (merged?.of.every((part, i) => part === of[i]) !== true)
      merged = { of, state: { ...location.getSnapshot(), ...lots.getSnapshot() } };
    return merged.state;
  },
  get markers() {
    return homeMap.markers;
  },
  get map() {
    return homeMap.map;
  },
  refreshLocation: () => location.refreshLocation(),
};
export let orders: MemberOrdersModel;
export let deps: HomeDeps;
/** The server data both models read, over the fake backend. */
export let data: ServerData;
/** The payment responses' listeners, as the models subscribe. */
export const paymentListeners = new Set<(response: { errCode: number }) => void>();
/** Whether a screen covers home, as the models ask. */
export let homeCovered = false;
export function coverHome(covered: boolean): void {
  homeCovered = covered;
}
const foregroundListeners = new Set<() => void>();
/** Brings the app back to the foreground, as every model listening hears it. */
export let foreground: (() => void) | undefined;
/** The timers waiting, and how long each waits. */
export const ticks: (() => void)[] = [];
export const waits: number[] = [];
let clock = Date.UTC(2024, 4, 20, 12, 0);
/** What the shared answer rules told the driver. */
export let told: string[];
let endRules: () => void;
export let backToHome: ReturnType<typeof vi.fn<() => Promise<void>>>;

/** Both models, started, attached and ended in the order the home page does it. */
export const home = {
  start(): void {
    orders.start();
    location.start();
    lots.start();
    homeMap.start();
  },
  attach(): void {
    orders.attach();
    location.attach();
    lots.attach();
    homeMap.attach();
  },
  detach(): void {
    orders.detach();
    location.detach();
    lots.detach();
    homeMap.detach();
  },
  end(): void {
    orders.end();
    location.end();
    lots.end();
    homeMap.end();
  },
};

/** Moves the present time on. */
export function advanceClock(ms: number): void {
  clock += ms;
}

/** A new session object over the store as it is. */
export function freshSession(): void {
  AuthorityState.resetForTests();
  session = AuthorityState.getInstant();
}

export function setUp(overrides: Partial<HomeDeps> = {}): void {
  deps = {
    session,
    getMemberOrder: vi.fn(async () => envelope('1000', { rows: [] })),
    getMemberOrders: vi.fn(async () => envelope('1000', { rows: [] })),
    getDictionary: vi.fn(async () => ({ data: {} })),
    whenMemberOrderAnswered: () => () => undefined,
    getParkingOrderDetails: vi.fn(async () =>
      envelope('1000', { parkingOrder: anOrder({ parkingLotInfo: LOT_INFO }) }),
    ),
    getBindedCars: vi.fn(async () => envelope('1000', [aCar()])),
    getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [] })),
    reverseGeocode: vi.fn(async () => ({ data: { status: 1, message: 'none' } })),
    warmUpRequests: vi.fn(),
    notifyTollCollector: vi.fn(async () => envelope('1000', null, '已通知收费员，请稍候')),
    payOrder: vi.fn(async () => true),
    chargeHolds: vi.fn(async () => true),
    onPaymentResponse: (listener) => {
      paymentListeners.add(listener);
      return () => paymentListeners.delete(listener);
    },
    requestPermission: vi.fn(async () => true),
    isNativePlatform: vi.fn(() => false),
    exitApp: vi.fn(async () => {}),
    showToast: vi.fn(),
    devicePixelRatio: () => 3,
    covered: () => homeCovered,
    onForeground: (listener) => {
      foregroundListeners.add(listener);
      foreground = () => foregroundListeners.forEach((each) => each());
      return () => {
        foregroundListeners.delete(listener);
        if (foregroundListeners.size === 0) foreground = undefined;
      };
    },
    afterPaint: (task) => void setTimeout(task, 0),
    after: (ms, task) => {
      const tick = () => {
        cancel();
        task();
      };
      const cancel = () => {
        const i = ticks.indexOf(tick);
        if (i < 0) return;
        ticks.splice(i, 1);
        waits.splice(i, 1);
      };
      ticks.push(tick);
      waits.push(ms);
      return cancel;
    },
    now: () => clock,
    ...overrides,
  };
  homeCovered = false;
  const read = modelDeps(deps);
  orders = new MemberOrdersModel(read, l10n);
  location = new HomeLocationModel(read, l10n);
  lots = new HomeLotsModel(read, l10n, location, orders);
  homeMap = new HomeMapModel(read, l10n, location, lots, orders);
  native = new FakeNative(homeMap.map.name);
  installRules();
}

/** `setUp`, then both models started and settled. */
export async function startHome(overrides: Partial<HomeDeps> = {}): Promise<void> {
  setUp(overrides);
  home.start();
  await settle();
}

export async function signedIn(): Promise<void> {
  const store = memoryStore({
    account: '13800138000',
    token: 'T-1',
    member: JSON.stringify(aMember()),
  });
  setKeyValueStore(store);
  AuthorityState.resetForTests();
  session = AuthorityState.getInstant();
}

/** A member with one running order: the list answer and the matching detail answer. */
export function runningOrder(fields: Partial<ParkingOrderJson> = {}): Partial<HomeDeps> {
  const order = anOrder({ parkingLotInfo: LOT_INFO, ...fields });
  return {
    getMemberOrder: vi.fn(async () => envelope('1000', { rows: [order] })),
    getParkingOrderDetails: vi.fn(async () => envelope('1000', { parkingOrder: order })),
  };
}

/** Before each test: an empty store, nobody signed in, the clock at its start, no timers. */
export function resetHome(): void {
  setKeyValueStore(memoryStore());
  AuthorityState.resetForTests();
  session = AuthorityState.getInstant();
  clock = Date.UTC(2024, 4, 20, 12, 0);
  driverFix.reset();
  foregroundListeners.clear();
  foreground = undefined;
  ticks.length = 0;
  waits.length = 0;
}

/** The app's answer rules, as start-up installs them, over the models' session and status. */
function installRules(): void {
  told = [];
  backToHome = vi.fn<() => Promise<void>>(async () => {});
  endRules = installAnswerRules({
    session,
    texts: () => l10n,
    showToastOnce: (text) => void (told.includes(text) || told.push(text)),
    backToHome,
  });
}

/** After each test: both models ended, the native side and the answer rules gone. */
export function endHome(): void {
  home.end();
  native.close();
  endRules?.();
}

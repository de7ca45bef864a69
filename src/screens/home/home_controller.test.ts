/*
 * Drives a `HomeController` through mocked dependencies and a recorded native side, and checks its
 * snapshot, its backend requests and its map calls. `setUp` builds the dependencies, the
 * controller, the native side and the answer rules, in that order, and keeps the controller's
 * listeners in module variables. A test then starts the controller, lets pending work run with
 * `settle`, and feeds in fixes, ticks, payment results or a return to the foreground. The session
 * must be prepared before `setUp`, because the dependencies capture it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCar, aMember, anOrder, aParkingLot, aSimulate } from '../../../test/fixtures';
import { AuthorityState } from '../../cache/auth_state';
import { memoryStore, setKeyValueStore } from '../../cache/store';
import { Car, type ParkingOrderJson } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';
import { MemberStatus } from '../../member_status';
import { registerChannelEndpoint, type ChannelEndpoint, type MethodCall } from '../../platform/channel';
import type { PaymentResponse } from '../../platform/wechat';
import { TESS_BAIDU_MAP_CHANNEL } from '../../tess_baidu_map';
import { installAnswerRules } from '../../answer_rules';
import { HomeController, type HomeDeps } from './home_controller';

const l10n = new MyLocalizations('zh');
/**
 * A fix with a usable point and no address. Tests lay single fields over it, so `latitude: 0.0`
 * spoils the point and leaves the rest as it is.
 */
const FIX = { coordType: 'bd09ll', latitude: 30.259, longitude: 120.17 };
/**
 * An order carries its lot as JSON text, not as an object. The point differs from `FIX`, so a
 * marker at the lot cannot be mistaken for one at the driver.
 */
const LOT_INFO = JSON.stringify({ lotCenterLat: 30.25, lotCenterLng: 120.16, lotName: 'A', deptName: 'B' });

type Answer = { data: unknown };
/**
 * The tests use code 1000 for success, 2000 for a refusal whose `msg` may be shown, and 3000 for a
 * session that has ended.
 */
const envelope = (code: string, body: unknown = null, msg: string | null = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg, body },
});

/** The native side of the map and the location client, recording what reaches it. */
class FakeNative {
  mapCalls: MethodCall[] = [];
  locationCalls: MethodCall[] = [];
  /**
   * Undefined until the app has announced its location client over the shared channel.
   */
  private location?: ChannelEndpoint;
  private readonly endpoints: ChannelEndpoint[] = [];

  /**
   * Listens on two channels: the map's own, whose name is known beforehand, and the shared one,
   * over which the location client's name arrives later.
   */
  constructor(mapName: string) {
    this.endpoints.push(
      registerChannelEndpoint(mapName, (call) => {
        this.mapCalls.push(call);
        return null;
      }),
      registerChannelEndpoint(TESS_BAIDU_MAP_CHANNEL, (call) => {
        const name = (call.arguments as { name: string }).name;
        // The client's channel is registered while its creation call is being answered, so the
        // `start` that follows is already recorded. A second client would take over as the target
        // of `fix`.
        this.location = registerChannelEndpoint(name, (c) => {
          this.locationCalls.push(c);
          return null;
        });
        // Kept with the others so that `close` unregisters it as well.
        this.endpoints.push(this.location);
        return null;
      }),
    );
  }

  /**
   * Sends a location from the native side to the app. It throws when the location client has not
   * been announced yet, so start the controller and settle first.
   */
  async fix(fields: Record<string, unknown>): Promise<void> {
    await this.location!.invokeMethod('onLocation', { ...FIX, ...fields });
  }

  mapMethods(method: string): MethodCall[] {
    return this.mapCalls.filter((call) => call.method === method);
  }

  /**
   * One entry for each `addOverlays` call so far, read from the call's first object. This is a
   * history: markers removed later still count, and further objects in one call would not show.
   */
  marks(): { latitude: number; longitude: number; icon: string }[] {
    return this.mapMethods('addOverlays').map(
      (call) =>
        (call.arguments as { objects: { latitude: number; longitude: number; icon: string }[] }).objects[0],
    );
  }

  /**
   * The shared channel has the same name in every test, so its endpoint must not outlive the test.
   */
  close(): void {
    for (const endpoint of this.endpoints) endpoint.unregister();
  }
}

async function settle(): Promise<void> {
  // Each zero timer lets all queued promise callbacks run first; ten rounds also cover work that
  // sets short timers of its own, such as `afterPaint` below. It needs real timers, and a chain of
  // more than ten timer steps would outlast it.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let session: AuthorityState;
let native: FakeNative;
let controller: HomeController;
let deps: HomeDeps;
/**
 * Filled when the controller subscribes and emptied when it unsubscribes; calling them plays the
 * payment result and the return to the foreground.
 */
let paymentListener: ((response: PaymentResponse) => void) | undefined;
let foreground: (() => void) | undefined;
/**
 * The array stays the same one throughout and is emptied in place before each test.
 */
const ticks: (() => void)[] = [];
/**
 * Moves only when a test moves it, so ages and minutes come out exact.
 */
let clock = Date.UTC(2024, 4, 20, 12, 0);
/** What the shared answer rules told the driver. */
let told: string[];
let endRules: () => void;
let backToHome: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * By default every request succeeds: no running orders, no lots, one bound car. Overrides are
 * spread last and so replace single dependencies.
 */
function setUp(overrides: Partial<HomeDeps> = {}): void {
  deps = {
    session,
    memberStatus: new MemberStatus(),
    getMemberOrder: vi.fn(async () => envelope('1000', { rows: [] })),
    // No early answer by default: the listener is dropped, and the function returned to
    // unsubscribe has nothing to do.
    whenMemberOrderAnswered: () => () => undefined,
    getParkingOrderDetails: vi.fn(async () =>
      envelope('1000', { parkingOrder: anOrder({ parkingLotInfo: LOT_INFO }) }),
    ),
    getBindedCars: vi.fn(async () => envelope('1000', [aCar()])),
    getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [] })),
    warmUpRequests: vi.fn(),
    notifyTollCollector: vi.fn(async () => envelope('1000', null, '已通知收费员，请稍候')),
    getUnpayOrder: vi.fn(async () => {}),
    loadDictionary: vi.fn(async () => {}),
    payOrder: vi.fn(async () => true),
    requestPermission: vi.fn(async () => true),
    isNativePlatform: vi.fn(() => false),
    exitApp: vi.fn(async () => {}),
    showToast: vi.fn(),
    // Decides the icon folder: a ratio of 3 gives `images/3.0x/`.
    devicePixelRatio: () => 3,
    onPaymentResponse: (listener) => {
      paymentListener = listener;
      return () => (paymentListener = undefined);
    },
    onForeground: (listener) => {
      foreground = listener;
      return () => (foreground = undefined);
    },
    // A zero timer in place of a real paint, so `settle` waits for this work too.
    afterPaint: (task) => void setTimeout(task, 0),
    // The interval is ignored and the callback kept, so a test can let a minute pass by moving
    // `clock` and calling the ticks.
    every: (_ms, tick) => {
      ticks.push(tick);
      return () => ticks.splice(ticks.indexOf(tick), 1);
    },
    // Read anew at each call; passing the value instead would freeze the time at set-up.
    now: () => clock,
    ...overrides,
  };
  // The controller comes first because the native side registers under the name of the
  // controller's map. The rules come last, as they need `deps`, but still before the test starts
  // the controller.
  controller = new HomeController(deps, l10n);
  native = new FakeNative(controller.map.name);
  installRules();
}

/**
 * Leaves a saved session in the store rather than a live one; reading it is up to the controller.
 * The reset makes `getInstant` build a new session instead of returning the one the outer
 * `beforeEach` took.
 */
async function signedIn(): Promise<void> {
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
function runningOrder(fields: Partial<ParkingOrderJson> = {}): Partial<HomeDeps> {
  // The list and the detail answer with the same order, so the detail changes nothing unless a
  // test overrides it.
  const order = anOrder({ parkingLotInfo: LOT_INFO, ...fields });
  return {
    getMemberOrder: vi.fn(async () => envelope('1000', { rows: [order] })),
    getParkingOrderDetails: vi.fn(async () => envelope('1000', { parkingOrder: order })),
  };
}

// Starts each test signed out. Groups that need a member add `beforeEach(signedIn)`, which runs
// after this and replaces the store and the session.
beforeEach(() => {
  setKeyValueStore(memoryStore());
  AuthorityState.resetForTests();
  session = AuthorityState.getInstant();
  clock = Date.UTC(2024, 4, 20, 12, 0);
  ticks.length = 0;
});

/** The app's answer rules, as start-up installs them, over the controller's session and status. */
function installRules(): void {
  told = [];
  backToHome = vi.fn<() => Promise<void>>(async () => {});
  // These are the app's real rules, given the controller's own session and status, so a "3000"
  // ends the very session the controller is watching.
  endRules = installAnswerRules({
    session,
    memberStatus: deps.memberStatus,
    texts: () => l10n,
    // Keeps a repeated text once, as the name promises. The length of `told` therefore does not
    // tell how often a rule fired.
    showToastOnce: (text) => void (told.includes(text) || told.push(text)),
    backToHome,
  });
}

afterEach(() => {
  // The controller goes while the channels are still registered, so whatever it sends on its way
  // out finds an endpoint.
  controller.dispose();
  native.close();
  endRules?.();
});

describe('positioning and lots', () => {
  // Follows one fix all the way: permission, `start`, the fix, the map centred, the lots asked for
  // at that point, one marker for each lot, and the client stopped.
  it('centres once on the first valid fix and shows the lots around it', async () => {
    setUp({
      getNearbyParkingLot: vi.fn(async () =>
        envelope('1000', {
          rows: [aParkingLot({ lotId: '1' }), aParkingLot({ lotId: '2' }), aParkingLot({ lotId: '3' })],
        }),
      ),
    });
    controller.start();
    await settle();
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start']);

    await native.fix({});
    await settle();
    expect(native.mapMethods('setCenter')).toHaveLength(1);
    expect(native.mapMethods('setCenter')[0].arguments).toMatchObject({
      latitude: 30.259,
      longitude: 120.17,
    });
    expect(deps.getNearbyParkingLot).toHaveBeenCalledExactlyOnceWith(30.259, 120.17);
    expect(controller.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['1', '2', '3']);
    expect(native.marks().map((m) => m.icon)).toEqual([
      'images/3.0x/p.png',
      'images/3.0x/p.png',
      'images/3.0x/p.png',
    ]);
    expect(controller.markers).toHaveLength(3);
    expect(native.mapMethods('setCurrentPoint')).toHaveLength(1);
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'stop']);
  });

  it('ignores a fix without a valid point', async () => {
    setUp();
    controller.start();
    await settle();
    // A latitude of 0 counts as no point, so neither the map nor the backend hears of this fix.
    await native.fix({ latitude: 0.0 });
    await settle();
    expect(native.mapMethods('setCenter')).toHaveLength(0);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();
    expect(controller.getSnapshot().currentPosition).toBeNull();
  });

  it('after a refresh only moves the position and the address', async () => {
    setUp();
    controller.start();
    await settle();
    await native.fix({ addr: '浙江省杭州市上城区', district: '上城区', street: '湖滨路' });
    await settle();
    await controller.refreshLocation();
    // This fix names another street, but its `addr` is the text "null"; the position follows it
    // while the address stays that of the first fix.
    await native.fix({ latitude: 30.3, addr: 'null', district: '西湖区', street: '文三路' });
    await settle();

    const state = controller.getSnapshot();
    expect(state.currentPosition?.latitude).toBe(30.3);
    expect(state.addressSource?.street).toBe('湖滨路');
    expect(native.mapMethods('setCenter')).toHaveLength(1);
    expect(native.mapMethods('setCurrentPoint')).toHaveLength(2);
    // The first answer was a successful empty list. That counts as loaded, so the second fix does
    // not ask again.
    expect(deps.getNearbyParkingLot).toHaveBeenCalledTimes(1);
    // The first `stop` follows the first fix, the next `stop` and `start` are the refresh, and the
    // last `stop` follows the second fix.
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'stop', 'stop', 'start', 'stop']);
  });

  // The last two columns tell who speaks: the controller shows the `msg` of a refusal itself, an
  // unreadable answer is told by the shared rules, and another code passes without a word.
  it.each([
    ['a refusal', envelope('2000', null, '缺少定位信息'), ['缺少定位信息'], []],
    ['another code', envelope('5000', null, 'x'), [], []],
    ['a text instead of an envelope', { data: '<html>oops</html>' }, [], ['数据异常，请稍后重试']],
    ['rows that are no list', envelope('1000', { rows: 'none' }), [], ['数据异常，请稍后重试']],
  ])('shows no lots on %s, and tries again at the next fix', async (_label, answer, toasts, rules) => {
    // The first request gets the failing answer and later ones a good list, so the lot "9" can
    // come only from a second request.
    const lots = vi
      .fn<HomeDeps['getNearbyParkingLot']>()
      .mockResolvedValueOnce(answer)
      .mockResolvedValue(envelope('1000', { rows: [aParkingLot({ lotId: '9' })] }));
    setUp({ getNearbyParkingLot: lots });
    controller.start();
    await settle();
    await native.fix({});
    await settle();
    expect(controller.getSnapshot().nearbyLots).toEqual([]);
    expect(controller.getSnapshot().lotsStatus).toBe('failed');
    expect(native.marks()).toEqual([]);
    expect(vi.mocked(deps.showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(told).toEqual(rules);
    expect(controller.getSnapshot().currentPosition).not.toBeNull();

    // The refresh button's fix loads them.
    await controller.refreshLocation();
    // Only the latitude is changed; the longitude 120.17 expected below comes from `FIX`.
    await native.fix({ latitude: 30.26 });
    await settle();
    expect(lots).toHaveBeenLastCalledWith(30.26, 120.17);
    expect(controller.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['9']);
    expect(controller.getSnapshot().lotsStatus).toBe('shown');
    expect(native.marks()).toHaveLength(1);
  });

  it('places the lot markers once the list is drawn', async () => {
    const painted: (() => void)[] = [];
    setUp({
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot(), aParkingLot()] })),
      // Holds the work back instead of timing it, which lets the test look between the list being
      // published and the markers being placed.
      afterPaint: (task) => void painted.push(task),
    });
    controller.start();
    await settle();
    await native.fix({});
    await settle();
    expect(controller.getSnapshot().nearbyLots).toHaveLength(2);
    expect(native.marks()).toEqual([]);
    // Plays the paint; the two markers go out in this task.
    painted.shift()!();
    await settle();
    expect(native.marks()).toHaveLength(2);
  });

  // A berth count given as text makes the middle row unreadable. That row alone is dropped, the
  // others keep their order, and the driver is told nothing.
  it('skips and logs one unreadable lot row, showing the others', async () => {
    setUp({
      getNearbyParkingLot: vi.fn(async () =>
        envelope('1000', {
          rows: [
            aParkingLot({ lotId: '1' }),
            aParkingLot({ freeBerthCount: '3' as never }),
            aParkingLot({ lotId: '3' }),
          ],
        }),
      ),
    });
    controller.start();
    await settle();
    await native.fix({});
    await settle();
    expect(controller.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['1', '3']);
    expect(told).toEqual([]);
  });

  it('logs the position of a tapped marker and changes nothing', async () => {
    setUp({
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot(), aParkingLot()] })),
    });
    controller.start();
    await settle();
    await native.fix({});
    await settle();
    const before = controller.getSnapshot();
    const endpoint = registerChannelEndpoint(controller.map.name, () => null);
    await endpoint.invokeMethod('click_overlay', { id: controller.markers[1].id });
    // `toBe` compares identity: even a new snapshot with equal contents would fail, so the tap
    // must not publish any state.
    expect(controller.getSnapshot()).toBe(before);
  });
});

describe('an empty lot list', () => {
  it('waits while positioning is under way and no longer once a fix without a point came', async () => {
    setUp();
    controller.start();
    // Checked before anything is awaited: `locating` is set as soon as `start` is called, ahead of
    // the permission and the first fix.
    expect(controller.getSnapshot().locating).toBe(true);
    await settle();
    await native.fix({ latitude: 0.0 });
    await settle();
    // The lots are still `waiting` because none were asked for; `locating` is what tells that
    // nothing is on its way.
    expect(controller.getSnapshot()).toMatchObject({ locating: false, lotsStatus: 'waiting' });
    await controller.refreshLocation();
    expect(controller.getSnapshot().locating).toBe(true);
  });

  it('does not wait once the location permission is refused', async () => {
    // Grants every permission but location, so the storage question cannot be what stops the
    // positioning.
    setUp({ requestPermission: vi.fn(async (kind) => kind !== 'location') });
    controller.start();
    await settle();
    expect(controller.getSnapshot().locating).toBe(false);
  });
});

describe('permissions', () => {
  // `isNativePlatform` is false by default, so this is the browser case: one toast, and the app
  // stays open.
  it('in a browser says that location is needed and carries on without positioning', async () => {
    setUp({ requestPermission: vi.fn(async (kind) => kind !== 'location') });
    controller.start();
    await settle();
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('需要定位权限才能显示附近的停车场');
    expect(deps.exitApp).not.toHaveBeenCalled();
    expect(native.locationCalls).toEqual([]);
  });

  // On a phone either refusal is enough to leave, and the location client is not started first.
  it.each(['storage', 'location'])('on a phone ends the app when %s is refused', async (refused) => {
    setUp({ requestPermission: vi.fn(async (kind) => kind !== refused), isNativePlatform: () => true });
    controller.start();
    await settle();
    expect(deps.exitApp).toHaveBeenCalledExactlyOnceWith(0);
    expect(native.locationCalls).toEqual([]);
  });
});

describe('the signed-in member', () => {
  beforeEach(signedIn);

  it('loads orders, unpaid total, cars and dictionary at once, then the first order in detail', async () => {
    setUp({
      ...runningOrder(),
      getParkingOrderDetails: vi.fn(async () =>
        envelope('1000', {
          parkingOrder: anOrder({ simulate: aSimulate({ totalMoney: 900 }) }),
          noticeRecord: { noticeTime: 1716200000000 },
        }),
      ),
    });
    controller.start();
    await settle();
    expect(deps.getUnpayOrder).toHaveBeenCalledWith(deps.memberStatus);
    expect(deps.loadDictionary).toHaveBeenCalledTimes(1);
    // The id and the lot type are those of the first order in the list; the detail is asked for
    // once.
    expect(deps.getParkingOrderDetails).toHaveBeenCalledExactlyOnceWith('P202405200001', '1');
    const [order] = controller.getSnapshot().runningOrders;
    // The 900 stands in the detail answer, so finding it in the snapshot shows that the detail
    // replaced the order from the list. The notice time lies beside the order in the answer and is
    // carried over onto it.
    expect(order.simulate?.totalMoney).toBe(900);
    expect(order.noticeTime).toBe(1716200000000);
    expect(session.cars.map((car) => car.carLicenseNum)).toEqual(['浙A12345']);
  });

  it('shows the refusal of the order detail and keeps the order', async () => {
    setUp({
      ...runningOrder(),
      getParkingOrderDetails: vi.fn(async () => envelope('2000', null, '订单不存在')),
    });
    controller.start();
    await settle();
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('订单不存在');
    // A refused detail costs the driver only the newer data; the order known from the list stays
    // on screen.
    expect(controller.getSnapshot().runningOrders).toHaveLength(1);
  });

  it('places the one marker of the running order and asks for no lots', async () => {
    setUp(runningOrder());
    controller.start();
    await settle();
    await native.fix({});
    await settle();
    // The marker stands at the lot's 30.25 / 120.16 and not at the driver's 30.259 / 120.17.
    expect(native.marks()).toMatchObject([{ latitude: 30.25, longitude: 120.16, icon: 'images/3.0x/p.png' }]);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();
  });

  it('places no marker when the order has no readable lot position', async () => {
    // `lotCenterLng` has no value, so the text is not valid JSON. The marker is left out, but the
    // address of the fix still has to get through.
    setUp(runningOrder({ parkingLotInfo: '{"lotCenterLat":30.25,"lotCenterLng"}' }));
    controller.start();
    await settle();
    await native.fix({ addr: '杭州', district: '上城区', street: '湖滨路' });
    await settle();
    expect(native.marks()).toEqual([]);
    expect(controller.getSnapshot().addressSource?.street).toBe('湖滨路');
  });

  it.each<[string, Partial<HomeDeps>]>([
    ['running orders', { getMemberOrder: vi.fn(async () => envelope('3000', null, 'token invalid')) }],
    ['cars', { ...runningOrder(), getBindedCars: vi.fn(async () => envelope('3000')) }],
    ['the order detail', { ...runningOrder(), getParkingOrderDetails: vi.fn(async () => envelope('3000')) }],
  ])(
    '"3000" to the %s ends the session once: cleared, views emptied, one toast, back home',
    async (_name, fails) => {
      setUp({
        ...fails,
        // Every member call of the start answers "3000" at once in the worst case.
        getBindedCars: fails.getBindedCars ?? vi.fn(async () => envelope('3000')),
      });
      // The unpaid total and a car are filled in beforehand, so the checks for 0 and an empty list
      // prove that they were cleared.
      deps.memberStatus.unpayMoney = 1900;
      session.cars.push(Car.fromJson(aCar()));
      controller.start();
      await settle();
      expect(session.authorized()).toBe(false);
      expect(session.member).toBeNull();
      expect(session.cars).toEqual([]);
      expect(deps.memberStatus.unpayMoney).toBe(0);
      expect(controller.getSnapshot().runningOrders).toEqual([]);
      expect(told).toEqual(['登录已失效，请重新登录']);
      // This count shows that the session ended once although several requests were answered
      // "3000"; `told` could not, since it drops repeated texts.
      expect(backToHome).toHaveBeenCalledTimes(1);
      expect(deps.showToast).not.toHaveBeenCalled();
    },
  );

  it('clears the orders on sign-out, and an answer of the ended session stays unshown', async () => {
    let answer!: (value: Answer) => void;
    // The test holds the list answer back in `answer` and releases it after the sign-out.
    setUp({ getMemberOrder: vi.fn(() => new Promise<Answer>((resolve) => (answer = resolve))) });
    controller.start();
    await settle();
    await session.logout();
    // A late success for a session that is gone: its orders must not appear, and no detail may be
    // asked for.
    answer(envelope('1000', { rows: [anOrder()] }));
    await settle();
    expect(controller.getSnapshot().runningOrders).toEqual([]);
    expect(deps.getParkingOrderDetails).not.toHaveBeenCalled();
  });

  it('replaces the bound cars on every load, so a second sign-in lists each car once', async () => {
    setUp();
    controller.start();
    await settle();
    await session.logout();
    // Setting a token is enough to sign in again here; the controller notices it and loads the
    // member data a second time.
    session.token = 'T-2';
    await settle();
    expect(deps.getBindedCars).toHaveBeenCalledTimes(2);
    // Both loads returned the same car; adding to the list instead of replacing it could show it
    // twice.
    expect(session.cars.map((car) => car.memberCarId)).toEqual(['MC202401080001']);
  });

  // The order's `timeout` in minutes or "0" becomes a flag in the request: "0" is sent as "2",
  // "15" as "1".
  it.each([
    ['not timed out', '0', '2'],
    ['timed out', '15', '1'],
  ])('notifies the toll collector of an order %s and shows the answer', async (_label, timeout, overTime) => {
    setUp(runningOrder({ timeout }));
    controller.start();
    await settle();
    await controller.notifyTollCollector();
    expect(deps.notifyTollCollector).toHaveBeenCalledExactlyOnceWith('P202405200001', overTime);
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('已通知收费员，请稍候');
  });

  it('shows 未知错误 for a notice answer without msg', async () => {
    // The code is a refusal and `msg` is null, so there is no text from the backend to show and
    // the fallback appears.
    setUp({ ...runningOrder(), notifyTollCollector: vi.fn(async () => envelope('2000')) });
    controller.start();
    await settle();
    await controller.notifyTollCollector();
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('未知错误');
  });

  it('pays the current order and reloads the member data after a successful payment only', async () => {
    setUp(runningOrder());
    controller.start();
    await settle();
    await controller.pay();
    expect(deps.payOrder).toHaveBeenCalledExactlyOnceWith('P202405200001', l10n);

    // Any result reaches the listener; only `errCode` 0 may reload. After −2 the count is still
    // the one request made at the start.
    paymentListener!({ errCode: -2 });
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);

    paymentListener!({ errCode: 0 });
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
    expect(deps.getUnpayOrder).toHaveBeenCalledTimes(2);
  });
});

describe('the running orders asked for at start-up', () => {
  beforeEach(signedIn);

  /** The start-up answer: `deliver` hands it to whoever listens, and the first ask takes it. */
  function earlyAnswer(answer: Answer) {
    // Holds the controller's listener until it unsubscribes; from then on `deliver` does nothing.
    let listener: ((answer: Answer) => void) | undefined;
    return {
      deps: {
        getMemberOrder: vi.fn(async () => answer),
        whenMemberOrderAnswered: (l: (answer: Answer) => void) => {
          listener = l;
          return () => (listener = undefined);
        },
      },
      deliver: () => listener?.(answer),
    };
  }

  it('are shown as soon as they are in, before the screen starts; the start reads them once', async () => {
    const order = anOrder({ parkingLotInfo: LOT_INFO });
    const early = earlyAnswer(envelope('1000', { rows: [order] }));
    // The early dependencies are spread last, so the list comes from them while the detail stays
    // that of `runningOrder`.
    setUp({ ...runningOrder(), ...early.deps });
    expect(controller.getSnapshot().runningOrders).toEqual([]);
    early.deliver();
    // Nothing was started or awaited: the controller listens from its construction on and
    // publishes the orders inside `deliver`.
    expect(controller.getSnapshot().runningOrders.map((o) => o.parkingOrderId)).toEqual([
      order.parkingOrderId,
    ]);

    controller.start();
    await settle();
    // The start still asks once, which is how the early answer is taken, and the detail is not
    // fetched twice for the order already shown.
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);
    expect(deps.getParkingOrderDetails).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().runningOrders).toHaveLength(1);
  });

  // The listener shows an answer only when all of it reads; anything else waits for the start.
  // There the list with one bad row still yields its one good order, and the other cases show
  // none.
  it.each<[string, Answer, string[], number]>([
    ['"3000"', envelope('3000', null, 'token invalid'), ['登录已失效，请重新登录'], 0],
    ['a refusal', envelope('2000', null, '系统繁忙'), [], 0],
    ['a row that cannot be read', envelope('1000', { rows: [anOrder(), 'not an order'] }), [], 1],
    ['no envelope', { data: '<html>' }, [l10n.unreadableAnswer], 0],
  ])('leave %s to the start, which acts on it as on any answer', async (_name, answer, toasts, shown) => {
    const early = earlyAnswer(answer);
    setUp(early.deps);
    early.deliver();
    expect(controller.getSnapshot().runningOrders).toEqual([]);
    expect(told).toEqual([]);
    controller.start();
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);
    expect(told).toEqual(toasts);
    expect(controller.getSnapshot().runningOrders).toHaveLength(shown);
  });

  it('come too late once the screen has read the orders itself', async () => {
    const early = earlyAnswer(envelope('1000', { rows: [anOrder()] }));
    setUp(early.deps);
    // Replaced on the object the controller already holds, so its own request finds no orders
    // while the early answer has one.
    deps.getMemberOrder = vi.fn(async () => envelope('1000', { rows: [] }));
    controller.start();
    await settle();
    early.deliver();
    expect(controller.getSnapshot().runningOrders).toEqual([]);
  });
});

describe('the running order while shown', () => {
  beforeEach(signedIn);

  it('moves the time parked on every minute and reloads a charge older than three minutes', async () => {
    setUp(runningOrder());
    controller.start();
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);
    const shownAt = controller.getSnapshot().builtAt;

    // One minute on, the shown time advances by 60,000 ms, but the charge is too young to be asked
    // for again.
    clock += 60_000;
    ticks.forEach((tick) => tick());
    await settle();
    expect(controller.getSnapshot().builtAt).toBe(shownAt + 60_000);
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(1);

    // 60,000 + 120,000 = 180,000 ms since the load: at exactly three minutes the list and its
    // detail are fetched anew.
    clock += 2 * 60_000;
    ticks.forEach((tick) => tick());
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
    expect(deps.getParkingOrderDetails).toHaveBeenCalledTimes(2);
  });

  it('reloads the order and the unpaid total when the app comes back to the foreground', async () => {
    setUp(runningOrder());
    controller.start();
    await settle();
    // The clock has not moved, so it is the return to the foreground that reloads, not the age of
    // the charge.
    foreground!();
    await settle();
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
    expect(deps.getUnpayOrder).toHaveBeenCalledTimes(2);
  });
});

describe('held actions', () => {
  beforeEach(signedIn);

  it.each([
    ['pay', (c: HomeController) => c.pay(), 'payOrder'],
    ['notify', (c: HomeController) => c.notifyTollCollector(), 'notifyTollCollector'],
  ] as const)('%s holds while its request is under way and lets go after', async (busy, act, dep) => {
    let done!: () => void;
    // Keeps the request open until `done` is called, which makes the time in between observable.
    const held = new Promise<void>((resolve) => (done = resolve));
    setUp({
      ...runningOrder({ simulate: aSimulate({ totalMoney: 800 }) }),
      payOrder: vi.fn(async () => {
        await held;
        return true;
      }),
      notifyTollCollector: vi.fn(async () => {
        await held;
        return envelope('1000', null, '已通知');
      }),
    });
    controller.start();
    await settle();
    // Three calls in a row without an await, like hurried taps. The hold must be set before the
    // first call waits for anything, or the second would send a request too.
    const first = act(controller);
    void act(controller);
    void act(controller);
    expect(controller.getSnapshot().busy).toBe(busy);
    expect(deps[dep]).toHaveBeenCalledTimes(1);
    done();
    await first;
    // The action must let go again, or the button would stay blocked for good.
    expect(controller.getSnapshot().busy).toBeNull();
  });
});

describe('after signing out', () => {
  beforeEach(signedIn);

  it('the order marker gives way to the lots around the driver', async () => {
    setUp({
      ...runningOrder(),
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot(), aParkingLot()] })),
    });
    controller.start();
    await settle();
    await native.fix({});
    await settle();
    expect(native.marks()).toHaveLength(1);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();

    await session.logout();
    // No new fix is sent after the sign-out; the lots are asked for at the position already known.
    await settle();
    expect(native.mapMethods('removeOverlays')).toHaveLength(1);
    expect(controller.getSnapshot().nearbyLots).toHaveLength(2);
    // `marks` counts every marker ever placed: 1 for the order and 2 for the lots make 3.
    // `controller.markers` holds those on the map now, which are 2.
    expect(native.marks()).toHaveLength(3);
    expect(controller.markers).toHaveLength(2);
  });

  it('a stored member that cannot be read leaves nobody signed in, the stored session cleared', async () => {
    // The member id is a number where a text is expected, so the stored member cannot be read
    // although account and token are there.
    const store = memoryStore({ account: 'A', token: 'T-1', member: '{"memberId":7}' });
    setKeyValueStore(store);
    AuthorityState.resetForTests();
    session = AuthorityState.getInstant();
    setUp();
    controller.start();
    await settle();
    expect(session.authorized()).toBe(false);
    // The token must leave the store as well, or the next start would meet the same unreadable
    // session.
    expect(store.data.has('token')).toBe(false);
    expect(deps.getMemberOrder).not.toHaveBeenCalled();
  });
});

describe('the screen lifecycle', () => {
  it('keeps running across an immediate detach and attach, and disposes the location client at the end', async () => {
    setUp();
    controller.attach();
    // Detached and attached again with no await between, as React's strict mode does with effects.
    // A single `start` and no `dispose` show that the ending waits and is called off by the second
    // `attach`.
    controller.detach();
    controller.attach();
    await settle();
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start']);
    controller.detach();
    await settle();
    // No fix came, so there is no `stop` before the `dispose`.
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'dispose']);
  });
});

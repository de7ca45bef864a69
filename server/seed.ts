/*
 * Builds the demo world and writes it to the store. `seedRows` turns one clock reading into rows,
 * deriving lots from a list of places and orders from a list of plans, with the times counted back
 * from `now`. `seedDatabase` then replaces the whole database with those rows in one transaction.
 * Because order ids are random, a table of labels is stored beside them, and `demoOrders` uses it
 * to find the seeded orders again. Positions in the lists matter: they decide a lot's id,
 * distance, price and size, and the plans refer to lots by position.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chargeFor, DAY, HOUR, MINUTE } from './charge';
import type { CarRow, DictItemRow, DictRow, FlowOrderRow, LotRow, MemberRow, OrderRow, Store } from './db';

/** The demo world: one city centre in BD-09, lots around it, two members and their orders. */

export const CITY_CENTRE = { latitude: 30.259, longitude: 120.17 };

/**
 * ORDER_PLANS and photoSlug repeat the other plates as literals, so a changed plate has to be
 * changed there too.
 */
export const DEMO = {
  memberId: '100001',
  mobile: '13800138000',
  plate: '浙A12345',
  memberCarId: '200001',
  secondMemberId: '100002',
  secondMobile: '13900139000',
  /** Plates bound to nobody, for paying by plate number. */
  otherPlates: ['浙B88888', '浙A66666'],
} as const;

/**
 * Stored in cars and orders and also published as item values by `dictionaries`, so both sides
 * stay in step through this one table.
 */
const PLATE_COLOUR = { blue: '1', yellow: '2', green: '3', white: '4', black: '5' };
const CAR_SIZE = { small: '1', large: '2' };

interface District {
  regionId: string;
  regionName: string;
  deptId: string;
  deptName: string;
}

/**
 * Each district named in LOT_PLACES needs an entry here. The key type accepts any string, so the
 * compiler does not catch a misspelt name, and lotRows would throw when reading its deptId.
 */
const DISTRICTS: Record<string, District> = {
  上城区: { regionId: '330102', regionName: '上城区', deptId: '3301021', deptName: '上城区停车服务中心' },
  拱墅区: { regionId: '330105', regionName: '拱墅区', deptId: '3301051', deptName: '拱墅区停车服务中心' },
  西湖区: { regionId: '330106', regionName: '西湖区', deptId: '3301061', deptName: '西湖区停车服务中心' },
};

/** Name, address and district of each lot, nearest to the centre first. */
const LOT_PLACES: [string, string, keyof typeof DISTRICTS][] = [
  ['湖滨路路内停车', '湖滨路12号附近', '上城区'],
  ['延安路（平海路段）停车点', '延安路256号附近', '上城区'],
  ['平海路停车场', '平海路45号', '上城区'],
  ['东坡路路内停车', '东坡路18号附近', '上城区'],
  ['浣纱路停车场', '浣纱路102号', '上城区'],
  ['庆春路（中河路口）停车点', '庆春路168号附近', '上城区'],
  ['孩儿巷停车场', '孩儿巷98号', '拱墅区'],
  ['龙游路停车点', '龙游路7号附近', '上城区'],
  ['国货路停车场', '国货路33号', '上城区'],
  ['开元路路内停车', '开元路56号附近', '上城区'],
  ['解放路（浣纱路口）停车点', '解放路142号附近', '上城区'],
  ['吴山广场地下停车场', '延安南路2号', '上城区'],
  ['武林广场地下停车场', '武林广场1号', '拱墅区'],
  ['凤起路路内停车', '凤起路210号附近', '拱墅区'],
  ['中河中路停车场', '中河中路188号', '上城区'],
  ['河坊街停车场', '河坊街115号', '上城区'],
  ['南山路停车点', '南山路147号附近', '西湖区'],
  ['体育场路停车场', '体育场路229号', '拱墅区'],
  ['西湖文化广场停车场', '中山北路580号', '拱墅区'],
  ['建国北路停车点', '建国北路276号附近', '上城区'],
  ['环城北路停车场', '环城北路305号', '拱墅区'],
  ['城站火车站停车场', '环城东路1号', '上城区'],
  ['曙光路路内停车', '曙光路53号附近', '西湖区'],
  ['杭州大厦停车场', '武林广场21号', '拱墅区'],
  ['文三路停车点', '文三路90号附近', '西湖区'],
  ['黄龙体育中心停车场', '黄龙路1号', '西湖区'],
  ['天目山路停车场', '天目山路218号', '西湖区'],
  ['秋涛路停车点', '秋涛北路76号附近', '上城区'],
  ['市民中心停车场', '解放东路18号', '上城区'],
  ['之江路停车场', '之江路300号', '西湖区'],
];

/**
 * Handed out by list position and repeating after ten, so lots 1 and 11 both cost 500. The same
 * figure serves as the hourly price when seedRows works out a charge.
 */
const PRICES = [300, 500, 400, 600, 200, 800, 500, 300, 1000, 400];
/**
 * About 2.4 radians, or 137.5 degrees. Turning by this much from one lot to the next spreads the
 * lots over all directions instead of lining them up in rays.
 */
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));
/**
 * Holds for latitude. A degree of longitude shrinks with the cosine of the latitude, to about 96
 * km here, which is why lotRows divides by that cosine as well.
 */
const METRES_PER_DEGREE = 111_320;

/**
 * The sixth decimal of a degree is about 11 centimetres on the ground.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Ids follow list position: the first lot is 1001 and the thirtieth 1030. A place inserted in the
 * middle renumbers those after it and shifts the lots that the order plans point to.
 */
export function lotId(index: number): string {
  return String(1001 + index);
}

/** Lot `index` lies 150 + 6·index² metres from the centre, on a golden-angle spiral. */
function lotRows(now: number): LotRow[] {
  return LOT_PLACES.map(([name, street, districtName], i) => {
    const district = DISTRICTS[districtName];
    // The gaps widen outwards: lot 0 lies 150 m out, lot 10 at 750 m and lot 29 at 5196 m, so
    // searches with different radii find different numbers of lots.
    const metres = 150 + 6 * i * i;
    const angle = i * GOLDEN_ANGLE;
    const lat = CITY_CENTRE.latitude + (metres * Math.cos(angle)) / METRES_PER_DEGREE;
    const lng =
      CITY_CENTRE.longitude +
      (metres * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((CITY_CENTRE.latitude * Math.PI) / 180));
    // The name alone decides the kind. Whatever does not end in 停车场 counts as roadside, and this
    // sets the berth range, type, description, equipment and opening hours.
    const roadside = !name.endsWith('停车场');
    // Varied by index, yet the same at each seeding: 12 to 60 berths at the roadside, 80 to 599
    // elsewhere. Lot 1 gets 12 + 7 = 19, lot 2 gets 80 + 106 = 186.
    const berths = roadside ? 12 + ((i * 7) % 49) : 80 + ((i * 53) % 520);
    const price = PRICES[i % PRICES.length];
    // Remainders of the index scatter special cases over the list: lots 4, 13 and 22 are forced to
    // be full, lots 3, 10, 17 and 24 give 30 free minutes, and every fourth lot from 0 on has no
    // daily cap. Taking the free berths modulo `berths + 1` keeps them between zero and the berth
    // count.
    return {
      lot_id: lotId(i),
      lot_name: name,
      address: `杭州市${districtName}${street}`,
      center_lat: round6(lat),
      center_lng: round6(lng),
      lot_type: roadside ? '1' : '2',
      lot_desc: roadside ? '路内泊位，07:00-22:00收费，夜间免费' : '24小时开放，出入口有人值守',
      lot_dev: roadside ? '地磁+视频桩' : '高位视频+道闸',
      berth_count: berths,
      free_berth_count: i % 9 === 4 ? 0 : (i * 13) % (berths + 1),
      start_price: price,
      free_minutes: i % 7 === 3 ? 30 : 15,
      daily_cap: i % 4 === 0 ? null : price * 8,
      able_card: i % 3 === 0 ? 1 : 0,
      able_coupon: i % 4 === 1 ? 1 : 0,
      dept_id: district.deptId,
      dept_name: district.deptName,
      dept_parent_id: '33010',
      dept_parent_name: '杭州市城市停车管理中心',
      region_id: district.regionId,
      region_name: district.regionName,
      region_all_name: `浙江省杭州市${district.regionName}`,
      region_parent_id: '330100',
      region_parent_name: '杭州市',
      available_time: roadside ? 15 : 24,
      create_time: now - 400 * DAY,
      modify_time: now - 30 * DAY,
      status: '1',
    };
  });
}

function members(now: number): MemberRow[] {
  // Spread first in both rows, so that a field written after it wins, as the first member's `sex`
  // does.
  const base = {
    sex: '0',
    register_channel: '2',
    avactor_url: null,
    open_id: null,
    open_id_public: null,
    status: '1',
    role: '1',
  };
  return [
    {
      ...base,
      member_id: DEMO.memberId,
      mobile: DEMO.mobile,
      nickname: '杉木车主',
      sex: '1',
      register_time: now - 180 * DAY,
      modify_time: now - 90 * DAY,
      u_id: `U${DEMO.memberId}`,
    },
    {
      ...base,
      member_id: DEMO.secondMemberId,
      mobile: DEMO.secondMobile,
      nickname: '新用户0139',
      register_time: now - 20 * DAY,
      modify_time: now - 20 * DAY,
      u_id: `U${DEMO.secondMemberId}`,
    },
  ];
}

function dictionaries(): { dicts: DictRow[]; items: DictItemRow[] } {
  // Each tuple holds name, stored value, code and description. `item` reads them by index, so this
  // order has to be kept.
  const colours: [string, string, string, string][] = [
    ['蓝色', PLATE_COLOUR.blue, 'blue', '蓝牌（小型汽车）'],
    ['黄色', PLATE_COLOUR.yellow, 'yellow', '黄牌（大型汽车）'],
    ['绿色', PLATE_COLOUR.green, 'green', '绿牌（新能源汽车）'],
    ['白色', PLATE_COLOUR.white, 'white', '白牌（警用、军用车辆）'],
    ['黑色', PLATE_COLOUR.black, 'black', '黑牌（外籍、港澳车辆）'],
  ];
  const sizes: [string, string, string, string][] = [
    ['小型车', CAR_SIZE.small, 'small', '9座及以下客车、轿车'],
    ['大型车', CAR_SIZE.large, 'large', '10座以上客车、货车'],
    ['超大型车', '3', 'huge', '车长12米以上的客车、货车'],
  ];
  // Curried so that `item('11')` can be passed to map, which supplies the entry and its position.
  // The position sets both rank and id: the first colour becomes 1101, the third size 1203.
  const item = (dictId: string) => (entry: [string, string, string, string], rank: number) => ({
    item_id: `${dictId}0${rank + 1}`,
    dict_id: dictId,
    item_code: entry[2],
    item_name: entry[0],
    item_value: entry[1],
    item_desc: entry[3],
    item_enable: '1',
    item_rank: rank + 1,
  });
  return {
    dicts: [
      { dict_id: '11', dict_code: 'car_liscense_color', dict_name: '车牌颜色', description: '车牌底色' },
      {
        dict_id: '12',
        dict_code: 'car_size',
        dict_name: '车辆类型',
        description: '按车辆大小区分的收费类型',
      },
    ],
    items: [...colours.map(item('11')), ...sizes.map(item('12'))],
  };
}

/**
 * Names of the seeded orders. Their ids are drawn afresh at every seeding, so that no id can be
 * guessed; `demoOrders` maps the names to the ids of the present world.
 */
const LABELS = {
  running: '300001',
  unpaid: ['300002', '300003', '300004'],
  paid: ['300005', '300006', '300007', '300008'],
};

/**
 * One order described relative to the moment of seeding, from which seedRows makes absolute rows.
 * Without `length` the car is still parked, and `paid` counts only for a finished order.
 */
interface OrderPlan {
  /** The order's name in the seed, also the tail of its order number. */
  label: string;
  /**
   * Position in LOT_PLACES, not a lot id: 1 stands for lot 1002.
   */
  lot: number;
  plate: string;
  colour: string;
  size: string;
  berth: string;
  /** Arrival, as time before now. */
  ago: number;
  /** Length of a finished parking; absent while running. */
  length?: number;
  /**
   * A card waives the whole amount, a coupon at most 300, and wechat nothing. When absent, the
   * order gets no payment and no flow row.
   */
  paid?: 'wechat' | 'card' | 'coupon';
}

const DEMO_CAR = { plate: DEMO.plate, colour: PLATE_COLOUR.blue, size: CAR_SIZE.small };

/** How long the demo member's running order has been parked when the world is seeded. */
export const RUNNING_ORDER_AGE = HOUR + 40 * MINUTE;

/**
 * The demo car's orders run from youngest to oldest, which is what makes the lists in LABELS
 * newest first. Labels must be unique, as they key the map in demoOrders and form the flow ids. In
 * a finished order `ago` must be larger than `length`, or the car would leave after `now`.
 */
const ORDER_PLANS: OrderPlan[] = [
  { label: '300001', lot: 1, ...DEMO_CAR, berth: 'A-017', ago: RUNNING_ORDER_AGE },
  {
    label: '300002',
    lot: 4,
    ...DEMO_CAR,
    berth: 'A-006',
    ago: 2 * DAY + 3 * HOUR,
    length: 2 * HOUR + 30 * MINUTE,
  },
  { label: '300003', lot: 6, ...DEMO_CAR, berth: 'B-021', ago: 5 * DAY + 6 * HOUR, length: 50 * MINUTE },
  {
    label: '300004',
    lot: 2,
    ...DEMO_CAR,
    berth: 'A-032',
    ago: 9 * DAY + 2 * HOUR,
    length: HOUR + 20 * MINUTE,
  },
  {
    label: '300005',
    lot: 0,
    ...DEMO_CAR,
    berth: 'A-011',
    ago: 12 * DAY + 4 * HOUR,
    length: 3 * HOUR + 10 * MINUTE,
    paid: 'wechat',
  },
  {
    label: '300006',
    lot: 3,
    ...DEMO_CAR,
    berth: 'C-008',
    ago: 15 * DAY + 9 * HOUR,
    length: 5 * HOUR,
    paid: 'card',
  },
  {
    label: '300007',
    lot: 5,
    ...DEMO_CAR,
    berth: 'B-015',
    ago: 20 * DAY + 5 * HOUR,
    length: 2 * HOUR + 5 * MINUTE,
    paid: 'coupon',
  },
  { label: '300008', lot: 9, ...DEMO_CAR, berth: 'A-003', ago: 26 * DAY + 7 * HOUR, length: 10 * MINUTE },
  {
    label: '300009',
    lot: 7,
    plate: '浙B88888',
    colour: PLATE_COLOUR.yellow,
    size: CAR_SIZE.large,
    berth: 'C-003',
    ago: DAY + 4 * HOUR,
    length: 3 * HOUR + 45 * MINUTE,
  },
  {
    label: '300010',
    lot: 0,
    plate: '浙B88888',
    colour: PLATE_COLOUR.yellow,
    size: CAR_SIZE.large,
    berth: 'C-004',
    ago: 40 * MINUTE,
  },
  {
    label: '300011',
    lot: 12,
    plate: '浙A66666',
    colour: PLATE_COLOUR.blue,
    size: CAR_SIZE.small,
    berth: 'B-112',
    ago: 3 * DAY + 2 * HOUR,
    length: 4 * HOUR + 15 * MINUTE,
  },
];

/** yyyyMMdd in China time. */
export function chinaDate(ms: number): string {
  // Moves the time eight hours ahead and then reads the UTC date. 20:00 UTC becomes 04:00, so the
  // result is already the next day's date, as it is in China.
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '');
}

/**
 * Gives the ASCII stem of the plate's image files. A plate without an entry falls back to the demo
 * car's pictures, so its order still gets photos.
 */
function photoSlug(plate: string): string {
  return { 浙A12345: 'zhA12345', 浙B88888: 'zhB88888', 浙A66666: 'zhA66666' }[plate] ?? 'zhA12345';
}

/** An order id: 18 random digits, as long as the ids of the real backend. */
export function randomOrderId(): string {
  // The remainder runs from 0 to 9·10^17 − 1, so adding 10^17 always gives 18 digits without a
  // leading zero. Numbers this large exceed 2^53, hence the BigInt arithmetic and the string
  // result.
  return String(100_000_000_000_000_000n + (randomBytes(8).readBigUInt64BE() % 900_000_000_000_000_000n));
}

/** A photo file id: 128 random bits, since a photo's address is all it takes to fetch it. */
export function randomFileId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The arrays refer to each other by id: orders name a lot, while flows, photos and labels name an
 * order. Image bytes are absent; a photo carries only an image_id, and the files are read while
 * the database is being written.
 */
export interface SeedRows {
  members: MemberRow[];
  cars: CarRow[];
  dicts: DictRow[];
  dictItems: DictItemRow[];
  lots: LotRow[];
  orders: OrderRow[];
  flows: FlowOrderRow[];
  photos: { file_id: string; parking_order_id: string; seq: number; image_id: string }[];
  labels: { label: string; parking_order_id: string }[];
}

/** Every seed row for a server whose clock reads `now`. */
export function seedRows(now: number): SeedRows {
  const lots = lotRows(now);
  const { dicts, items } = dictionaries();
  const orders: OrderRow[] = [];
  const flows: FlowOrderRow[] = [];
  const photos: SeedRows['photos'] = [];
  const labels: SeedRows['labels'] = [];
  for (const plan of ORDER_PLANS) {
    // Drawn once per plan and shared by its label, flow, order and photo rows, which is all that
    // ties them together.
    const id = randomOrderId();
    labels.push({ label: plan.label, parking_order_id: id });
    const lot = lots[plan.lot];
    // Cuts the arrival down to a whole second. Leave, payment and prepay times derive from this
    // value, so they keep their exact distances to it.
    const arrive = Math.floor((now - plan.ago) / 1000) * 1000;
    const leave = plan.length === undefined ? null : arrive + plan.length;
    // Uses the lot's own tariff, so a stored amount agrees with the prices the lot shows. A
    // running order gets null, since its charge still grows with the clock.
    const due =
      leave === null
        ? null
        : chargeFor(leave - arrive, {
            freeMinutes: lot.free_minutes,
            pricePerHour: lot.start_price,
            dailyCap: lot.daily_cap,
          });
    let freeCut = 0;
    let paidUp = 0;
    let paymentTime: number | null = null;
    // `leave` and `due` are null together; testing both lets TypeScript narrow each of them for
    // the arithmetic below.
    if (leave !== null && due !== null && plan.paid) {
      // With 800 due, a coupon gives freeCut 300 and paidUp 500, a card 800 and 0, wechat 0 and
      // 800. The minimum stops a coupon from cutting more than is due, so paidUp cannot fall below
      // zero.
      freeCut = plan.paid === 'card' ? due : plan.paid === 'coupon' ? Math.min(due, 300) : 0;
      paidUp = due - freeCut;
      // Payment comes three minutes before leaving and the prepay time one minute before that. A
      // paid plan must therefore last longer than four minutes, or prepaying would precede the
      // arrival.
      paymentTime = leave - 3 * MINUTE;
      flows.push({
        flow_order_id: `F${plan.label}`,
        parking_order_id: id,
        flow_order_number: `FL${chinaDate(paymentTime)}${plan.label}`,
        due_amount: due,
        free_cut: freeCut,
        paid_up: paidUp,
        after_discount: due - freeCut,
        payment_channel: plan.paid === 'card' ? '5' : '2',
        payment_time: paymentTime,
        pay_status: 1,
        order_out_trade_no: plan.paid === 'card' ? null : `4200002${chinaDate(paymentTime)}${plan.label}`,
        cashier_id: null,
        payment_behavior: '1',
        recipient_account: plan.paid === 'card' ? null : '1605123456',
      });
    }
    // The order number is the readable counterpart of the random id: arrival date plus the last
    // four characters of the label, so 300005 ends in 0005.
    orders.push({
      parking_order_id: id,
      parking_order_no: `HZ${chinaDate(arrive)}${plan.label.slice(-4)}`,
      lot_id: lot.lot_id,
      berth_id: `${lot.lot_id}-${plan.berth}`,
      berth_code: plan.berth,
      car_license_number: plan.plate,
      car_license_color: plan.colour,
      car_size: plan.size,
      arrive_time: arrive,
      leave_time: leave,
      status: leave === null ? '0' : '1',
      due_amount: due,
      free_cut: freeCut,
      paid_up: paidUp,
      payment_time: paymentTime,
      prepay_time: paymentTime === null ? null : paymentTime - MINUTE,
      usage_card_status: plan.paid === 'card' ? '1' : '0',
      cashier_id: `C${lot.lot_id}`,
      pda_model_number: 'SUNMI L2K',
      source: 1,
      create_account: `pda${lot.lot_id}`,
      create_time: arrive,
      modify_time: leave ?? arrive,
    });
    const slug = photoSlug(plan.plate);
    // A car still parked has only its arrival photo. Orders of one plate share the same images,
    // but each photo row gets its own file id.
    const shots = leave === null ? ['arrive'] : ['arrive', 'leave'];
    shots.forEach((shot, seq) =>
      photos.push({
        file_id: randomFileId(),
        parking_order_id: id,
        seq,
        image_id: `${slug}-${shot}`,
      }),
    );
  }
  return {
    members: members(now),
    cars: [
      {
        member_car_id: DEMO.memberCarId,
        member_id: DEMO.memberId,
        car_license_num: DEMO.plate,
        car_license_color: PLATE_COLOUR.blue,
        car_size_id: CAR_SIZE.small,
        bind_time: now - 90 * DAY,
      },
    ],
    dicts,
    dictItems: items,
    lots,
    orders,
    flows,
    photos,
    labels,
  };
}

/**
 * Resolved from this module's location, so seeding does not depend on the working directory. The
 * trailing slash is needed because imageRows appends the file name directly.
 */
const PHOTO_DIR = fileURLToPath(new URL('./seed/photos/', import.meta.url));

/**
 * Reads synchronously, as it runs inside the transaction of seedDatabase. A missing picture throws
 * and so undoes the whole seeding.
 */
function imageRows(ids: Iterable<string>): { image_id: string; content_type: string; data: Buffer }[] {
  return [...ids].map((id) => ({
    image_id: id,
    content_type: 'image/png',
    data: readFileSync(`${PHOTO_DIR}${id}.png`),
  }));
}

/** Empties the database and writes the demo world, in one transaction. */
export function seedDatabase(store: Store, now: number): void {
  const rows = seedRows(now);
  // transaction() only wraps the function; the pair of brackets after the closing one runs it. If
  // anything inside throws, the clearing is rolled back too and the earlier data stays.
  store.db.transaction(() => {
    store.clearAll();
    for (const row of rows.members) store.insert('members', row);
    for (const row of rows.cars) store.insert('member_cars', row);
    for (const row of rows.dicts) store.insert('dicts', row);
    for (const row of rows.dictItems) store.insert('dict_items', row);
    for (const row of rows.lots) store.insert('lots', row);
    for (const row of rows.orders) store.insert('orders', row);
    for (const row of rows.flows) store.insert('flow_orders', row);
    // The set drops repeats, since many photos point to the same picture and each image is to be
    // stored once.
    for (const row of imageRows(new Set(rows.photos.map((p) => p.image_id)))) store.insert('images', row);
    for (const row of rows.photos) store.insert('order_photos', row);
    for (const row of rows.labels) store.insert('demo_orders', row);
  })();
}

/** The seeded orders of the present world, for the development routes and the tests. */
export interface DemoOrders {
  /** The demo member's running order, its unpaid and its paid orders, newest first. */
  runningOrderId: string;
  /**
   * Chosen by seed label, not by present state: an order paid since the seeding still appears
   * here.
   */
  unpaidOrderIds: string[];
  paidOrderIds: string[];
  /** Every seeded order with its plate, state and photo file ids, in seed order. */
  orders: { parkingOrderId: string; plate: string; status: string; fileIds: string[] }[];
}

/** Null when the database holds no seeded world of this version. */
export function demoOrders(store: Store): DemoOrders | null {
  const ids = new Map(store.demoOrderIds.all().map((row) => [row.label, row.parking_order_id]));
  // The fallback is there for the type checker. `id` is first called after the check below, when
  // each plan is known to have its row.
  const id = (label: string) => ids.get(label) ?? '';
  // A single missing label is enough, for instance in a database seeded before a plan was added to
  // the list.
  if (ORDER_PLANS.some((plan) => !ids.has(plan.label))) return null;
  return {
    runningOrderId: id(LABELS.running),
    unpaidOrderIds: LABELS.unpaid.map(id),
    paidOrderIds: LABELS.paid.map(id),
    orders: ORDER_PLANS.map((plan) => {
      // The status comes from the stored order and so follows changes made since the seeding,
      // while the plate is taken from the plan.
      const order = store.orderById.get(id(plan.label));
      return {
        parkingOrderId: id(plan.label),
        plate: plan.plate,
        status: order?.status ?? '',
        fileIds: store.photosOfOrder.all(id(plan.label)).map((photo) => photo.file_id),
      };
    }),
  };
}

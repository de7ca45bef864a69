/**
 * Fixture factories: plain JSON objects as the backend sends them, every key present, with believable
 * values (a lot in Hangzhou, amounts in fen, times in milliseconds). Overrides replace top-level keys.
 */
import type {
  CarJson,
  ChargeRuleJson,
  ChargeSchemeJson,
  DataDictionaryJson,
  DictionarySubItemJson,
  FlowOrderJson,
  MemberJson,
  ParkingLotJson,
  ParkingOrderJson,
  SimulateJson,
} from '@/data_classes/records';

/** 2024-05-20 09:30 in China (UTC+8). */
export const ARRIVE_TIME = Date.UTC(2024, 4, 20, 1, 30);
/**
 * 2024-01-08 10:15 in China; months count from 0 in Date.UTC, so 0 is January. It lies before
 * ARRIVE_TIME, so the records are older than the order that refers to them.
 */
const REGISTER_TIME = Date.UTC(2024, 0, 8, 2, 15);

/**
 * The memberId is the one aCar and anOrder carry, so a test that overrides it here has to pass the
 * same id to the others. The spread comes last, so a key given as undefined also replaces the
 * default.
 */
export function aMember(overrides: Partial<MemberJson> = {}): MemberJson {
  return {
    memberId: 'M202401080001',
    mobile: '13800138000',
    nickname: '杉木车主',
    sex: '1',
    registerChannel: 'app',
    avactorUrl: null,
    carCount: 1,
    registerTime: REGISTER_TIME,
    openId: null,
    openIdPublic: null,
    modifyTime: REGISTER_TIME,
    status: '1',
    uId: 'U202401080001',
    role: 'member',
    ...overrides,
  };
}

/**
 * Plate, colour and member match anOrder, and so does the unpayCount of 1. Nothing is looked up,
 * so they stay equal only while both sides are changed together.
 */
export function aCar(overrides: Partial<CarJson> = {}): CarJson {
  return {
    bindTime: REGISTER_TIME,
    carLicenseColor: '0',
    carLicenseNum: '浙A12345',
    carSizeId: '1',
    memberCarId: 'MC202401080001',
    memberId: 'M202401080001',
    parkCount: 3,
    status: '1',
    statusStr: '已绑定',
    unbindTime: null,
    unpayCount: 1,
    ...overrides,
  };
}

/**
 * The berth numbers add up: 48 occupied and 12 free make 60. They are plain constants, so
 * overriding freeBerthCount to 0 leaves occupyBerthNum at 48. Name and position appear twice
 * (lotName and name, centerLat and latitude), and an override reaches just the key it names.
 */
export function aParkingLot(overrides: Partial<ParkingLotJson> = {}): ParkingLotJson {
  return {
    address: '杭州市西湖区文三路478号',
    available: '1',
    billRuleId: 'BR001',
    centerLat: 30.2795,
    centerLng: 120.1312,
    latitude: 30.2795,
    longitude: 120.1312,
    createPerson: 'admin',
    createTime: REGISTER_TIME,
    deptId: 'D001',
    lotDesc: '文三路路侧停车泊位',
    lotDev: null,
    lotId: 'L001',
    lotName: '文三路停车场',
    name: '文三路停车场',
    lotType: '1',
    modifyTime: REGISTER_TIME,
    regionId: 'R330106',
    status: '1',
    berthCount: 60,
    freeBerthCount: 12,
    distance: 350.5,
    lotBerthNum: 60,
    occupyBerthNum: 48,
    availableTime: 24,
    startProcie: 500,
    feeRule: '首小时5元，之后每小时2元',
    ableCard: true,
    ableCoupon: false,
    billRuleChargeModel: '1',
    billRuleName: '标准计费',
    billRuleParams: null,
    deptName: '西湖停车管理处',
    deptParentId: 'D000',
    deptParentName: '杭州市停车管理中心',
    regionAllName: '浙江省杭州市西湖区',
    regionName: '西湖区',
    regionParentId: 'R330100',
    regionParentName: '杭州市',
    ...overrides,
  };
}

/**
 * Its id BR001 is the billRuleId of aParkingLot and the chargeRuleId of anOrder.
 */
export function aChargeRule(overrides: Partial<ChargeRuleJson> = {}): ChargeRuleJson {
  return {
    chargeDesc: '首小时5元，之后每小时2元',
    chargeModel: 1,
    chargeName: '标准计费',
    chargeRuleId: 'BR001',
    chargeUsage: 1,
    createPerson: 'admin',
    createTime: REGISTER_TIME,
    deptId: 'D001',
    lotTypeId: '1',
    modifyTime: REGISTER_TIME,
    ruleParams: null,
    status: '1',
    ...overrides,
  };
}

/**
 * Its id BP001 equals the billPlanId of anOrder, which also embeds this object as billPlan.
 */
export function aBillPlan(overrides: Partial<ChargeSchemeJson> = {}): ChargeSchemeJson {
  return {
    billingPlanId: 'BP001',
    planName: '工作日方案',
    bindStatus: '1',
    usedStatus: '1',
    lotTypeId: '1',
    createTime: REGISTER_TIME,
    modifyTime: REGISTER_TIME,
    deptId: 'D001',
    deleteTime: null,
    planDesc: null,
    isSetSpecialDate: '0',
    ...overrides,
  };
}

/**
 * The amounts agree: 800 due less 0 freeCut leaves 800 after discount, with 0 paid. The
 * parkingOrderId points back to anOrder, so an order with another id needs flow orders that carry
 * it too.
 */
export function aFlowOrder(overrides: Partial<FlowOrderJson> = {}): FlowOrderJson {
  return {
    flowOrderId: 'F202405200001',
    parkingOrderId: 'P202405200001',
    cashierId: 'C001',
    freeCutRule: null,
    flowOrderNumber: 'FN202405200001',
    dueAmount: 800,
    freeCut: 0,
    paidUp: 0,
    paymentChannel: null,
    paymentTime: null,
    automaticDebit: 0,
    paymentBehavior: null,
    payStatus: 0,
    recipientAccount: null,
    orderOutTradeNo: null,
    afterDiscountMoney: 800,
    afterDiscountAmount: 800,
    ...overrides,
  };
}

/**
 * 5,400,000 ms are 90 minutes. By the fee text of the other fixtures, 5 yuan for the first hour
 * and 2 for each later one, the begun second hour counts in full: 500 + 200 = 700 fen.
 */
export function aSimulate(overrides: Partial<SimulateJson> = {}): SimulateJson {
  return { totalTime: 5_400_000, totalMoney: 700, ...overrides };
}

/** A running order of 浙A12345 at 文三路停车场, unpaid so far. */
export function anOrder(overrides: Partial<ParkingOrderJson> = {}): ParkingOrderJson {
  // The nested factories run on each call, so two default orders share no rule, plan or flow order
  // object. Totals are written out and not summed from flowOrderList: a test with a paid flow
  // order has to override that list and the matching totals, such as totalPaidUp and flowsPaidUp.
  return {
    parkingOrderId: 'P202405200001',
    cashierId: 'C001',
    berthId: 'B0012',
    berthCode: 'WS-012',
    chargeRuleId: 'BR001',
    chargeRule: aChargeRule(),
    flowsPayStatus: '0',
    memberId: 'M202401080001',
    freeCutRule: null,
    whiteList: '0',
    deptId: 'D001',
    parkingOrderNo: 'NO202405200930001',
    source: 1,
    parkingTimeLen: null,
    createTime: ARRIVE_TIME,
    createAccount: 'C001',
    arriveTime: ARRIVE_TIME,
    carLicenseNumber: '浙A12345',
    carLiscenseColor: '0',
    leaveTime: null,
    status: '0',
    pdaModelNumber: 'PDA-X3',
    parkingLotInfo: '文三路停车场 西湖停车管理处',
    lotAddress: '杭州市西湖区文三路478号',
    lotName: '文三路停车场',
    lotType: '1',
    chargeDesc: '首小时5元，之后每小时2元',
    totalAfterDiscountMoney: 800,
    totalDueAmount: 800,
    totalFreeCut: 0,
    totalPaidUp: 0,
    flowsAfterDiscountMoney: 800,
    flowsDueAmount: 800,
    flowsPaidUp: 0,
    licenseChargeId: null,
    flowOrderList: [aFlowOrder()],
    selected: false,
    prepayTime: null,
    payStatus: 0,
    paymentTime: null,
    unpayCount: 1,
    unpayMoney: 800,
    autoLeave: 0,
    arriveAgain: 0,
    geoArriveTime: null,
    geoLeaveTime: null,
    billPlan: aBillPlan(),
    carType: '1',
    isSpecialCar: '0',
    carSize: '1',
    billPlanId: 'BP001',
    usageCardStatus: '0',
    timeout: '0',
    isNotify: null,
    simulate: aSimulate(),
    ...overrides,
  };
}

/**
 * One value fills both itemCode and itemValue, and one name both itemName and itemDesc. The itemId
 * joins dictionary and value: 'DICT01' with '4' gives 'DICT01-4', unique as long as no value
 * repeats within a dictionary.
 */
function entry(dictId: string, rank: number, value: string, name: string): DictionarySubItemJson {
  return {
    dictId,
    itemCode: value,
    itemDesc: name,
    itemEnable: '1',
    itemId: `${dictId}-${value}`,
    itemName: name,
    itemRank: rank,
    itemValue: value,
  };
}

/** The plate-colour dictionary `car_liscense_color`. */
export function aDictionary(overrides: Partial<DataDictionaryJson> = {}): DataDictionaryJson {
  // The value '0', 蓝色, is the colour that aCar and anOrder carry. An override of subItem replaces
  // the whole list and is not merged with these entries.
  return {
    item: { description: '车牌颜色', dictCode: 'car_liscense_color', dictId: 'DICT01', dictName: '车牌颜色' },
    subItem: [
      entry('DICT01', 1, '0', '蓝色'),
      entry('DICT01', 2, '1', '黄色'),
      entry('DICT01', 3, '2', '白色'),
      entry('DICT01', 4, '3', '黑色'),
      entry('DICT01', 5, '4', '绿色'),
    ],
    ...overrides,
  };
}

/** The car-size dictionary `car_size`. */
export function aCarSizeDictionary(overrides: Partial<DataDictionaryJson> = {}): DataDictionaryJson {
  // The value '1', 小型车, is the carSizeId of aCar and the carSize of anOrder.
  return {
    item: { description: '车辆大小', dictCode: 'car_size', dictId: 'DICT02', dictName: '车辆大小' },
    subItem: [entry('DICT02', 1, '1', '小型车'), entry('DICT02', 2, '2', '大型车')],
    ...overrides,
  };
}

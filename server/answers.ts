/*
 * Turns database rows into the JSON the app reads, and works out the figures that no row holds.
 * For an order, orderContext first gathers the lot, the plate's owner, the payments and the last
 * notice, and orderJson then builds the answer from that and the amounts due at `now`. A lot's
 * charge rule and billing plan are derived from the lot row, and their ids are built from its id.
 * The functions read the store but write nothing.
 */
import type {
  CarJson,
  ChargeRuleJson,
  ChargeSchemeJson,
  DataDictionaryJson,
  FlowOrderJson,
  MemberJson,
  ParkingLotJson,
  ParkingOrderJson,
} from '@/data_classes/records';
import { feeRuleText, ruleParamsText } from './charge';
import { lotRule, orderAmounts } from './billing';
import type {
  CarRow,
  DictItemRow,
  DictRow,
  FlowOrderRow,
  LotRow,
  MemberRow,
  NoticeRow,
  OrderRow,
  Store,
} from './db';

/** JSON forms of the records, keys in the order the app's records list them. */

export function memberJson(member: MemberRow, carCount: number): MemberJson {
  // Fields are copied one by one, so a column added to the row stays out of the answer until it is
  // named here. The caller counts the cars.
  return {
    memberId: member.member_id,
    mobile: member.mobile,
    nickname: member.nickname,
    sex: member.sex,
    registerChannel: member.register_channel,
    avactorUrl: member.avactor_url,
    carCount,
    registerTime: member.register_time,
    openId: member.open_id,
    openIdPublic: member.open_id_public,
    modifyTime: member.modify_time,
    status: member.status,
    uId: member.u_id,
    role: member.role,
  };
}

/**
 * The two counts are not nested: claimed debts enter only the second. A car with no order since
 * its binding and two claimed unpaid ones has 0 and 2.
 */
export interface CarStats {
  parkCount: number;
  unpayCount: number;
}

/**
 * Status and text are fixed as bound and the unbinding time is null, so pass only the row of a car
 * that is bound now.
 */
export function carJson(car: CarRow, stats: CarStats): CarJson {
  return {
    bindTime: car.bind_time,
    carLicenseColor: car.car_license_color,
    carLicenseNum: car.car_license_num,
    carSizeId: car.car_size_id,
    memberCarId: car.member_car_id,
    memberId: car.member_id,
    parkCount: stats.parkCount,
    status: '1',
    statusStr: '已绑定',
    unbindTime: null,
    unpayCount: stats.unpayCount,
  };
}

/**
 * The counts of a bound car: its plate's orders from the binding on, and among the unpaid ones
 * also the debts of nobody that came with the plate.
 */
export function carStats(
  store: Store,
  car: Pick<CarRow, 'car_license_num' | 'bind_time' | 'member_id'>,
  now: number,
): CarStats {
  // An order that arrived at the very moment of binding counts; earlier ones belong to whoever had
  // the plate before.
  const orders = store.ordersOfPlate
    .all(car.car_license_num)
    .filter((order) => order.arrive_time >= car.bind_time);
  // An order of an unknown lot or with status '0' is not counted, whatever its amount. The lot is
  // tested first because the amount can't be worked out without it.
  const owes = (order: OrderRow) => {
    const lot = store.lotById.get(order.lot_id);
    return lot !== undefined && order.status !== '0' && orderAmounts(order, lot, now).owed > 0;
  };
  // Claimed orders are looked up by plate and member and are not held to the binding time.
  const claimed = store.claimedOfPlate.all(car.car_license_num, car.member_id).filter(owes).length;
  return { parkCount: orders.length, unpayCount: orders.filter(owes).length + claimed };
}

/**
 * The distance is passed in, null when the caller has none to give.
 */
export function lotJson(lot: LotRow, distance: number | null): ParkingLotJson {
  const rule = lotRule(lot);
  // Several values appear under two names, such as the position, the name and the number of
  // berths, and must stay equal. Occupied berths are the total less the free ones: 50 with 12 free
  // gives 38.
  return {
    address: lot.address,
    available: lot.status === '1' ? '1' : '0',
    billRuleId: `CR${lot.lot_id}`,
    centerLat: lot.center_lat,
    centerLng: lot.center_lng,
    latitude: lot.center_lat,
    longitude: lot.center_lng,
    createPerson: 'admin',
    createTime: lot.create_time,
    deptId: lot.dept_id,
    lotDesc: lot.lot_desc,
    lotDev: lot.lot_dev,
    lotId: lot.lot_id,
    lotName: lot.lot_name,
    name: lot.lot_name,
    lotType: lot.lot_type,
    modifyTime: lot.modify_time,
    regionId: lot.region_id,
    status: lot.status,
    berthCount: lot.berth_count,
    freeBerthCount: lot.free_berth_count,
    distance,
    lotBerthNum: lot.berth_count,
    occupyBerthNum: lot.berth_count - lot.free_berth_count,
    availableTime: lot.available_time,
    startProcie: lot.start_price,
    feeRule: feeRuleText(rule),
    ableCard: lot.able_card === 1,
    ableCoupon: lot.able_coupon === 1,
    billRuleChargeModel: '1',
    billRuleName: chargeName(lot),
    billRuleParams: ruleParamsText(rule),
    deptName: lot.dept_name,
    deptParentId: lot.dept_parent_id,
    deptParentName: lot.dept_parent_name,
    regionAllName: lot.region_all_name,
    regionName: lot.region_name,
    regionParentId: lot.region_parent_id,
    regionParentName: lot.region_parent_name,
  };
}

function chargeName(lot: LotRow): string {
  // The price is stored in hundredths of a yuan: 500 reads as 5元/小时 and 250 as 2.5元/小时.
  return `按时计费（${lot.start_price / 100}元/小时）`;
}

/**
 * The rule id is built the same way in lotJson and orderJson; change all three together, or the
 * app can't match a lot or an order to its rule.
 */
export function chargeRuleJson(lot: LotRow): ChargeRuleJson {
  const rule = lotRule(lot);
  return {
    chargeDesc: feeRuleText(rule),
    chargeModel: 1,
    chargeName: chargeName(lot),
    chargeRuleId: `CR${lot.lot_id}`,
    chargeUsage: 1,
    createPerson: 'admin',
    createTime: lot.create_time,
    deptId: lot.dept_id,
    lotTypeId: lot.lot_type,
    modifyTime: lot.modify_time,
    ruleParams: ruleParamsText(rule),
    status: '1',
  };
}

export function billPlanJson(lot: LotRow): ChargeSchemeJson {
  // This id appears again as billPlanId in orderJson and has to keep the same form.
  return {
    billingPlanId: `BP${lot.lot_id}`,
    planName: `${lot.lot_name}计费方案`,
    bindStatus: '1',
    usedStatus: '1',
    lotTypeId: lot.lot_type,
    createTime: lot.create_time,
    modifyTime: lot.modify_time,
    deptId: lot.dept_id,
    deleteTime: null,
    planDesc: feeRuleText(lotRule(lot)),
    isSetSpecialDate: '0',
  };
}

export function flowOrderJson(flow: FlowOrderRow): FlowOrderJson {
  // The amounts are those stored with the payment, not worked out again as an order's are. The sum
  // after discount goes out under two names.
  return {
    flowOrderId: flow.flow_order_id,
    parkingOrderId: flow.parking_order_id,
    cashierId: flow.cashier_id,
    freeCutRule: null,
    flowOrderNumber: flow.flow_order_number,
    dueAmount: flow.due_amount,
    freeCut: flow.free_cut,
    paidUp: flow.paid_up,
    paymentChannel: flow.payment_channel,
    paymentTime: flow.payment_time,
    automaticDebit: 0,
    paymentBehavior: flow.payment_behavior,
    payStatus: flow.pay_status,
    recipientAccount: flow.recipient_account,
    orderOutTradeNo: flow.order_out_trade_no,
    afterDiscountMoney: flow.after_discount,
    afterDiscountAmount: flow.after_discount,
  };
}

/** The compact lot description carried by an order; without the position when `hidePlace`. */
export function parkingLotInfoText(lot: LotRow, hidePlace = false): string {
  // Gives a JSON string, not an object. When the place is hidden the two keys remain with null, so
  // the shape does not change.
  return JSON.stringify({
    lotCenterLat: hidePlace ? null : lot.center_lat,
    lotCenterLng: hidePlace ? null : lot.center_lng,
    lotName: lot.lot_name,
    deptName: lot.dept_name,
  });
}

export interface OrderContext {
  lot: LotRow;
  /**
   * The member the plate is bound to now, null when it is bound to nobody.
   */
  ownerId: string | null;
  /**
   * Order matters: orderJson takes the last entry as the latest payment.
   */
  flows: FlowOrderRow[];
  notice: NoticeRow | undefined;
  now: number;
  /** The car is parked now and the one asking is not its member: no berth, no position. */
  hidePlace?: boolean;
}

export function orderContext(store: Store, order: OrderRow, now: number): OrderContext {
  const lot = store.lotById.get(order.lot_id);
  // An order can't be priced without its lot, so this throws, whereas carStats merely leaves such
  // an order out.
  if (!lot) throw new Error(`order ${order.parking_order_id} has no lot`);
  // `hidePlace` is not set here. The caller has to set it before calling orderJson for someone who
  // may not know where the car is, or berth and position go out.
  return {
    lot,
    ownerId: store.carByPlate.get(order.car_license_number)?.member_id ?? null,
    flows: store.flowsOfOrder.all(order.parking_order_id),
    notice: store.lastNotice.get(order.parking_order_id),
    now,
  };
}

export function orderJson(order: OrderRow, context: OrderContext): ParkingOrderJson {
  const { lot, now } = context;
  // Worked out once, so that all sums, the status and the parked time in the answer belong to the
  // same moment.
  const money = orderAmounts(order, lot, now);
  // Undefined when there is no payment; paymentTime then falls back to the time stored on the
  // order, as it also does when the last payment has none.
  const lastPayment = context.flows.at(-1);
  // Totals and flow sums come from the same figures, and payStatus is flowsPayStatus as a number.
  // With 600 owed, unpayCount is 1 and unpayMoney 600; with nothing owed both are 0. Hiding the
  // place blanks berth and position, but the lot's name and address stay.
  return {
    parkingOrderId: order.parking_order_id,
    cashierId: order.cashier_id,
    berthId: context.hidePlace ? null : order.berth_id,
    berthCode: context.hidePlace ? null : order.berth_code,
    chargeRuleId: `CR${lot.lot_id}`,
    chargeRule: chargeRuleJson(lot),
    flowsPayStatus: money.payStatus,
    memberId: context.ownerId,
    freeCutRule: money.freeCut > 0 ? '优惠抵扣' : null,
    whiteList: '0',
    deptId: lot.dept_id,
    parkingOrderNo: order.parking_order_no,
    source: order.source,
    parkingTimeLen: money.parkedMinutes,
    createTime: order.create_time,
    createAccount: order.create_account,
    arriveTime: order.arrive_time,
    carLicenseNumber: order.car_license_number,
    carLiscenseColor: order.car_license_color,
    leaveTime: order.leave_time,
    status: order.status,
    pdaModelNumber: order.pda_model_number,
    parkingLotInfo: parkingLotInfoText(lot, context.hidePlace),
    lotAddress: lot.address,
    lotName: lot.lot_name,
    lotType: lot.lot_type,
    chargeDesc: feeRuleText(lotRule(lot)),
    totalAfterDiscountMoney: money.afterDiscount,
    totalDueAmount: money.due,
    totalFreeCut: money.freeCut,
    totalPaidUp: money.paidUp,
    flowsAfterDiscountMoney: money.afterDiscount,
    flowsDueAmount: money.due,
    flowsPaidUp: money.paidUp,
    licenseChargeId: null,
    flowOrderList: context.flows.map(flowOrderJson),
    selected: null,
    prepayTime: order.prepay_time,
    payStatus: Number(money.payStatus),
    paymentTime: lastPayment?.payment_time ?? order.payment_time,
    unpayCount: money.owed > 0 ? 1 : 0,
    unpayMoney: money.owed,
    autoLeave: 0,
    arriveAgain: 0,
    geoArriveTime: order.arrive_time,
    geoLeaveTime: order.leave_time,
    billPlan: billPlanJson(lot),
    carType: '1',
    isSpecialCar: '0',
    carSize: order.car_size,
    billPlanId: `BP${lot.lot_id}`,
    usageCardStatus: order.usage_card_status,
    timeout: String(money.timeoutMinutes),
    isNotify: context.notice?.notice_time ?? null,
    simulate: { totalTime: money.parkedMinutes, totalMoney: money.due },
  };
}

export function dictionaryJson(dict: DictRow, items: DictItemRow[]): DataDictionaryJson {
  // The items keep the order they are passed in, and no items give an empty list. Nothing here
  // checks that they belong to this dictionary.
  return {
    item: {
      description: dict.description,
      dictCode: dict.dict_code,
      dictId: dict.dict_id,
      dictName: dict.dict_name,
    },
    subItem: items.map((item) => ({
      dictId: item.dict_id,
      itemCode: item.item_code,
      itemDesc: item.item_desc,
      itemEnable: item.item_enable,
      itemId: item.item_id,
      itemName: item.item_name,
      itemRank: item.item_rank,
      itemValue: item.item_value,
    })),
  };
}

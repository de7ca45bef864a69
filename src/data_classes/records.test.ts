/*
 * Exercises the record classes through their public pair, fromJson and toJson, with no access to
 * the field readers behind them. Tests start from a fixture object or a small literal, change one
 * or a few values, then check either the fields read, the JSON written back, or the path of the
 * failure. Refusals go through one helper, so the failure checks compare the field path rather
 * than the full message wording. The expected key order of a written order comes from the fixture,
 * so that fixture has to list its keys in the record's table order.
 */
import { describe, expect, it } from 'vitest';
import { aCar, aDictionary, aFlowOrder, aMember, aParkingLot, anOrder } from '../../test/fixtures';
import {
  Car,
  DataDictionary,
  FlowOrder,
  Member,
  ParkingLot,
  ParkingLotInfo,
  ParkingOrder,
  RecordTypeError,
} from './records';

/**
 * Runs a read that must fail and hands back its error, so the caller can compare the path in
 * `field`. Checking TypeError as well keeps the error usable by callers that catch only the
 * built-in class.
 */
function readError(read: () => unknown): RecordTypeError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordTypeError);
    expect(error).toBeInstanceOf(TypeError);
    return error as RecordTypeError;
  }
  // Reached only when the read succeeded. It stands after the try block, since inside it the catch
  // would take this error for the one under test.
  throw new Error('reading did not fail');
}

describe('decimal fields that allow text', () => {
  it.each([
    ['a number', 30.25, 30.25],
    ['a numeric text', '30.25', 30.25],
    ['a text with blanks around it', ' 30.25 ', 30.25],
    ['a text in exponent form', '3.025e1', 30.25],
    ['a whole number', 30, 30],
  ])('read %s', (_, centerLat, expected) => {
    expect(ParkingLot.fromJson({ ...aParkingLot(), centerLat }).centerLat).toBe(expected);
  });

  // Several of these would pass a plain Number() call: '' and blanks give 0, '0x1E' gives 30, true
  // gives 1 and [30.25] gives 30.25. The decimal pattern and the type checks have to refuse them
  // first.
  it.each([['abc'], [''], ['  '], ['30.25abc'], ['0x1E'], ['Infinity'], [true], [[30.25]]])(
    'refuse %j',
    (centerLat) => {
      expect(readError(() => ParkingLot.fromJson({ ...aParkingLot(), centerLat })).field).toBe(
        'ParkingLot.centerLat',
      );
    },
  );

  it('apply to the marker info too', () => {
    const info = ParkingLotInfo.fromJson({ lotCenterLat: '30.2795', lotCenterLng: 120.1312 });
    expect([info.lotCenterLat, info.lotCenterLng, info.lotName]).toEqual([30.2795, 120.1312, null]);
  });
});

describe('field kinds', () => {
  it('reads a whole distance as a number', () => {
    expect(ParkingLot.fromJson(JSON.parse('{"distance": 120}')).distance).toBe(120);
  });

  it.each([
    ['a fraction', 3.5],
    ['a numeric text', '3'],
    ['a boolean', true],
  ])('refuses %s as an integer', (_, parkCount) => {
    const error = readError(() => Car.fromJson({ ...aCar(), parkCount }));
    expect(error.field).toBe('Car.parkCount');
    expect(error.message).toContain('Car.parkCount');
  });

  it('reads 3.0 in JSON text as the integer 3, since a parsed number keeps no difference', () => {
    expect(Car.fromJson(JSON.parse('{"parkCount": 3.0}')).parkCount).toBe(3);
  });

  it.each([
    ['a number as text', () => Member.fromJson({ ...aMember(), mobile: 13800138000 }), 'Member.mobile'],
    [
      'a text as true/false',
      () => ParkingLot.fromJson({ ...aParkingLot(), ableCard: 'true' }),
      'ParkingLot.ableCard',
    ],
    [
      'a text as a number',
      () => ParkingLot.fromJson({ ...aParkingLot(), distance: '120' }),
      'ParkingLot.distance',
    ],
  ])('refuses %s', (_, read, field) => {
    expect(readError(read).field).toBe(field);
  });

  // One object covers three cases: `status` is an explicit null, `bindTime` has no key at all, and
  // `colour` is not in the table, so it is neither read nor written back.
  it('reads missing keys and JSON null as absent, and ignores unknown keys', () => {
    const car = Car.fromJson({ carLicenseNum: '浙A12345', status: null, colour: 'blue' });
    expect(car.carLicenseNum).toBe('浙A12345');
    expect(car.status).toBeNull();
    expect(car.bindTime).toBeNull();
    expect(car.toJson()).not.toHaveProperty('colour');
  });

  // A null is refused here because the record itself is being read; as a nested value such as
  // `chargeRule` it would be absent instead. The path is the bare record name, as no field has
  // been reached yet.
  it.each([[null], ['x'], [[]]])('refuses %j as a record', (json) => {
    expect(readError(() => Member.fromJson(json)).field).toBe('Member');
  });
});

describe('ParkingOrder', () => {
  it('reads an order without nested records', () => {
    const json: Record<string, unknown> = { ...anOrder() };
    for (const key of ['chargeRule', 'billPlan', 'simulate', 'flowOrderList']) delete json[key];
    const order = ParkingOrder.fromJson(json);
    expect([order.chargeRule, order.billPlan, order.simulate, order.flowOrderList]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(order.carLicenseNumber).toBe('浙A12345');
  });

  it('reads nested records', () => {
    const order = ParkingOrder.fromJson(anOrder());
    expect(order.chargeRule?.chargeName).toBe('标准计费');
    expect(order.billPlan?.planName).toBe('工作日方案');
    expect(order.simulate?.totalMoney).toBe(700);
    expect(order.flowOrderList?.[0]).toBeInstanceOf(FlowOrder);
  });

  it('keeps a null flow in place as an absent entry', () => {
    const order = ParkingOrder.fromJson(anOrder({ flowOrderList: [null, aFlowOrder({ dueAmount: 300 })] }));
    expect(order.flowOrderList).toHaveLength(2);
    expect(order.flowOrderList?.[0]).toBeNull();
    expect(order.flowOrderList?.[1]?.dueAmount).toBe(300);
    expect(order.toJson().flowOrderList).toEqual([null, expect.objectContaining({ dueAmount: 300 })]);
  });

  it('names the nested field that fails', () => {
    // The first flow is valid, so the path must carry index 1, the element that failed, and then
    // the key inside it.
    const json = { ...anOrder(), flowOrderList: [aFlowOrder(), { ...aFlowOrder(), dueAmount: '800' }] };
    expect(readError(() => ParkingOrder.fromJson(json)).field).toBe(
      'ParkingOrder.flowOrderList[1].dueAmount',
    );
    const nested = { ...anOrder(), simulate: { totalMoney: 1.5 } };
    expect(readError(() => ParkingOrder.fromJson(nested)).field).toBe('ParkingOrder.simulate.totalMoney');
  });

  it.each([
    ['a text', 'none'],
    ['an object', {}],
  ])('refuses %s as the flow list', (_, flowOrderList) => {
    expect(readError(() => ParkingOrder.fromJson({ ...anOrder(), flowOrderList })).field).toBe(
      'ParkingOrder.flowOrderList',
    );
  });

  it('reads noticeTime from isNotify, ignores a noticeTime key and writes noticeTime', () => {
    const order = ParkingOrder.fromJson({ ...anOrder({ isNotify: 1716168600000 }), noticeTime: 5 });
    expect(order.noticeTime).toBe(1716168600000);
    const json = order.toJson();
    expect(json.noticeTime).toBe(1716168600000);
    expect(json).not.toHaveProperty('isNotify');
    // With only a `noticeTime` key the field stays absent, so JSON written by toJson does not give
    // the notice time back when read again.
    expect(ParkingOrder.fromJson({ noticeTime: 5 }).noticeTime).toBeNull();
  });

  it('lets the screens set selected and noticeTime', () => {
    const order = ParkingOrder.fromJson(anOrder());
    order.selected = true;
    order.noticeTime = 42;
    expect(order.toJson()).toMatchObject({ selected: true, noticeTime: 42 });
  });

  it('writes every field in table order', () => {
    const keys = Object.keys(ParkingOrder.fromJson(anOrder()).toJson());
    // Only the renamed key differs between the form read and the form written, so the fixture's
    // keys with that one replaced are the expected output. The two slices below pin both ends with
    // literal names, independent of the fixture.
    const expected = Object.keys(anOrder()).map((key) => (key === 'isNotify' ? 'noticeTime' : key));
    expect(keys).toEqual(expected);
    expect(keys.slice(0, 6)).toEqual([
      'parkingOrderId',
      'cashierId',
      'berthId',
      'berthCode',
      'chargeRuleId',
      'chargeRule',
    ]);
    expect(keys.slice(-3)).toEqual(['timeout', 'noticeTime', 'simulate']);
  });
});

describe('DataDictionary', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('fails when subItem is %s', (_, subItem) => {
    expect(readError(() => DataDictionary.fromJson({ ...aDictionary(), subItem })).field).toBe(
      'DataDictionary.subItem',
    );
  });

  // Unlike an order's flow list, this list refuses a null entry, and the path names its index. In
  // the first case the valid empty `subItem` leaves `item` as the only cause.
  it('fails without item, or with a null entry', () => {
    expect(readError(() => DataDictionary.fromJson({ subItem: [] })).field).toBe('DataDictionary.item');
    const json = { ...aDictionary(), subItem: [null] };
    expect(readError(() => DataDictionary.fromJson(json)).field).toBe('DataDictionary.subItem[0]');
  });

  // An empty list counts as present: the required check refuses only a missing key or null.
  it('reads an empty entry list', () => {
    const dictionary = DataDictionary.fromJson(aDictionary({ subItem: [] }));
    expect(dictionary.subItem).toEqual([]);
    expect(dictionary.item.dictCode).toBe('car_liscense_color');
  });

  it('reads its entries in order', () => {
    const names = DataDictionary.fromJson(aDictionary()).subItem.map((entry) => entry.itemName);
    expect(names).toEqual(['蓝色', '黄色', '白色', '黑色', '绿色']);
  });
});

describe('Member', () => {
  it('reads back what it writes', () => {
    const member = Member.fromJson(aMember());
    // Going through JSON text shows that the written form survives serialising. The record can
    // read it back because none of its fields is read from a different key.
    const again = Member.fromJson(JSON.parse(JSON.stringify(member.toJson())));
    expect(again).toBeInstanceOf(Member);
    expect(again).toEqual(member);
  });

  // Two keys go in and fourteen come out, because writing walks the table and not the keys that
  // were read.
  it('writes every field in table order, absent ones as null', () => {
    const json = Member.fromJson({ memberId: 'M1', role: 'member' }).toJson();
    expect(Object.keys(json)).toEqual([
      'memberId',
      'mobile',
      'nickname',
      'sex',
      'registerChannel',
      'avactorUrl',
      'carCount',
      'registerTime',
      'openId',
      'openIdPublic',
      'modifyTime',
      'status',
      'uId',
      'role',
    ]);
    expect(json.mobile).toBeNull();
    expect(json.role).toBe('member');
  });
});

/**
 * The records the backend sends. Each record is declared once, as a table of fields in the order of
 * its JSON form; the table gives the TypeScript type, the reading rule (`fromJson`) and the writing
 * rule (`toJson`).
 *
 * Absent values are `null`, in the fields and in `toJson`. A missing key and a JSON null both read as
 * absent; a value of the wrong JSON kind throws a `RecordTypeError` naming the field, and no default is
 * ever substituted. Keys that a record does not know are ignored.
 */

/** A decoded JSON value. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Reading a record failed: `field` is the path of the offending value, e.g. `ParkingOrder.chargeRule.chargeModel`. */
export class RecordTypeError extends TypeError {
  constructor(
    readonly field: string,
    expected: string,
    value: unknown,
  ) {
    super(`${field}: expected ${expected}, got ${describe(value)}`);
    this.name = 'RecordTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return `${typeof value} ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`;
}

/** One field of a record: how its JSON value is read and written. */
interface Field<T, W extends Json> {
  /** The JSON key it is read from, when that differs from the field name. */
  readonly key?: string;
  read(value: unknown, path: string): T;
  write(value: T): W;
}

type Spec = { readonly [name: string]: Field<unknown, Json> };

type ValueOf<F> = F extends Field<infer T, Json> ? T : never;
type WireOf<F> = F extends Field<unknown, infer W> ? W : never;

/** The field values of a record with table `S`. */
export type Fields<S extends Spec> = { -readonly [K in keyof S]: ValueOf<S[K]> };
/** What `toJson` writes: every field under its own name. */
export type OutJson<S extends Spec> = { [K in keyof S]: WireOf<S[K]> };
/** What `fromJson` reads, with every key present: the JSON form the backend sends. */
export type InJson<S extends Spec> = {
  [K in keyof S as S[K] extends { readonly key: infer J extends string } ? J : K]: WireOf<S[K]>;
};

function scalar<T extends string | number | boolean>(
  expected: string,
  accept: (value: unknown) => T | undefined,
): Field<T | null, T | null> {
  return {
    read(value, path) {
      if (value === undefined || value === null) return null;
      const result = accept(value);
      if (result === undefined) throw new RecordTypeError(path, expected, value);
      return result;
    },
    write: (value) => value,
  };
}

const text = scalar('text', (v) => (typeof v === 'string' ? v : undefined));

// JSON text keeps 3 and 3.0 apart, a parsed JS number does not: a whole value is an integer.
const integer = scalar('an integer', (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined));

const bool = scalar('true or false', (v) => (typeof v === 'boolean' ? v : undefined));

const decimal = scalar('a number', (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined));

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or a text holding a number in decimal notation (surrounding blanks allowed). */
const decimalOrText = scalar('a number or a numeric text', (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const trimmed = v.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
});

/** The same field read from another JSON key. */
function fromKey<K extends string, T, W extends Json>(
  key: K,
  field: Field<T, W>,
): Field<T, W> & { readonly key: K } {
  return { ...field, key };
}

/** The same field, but a missing key or a JSON null fails too. */
function required<T, W extends Json>(field: Field<T, W>): Field<NonNullable<T>, NonNullable<W>> {
  return {
    read(value, path) {
      if (value === undefined || value === null) throw new RecordTypeError(path, 'a value', value);
      return field.read(value, path) as NonNullable<T>;
    },
    write: (value) => field.write(value) as NonNullable<W>,
  };
}

interface RecordClass<S extends Spec, R> {
  new (fields: Fields<S>): R;
  readonly recordName: string;
  readonly spec: S;
}

interface Writable<S extends Spec> {
  toJson(): OutJson<S>;
}

/** A table's fields with the JSON key of each, listed once per table rather than once per record read. */
const tableRows = new WeakMap<Spec, readonly (readonly [string, string, Field<unknown, Json>])[]>();

function rowsOf(spec: Spec): readonly (readonly [string, string, Field<unknown, Json>])[] {
  let rows = tableRows.get(spec);
  if (!rows) {
    rows = Object.entries(spec).map(([name, field]) => [name, field.key ?? name, field] as const);
    tableRows.set(spec, rows);
  }
  return rows;
}

function readFields<S extends Spec>(spec: S, json: unknown, path: string): Fields<S> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordTypeError(path, 'an object', json);
  }
  const map = json as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const [name, key, field] of rowsOf(spec)) {
    fields[name] = field.read(Object.hasOwn(map, key) ? map[key] : undefined, `${path}.${key}`);
  }
  return fields as Fields<S>;
}

function readRecord<S extends Spec, R>(cls: RecordClass<S, R>, json: unknown, path: string): R {
  return new cls(readFields(cls.spec, json, path));
}

/** A nested record. */
function record<S extends Spec, R extends Writable<S>>(
  cls: RecordClass<S, R>,
): Field<R | null, OutJson<S> | null> {
  return {
    read: (value, path) => (value === undefined || value === null ? null : readRecord(cls, value, path)),
    write: (value) => (value === null ? null : value.toJson()),
  };
}

/** A list whose elements are records; a null element is refused. */
function listOf<S extends Spec, R extends Writable<S>>(
  cls: RecordClass<S, R>,
): Field<R[] | null, OutJson<S>[] | null> {
  return {
    read(value, path) {
      if (value === undefined || value === null) return null;
      if (!Array.isArray(value)) throw new RecordTypeError(path, 'an array', value);
      return value.map((element, i) => readRecord(cls, element, `${path}[${i}]`));
    },
    write: (value) => (value === null ? null : value.map((element) => element.toJson())),
  };
}

/** A list whose elements are records, where a null element stays in place as an absent entry. */
function listOfNullable<S extends Spec, R extends Writable<S>>(
  cls: RecordClass<S, R>,
): Field<(R | null)[] | null, (OutJson<S> | null)[] | null> {
  return {
    read(value, path) {
      if (value === undefined || value === null) return null;
      if (!Array.isArray(value)) throw new RecordTypeError(path, 'an array', value);
      return value.map((element, i) => (element === null ? null : readRecord(cls, element, `${path}[${i}]`)));
    },
    write: (value) =>
      value === null ? null : value.map((element) => (element === null ? null : element.toJson())),
  };
}

type RecordBase<S extends Spec> = {
  new (fields: Fields<S>): Readonly<Fields<S>> & Writable<S>;
  readonly recordName: string;
  readonly spec: S;
  /** Reads the record from a decoded JSON object; throws `RecordTypeError` on a value of the wrong kind. */
  fromJson<R>(this: new (fields: Fields<S>) => R, json: unknown): R;
};

/** The base class of a record with the given field table. */
function recordClass<S extends Spec>(recordName: string, spec: S): RecordBase<S> {
  class RecordValue {
    static readonly recordName = recordName;
    static readonly spec = spec;

    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }

    static fromJson<R>(this: new (fields: Fields<S>) => R, json: unknown): R {
      return new this(readFields(spec, json, recordName));
    }

    /** Every field under its own name, in table order; absent values as null. */
    toJson(): OutJson<S> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, Json> = {};
      for (const [name, field] of Object.entries(spec)) out[name] = field.write(self[name]);
      return out as OutJson<S>;
    }
  }
  return RecordValue as unknown as RecordBase<S>;
}

/** The JSON object a record is read from, as the backend sends it. */
export type JsonOf<C extends { readonly spec: Spec }> = InJson<C['spec']>;

/** The signed-in driver. */
export class Member extends recordClass('Member', {
  memberId: text,
  mobile: text,
  nickname: text,
  sex: text,
  registerChannel: text,
  avactorUrl: text,
  carCount: integer,
  registerTime: integer,
  openId: text,
  openIdPublic: text,
  modifyTime: integer,
  status: text,
  uId: text,
  role: text,
}) {}

/** A car bound to the member. */
export class Car extends recordClass('Car', {
  bindTime: integer,
  carLicenseColor: text,
  carLicenseNum: text,
  carSizeId: text,
  memberCarId: text,
  memberId: text,
  parkCount: integer,
  status: text,
  statusStr: text,
  unbindTime: integer,
  unpayCount: integer,
}) {}

/** A parking lot, as listed by the nearby-lot search. */
export class ParkingLot extends recordClass('ParkingLot', {
  address: text,
  available: text,
  billRuleId: text,
  centerLat: decimalOrText,
  centerLng: decimalOrText,
  latitude: decimalOrText,
  longitude: decimalOrText,
  createPerson: text,
  createTime: integer,
  deptId: text,
  lotDesc: text,
  lotDev: text,
  lotId: text,
  lotName: text,
  name: text,
  lotType: text,
  modifyTime: integer,
  regionId: text,
  status: text,
  berthCount: integer,
  freeBerthCount: integer,
  distance: decimal,
  lotBerthNum: integer,
  occupyBerthNum: integer,
  availableTime: integer,
  startProcie: integer,
  feeRule: text,
  ableCard: bool,
  ableCoupon: bool,
  billRuleChargeModel: text,
  billRuleName: text,
  billRuleParams: text,
  deptName: text,
  deptParentId: text,
  deptParentName: text,
  regionAllName: text,
  regionName: text,
  regionParentId: text,
  regionParentName: text,
}) {}

/** The compact lot description attached to a map marker. */
export class ParkingLotInfo extends recordClass('ParkingLotInfo', {
  lotCenterLat: decimalOrText,
  lotCenterLng: decimalOrText,
  lotName: text,
  deptName: text,
}) {}

export class ChargeRule extends recordClass('ChargeRule', {
  chargeDesc: text,
  chargeModel: integer,
  chargeName: text,
  chargeRuleId: text,
  chargeUsage: integer,
  createPerson: text,
  createTime: integer,
  deptId: text,
  lotTypeId: text,
  modifyTime: integer,
  ruleParams: text,
  status: text,
}) {}

/** A billing plan. */
export class ChargeScheme extends recordClass('ChargeScheme', {
  billingPlanId: text,
  planName: text,
  bindStatus: text,
  usedStatus: text,
  lotTypeId: text,
  createTime: integer,
  modifyTime: integer,
  deptId: text,
  deleteTime: integer,
  planDesc: text,
  isSetSpecialDate: text,
}) {}

/** One payment flow of a parking order; amounts in fen. */
export class FlowOrder extends recordClass('FlowOrder', {
  flowOrderId: text,
  parkingOrderId: text,
  cashierId: text,
  freeCutRule: text,
  flowOrderNumber: text,
  dueAmount: integer,
  freeCut: integer,
  paidUp: integer,
  paymentChannel: text,
  paymentTime: integer,
  automaticDebit: integer,
  paymentBehavior: text,
  payStatus: integer,
  recipientAccount: text,
  orderOutTradeNo: text,
  afterDiscountMoney: integer,
  afterDiscountAmount: integer,
}) {}

/** The approximate charge of a running order so far; money in fen. */
export class Simulate extends recordClass('Simulate', {
  totalTime: integer,
  totalMoney: integer,
}) {}

/**
 * One parking of one car; amounts in fen, `arriveTime`/`leaveTime` in milliseconds since the epoch.
 * `noticeTime` is read from the key `isNotify` and written as `noticeTime`.
 */
export class ParkingOrder extends recordClass('ParkingOrder', {
  parkingOrderId: text,
  cashierId: text,
  berthId: text,
  berthCode: text,
  chargeRuleId: text,
  chargeRule: record(ChargeRule),
  flowsPayStatus: text,
  memberId: text,
  freeCutRule: text,
  whiteList: text,
  deptId: text,
  parkingOrderNo: text,
  source: integer,
  parkingTimeLen: integer,
  createTime: integer,
  createAccount: text,
  arriveTime: integer,
  carLicenseNumber: text,
  carLiscenseColor: text,
  leaveTime: integer,
  status: text,
  pdaModelNumber: text,
  parkingLotInfo: text,
  lotAddress: text,
  lotName: text,
  lotType: text,
  chargeDesc: text,
  totalAfterDiscountMoney: integer,
  totalDueAmount: integer,
  totalFreeCut: integer,
  totalPaidUp: integer,
  flowsAfterDiscountMoney: integer,
  flowsDueAmount: integer,
  flowsPaidUp: integer,
  licenseChargeId: text,
  flowOrderList: listOfNullable(FlowOrder),
  selected: bool,
  prepayTime: integer,
  payStatus: integer,
  paymentTime: integer,
  unpayCount: integer,
  unpayMoney: integer,
  autoLeave: integer,
  arriveAgain: integer,
  geoArriveTime: integer,
  geoLeaveTime: integer,
  billPlan: record(ChargeScheme),
  carType: text,
  isSpecialCar: text,
  carSize: text,
  billPlanId: text,
  usageCardStatus: text,
  timeout: text,
  noticeTime: fromKey('isNotify', integer),
  simulate: record(Simulate),
}) {
  /** Selection mark, set by the screens that tick orders. */
  declare selected: boolean | null;
  /** Time of the last notice to the toll collector; the home screen replaces it. */
  declare noticeTime: number | null;
}

export class DictionaryItem extends recordClass('DictionaryItem', {
  description: text,
  dictCode: text,
  dictId: text,
  dictName: text,
}) {}

/** One entry of a dictionary, e.g. one plate colour or car size. */
export class DictionarySubItem extends recordClass('DictionarySubItem', {
  dictId: text,
  itemCode: text,
  itemDesc: text,
  itemEnable: text,
  itemId: text,
  itemName: text,
  itemRank: integer,
  itemValue: text,
}) {}

/** One system dictionary; both its header and its entry list are required. */
export class DataDictionary extends recordClass('DataDictionary', {
  item: required(record(DictionaryItem)),
  subItem: required(listOf(DictionarySubItem)),
}) {}

export type MemberJson = JsonOf<typeof Member>;
export type CarJson = JsonOf<typeof Car>;
export type ParkingLotJson = JsonOf<typeof ParkingLot>;
export type ParkingLotInfoJson = JsonOf<typeof ParkingLotInfo>;
export type ChargeRuleJson = JsonOf<typeof ChargeRule>;
export type ChargeSchemeJson = JsonOf<typeof ChargeScheme>;
export type FlowOrderJson = JsonOf<typeof FlowOrder>;
export type SimulateJson = JsonOf<typeof Simulate>;
export type ParkingOrderJson = JsonOf<typeof ParkingOrder>;
export type DictionaryItemJson = JsonOf<typeof DictionaryItem>;
export type DictionarySubItemJson = JsonOf<typeof DictionarySubItem>;
export type DataDictionaryJson = JsonOf<typeof DataDictionary>;

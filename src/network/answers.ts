/**
 * One reader per kind of backend answer: each reads an operation's answer into records through
 * the outcome reader, with that answer's rules (whether "3000" ends the session, how its body
 * reads) written here once. Operations (operations.ts) are these readers over the calls.
 */
import { Car, DataDictionary, Member, ParkingLot, ParkingOrder } from '../data_classes/records';
import { formatWhole } from '../format';
import { log } from '../log';
import type { PayRequest } from '../platform/wechat';
import {
  anyBody,
  okBodyAtHand,
  readList,
  readOutcome,
  readPlainOutcome,
  readRows,
  type Answer,
  type Outcome,
} from './outcome';

type Call = Promise<Answer>;

/** What a sign-in answer's body holds: the member and the token, each absent when missing. */
export interface SignInBody {
  member: Member | null;
  token: string | null;
}

/**
 * Reads a sign-in body; a member that does not read or a token that is not a text make the
 * answer unreadable. Missing ones are absent.
 */
export function readSignInBody(body: unknown): SignInBody {
  if (body === undefined || body === null) return { member: null, token: null };
  if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError('login: body is not an object');
  const map = body as Record<string, unknown>;
  const member = map.member === undefined || map.member === null ? null : Member.fromJson(map.member);
  const token = map.token ?? null;
  if (token !== null && typeof token !== 'string') throw new TypeError('login: token is not a text');
  return { member, token };
}

/** The seven values of a pay request, as the backend's answer names them. */
const TEXT_KEYS = ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'] as const;

/**
 * Reads the pay request from a prepayment answer's body: six texts and the integer
 * `timeStamp`, each absent (missing or null) or of its kind. Anything else gives null.
 * Values are kept exactly as received, and the app id is not compared with ours: that is
 * the SDK's business.
 */
export function readPayRequest(body: unknown): PayRequest | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const map = body as Record<string, unknown>;
  const texts: Partial<Record<(typeof TEXT_KEYS)[number], string | null>> = {};
  for (const key of TEXT_KEYS) {
    const value = map[key];
    if (value === undefined || value === null) texts[key] = null;
    else if (typeof value === 'string') texts[key] = value;
    else return null;
  }
  const stamp = map.timeStamp;
  let timeStamp: number | null;
  if (stamp === undefined || stamp === null) timeStamp = null;
  else if (typeof stamp === 'number' && Number.isInteger(stamp)) timeStamp = stamp;
  else return null;
  return {
    appId: texts.appId ?? null,
    partnerId: texts.partnerId ?? null,
    prepayId: texts.prepayId ?? null,
    packageValue: texts.packageValue ?? null,
    nonceStr: texts.nonceStr ?? null,
    timeStamp,
    sign: texts.sign ?? null,
  };
}

/** The pay request of a prepayment body; a body that does not read as one throws. */
function payRequestOf(body: unknown): PayRequest {
  const request = readPayRequest(body);
  if (!request) throw new TypeError('getWechatPay: a value of the wrong kind');
  return request;
}

/**
 * The photo ids of a detail answer's body, as texts in answer order: texts as they are,
 * numbers in decimal digits. Entries that are neither (null, objects) name no photo and are
 * left out; a body without a list gives none.
 */
export function photoIdsOf(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const ids = (body as { imgFileIds?: unknown }).imgFileIds;
  if (!Array.isArray(ids)) return [];
  const out: string[] = [];
  for (const id of ids) {
    if (typeof id === 'string') out.push(id);
    else if (typeof id === 'number' && Number.isFinite(id)) out.push(formatWhole(id));
  }
  return out;
}

/**
 * The photos of a detail answer: its `imgFileIds` alone (`photoIdsOf`). The order record beside
 * them is not read, so a fault in it does not keep the photos from the driver.
 */
export function readOrderPhotos(body: unknown): string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new TypeError('order detail: body is not an object');
  return photoIdsOf(body);
}

/** An order's detail answer. */
export interface OrderDetail {
  /**
   * The order as the backend has it now, with the notice time of its notice record when there is
   * one; null when the answer carries no order.
   */
  order: ParkingOrder | null;
  photos: string[];
}

/** The `noticeTime` of a detail answer's `noticeRecord`: a whole number, or absent. */
function noticeTimeOf(record: unknown): number | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new TypeError('noticeRecord is not an object');
  const value = (record as { noticeTime?: unknown }).noticeTime;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError('noticeTime is not an integer');
  return value;
}

/**
 * Reads a detail body. The body is an object; its order and its notice record, where given, read
 * strictly (a value of the wrong kind makes the answer unreadable); either may be absent. The
 * photo list is read leniently (`photoIdsOf`).
 */
export function readOrderDetail(body: unknown): OrderDetail {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new TypeError('order detail: body is not an object');
  const map = body as { parkingOrder?: unknown; noticeRecord?: unknown };
  const order =
    map.parkingOrder === undefined || map.parkingOrder === null
      ? null
      : ParkingOrder.fromJson(map.parkingOrder);
  const notice = map.noticeRecord;
  if (order && notice !== undefined && notice !== null) order.noticeTime = noticeTimeOf(notice);
  return { order, photos: readOrderPhotos(body) };
}

/** The bound cars: a list (not a paged body); a car that does not read makes it unreadable. */
function readCars(body: unknown): Car[] {
  if (!Array.isArray(body)) throw new TypeError('the body is not a list');
  return readList(body, (element) => Car.fromJson(element), 'getBindedCars');
}

/** The dictionaries: a plain object from dictionary code to dictionary; one that does not read is skipped. */
function readDictionaries(data: unknown): [string, DataDictionary][] {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('getDictionary: not an object');
  const read: [string, DataDictionary][] = [];
  for (const [code, value] of Object.entries(data)) {
    try {
      read.push([code, DataDictionary.fromJson(value)]);
    } catch (error) {
      log(`getDictionary: ${code} skipped`, String(error));
    }
  }
  return read;
}

/**
 * The running orders of an answer already at hand, when it is a plain "1000" whose every row
 * reads; null for anything else, which is left to `readAnswer.memberOrders` (and its rules).
 * No rule acts and nothing is logged: this is for drawing the start-up answer early.
 */
export function runningOrdersAtHand(answer: Answer): ParkingOrder[] | null {
  return okBodyAtHand(answer, (body) => {
    const rows = (body as { rows?: unknown } | null)?.rows;
    if (!Array.isArray(rows)) throw new TypeError('the body has no rows');
    return rows.map((row) => ParkingOrder.fromJson(row));
  });
}

/**
 * The readers, by answer kind. Member calls are the default: their "3000" ends the session.
 * Calls without a token (sign-in, its code, the lots) read "3000" as a refusal.
 */
export const readAnswer = {
  memberOrders: (call: Call): Promise<Outcome<ParkingOrder[]>> =>
    readOutcome(call, (body) => readRows(body, (row) => ParkingOrder.fromJson(row), 'getMemberOrder rows'), {
      name: 'getMemberOrder',
    }),
  orderDetail: (call: Call): Promise<Outcome<OrderDetail>> =>
    readOutcome(call, readOrderDetail, { name: 'getParkingOrderDetails' }),
  /** The same answer read for its photos only. */
  orderPhotos: (call: Call): Promise<Outcome<string[]>> =>
    readOutcome(call, readOrderPhotos, { name: 'getParkingOrderDetails' }),
  payRequest: (call: Call): Promise<Outcome<PayRequest>> =>
    readOutcome(call, payRequestOf, { name: 'getWechatPay' }),
  notifyTollCollector: (call: Call): Promise<Outcome<unknown>> =>
    readOutcome(call, anyBody, { name: 'notifyTollCollector' }),
  cars: (call: Call): Promise<Outcome<Car[]>> => readOutcome(call, readCars, { name: 'getBindedCars' }),
  bindCar: (call: Call): Promise<Outcome<Car>> =>
    readOutcome(call, (body) => Car.fromJson(body), { name: 'bindCar' }),
  unbindCar: (call: Call): Promise<Outcome<unknown>> => readOutcome(call, anyBody, { name: 'unbindCar' }),
  signIn: (call: Call): Promise<Outcome<SignInBody>> =>
    readOutcome(call, readSignInBody, { name: 'login', member: false }),
  verifyCode: (call: Call): Promise<Outcome<unknown>> =>
    readOutcome(call, anyBody, { name: 'getVerifyCode', member: false }),
  nearbyLots: (call: Call): Promise<Outcome<ParkingLot[]>> =>
    readOutcome(call, (body) => readRows(body, (row) => ParkingLot.fromJson(row), 'getNearbyParkingLot'), {
      name: 'getNearbyParkingLot',
      member: false,
    }),
  /** Not an envelope: a plain object, so only `ok`, `unreadable` or `failed`. */
  dictionary: (call: Call) => readPlainOutcome(call, readDictionaries, { name: 'getDictionary' }),
};

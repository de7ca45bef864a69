/**
 * How the body of each backend answer reads into records: one function per kind of body, each
 * throwing on a body it cannot read. The call table (endpoints.ts) names which one reads which
 * call's answer.
 */
import { Car, DataDictionary, Member, ParkingLot, ParkingOrder } from '../data_classes/records';
import { formatWhole } from '../format';
import { log } from '../log';
import type { PayRequest } from '../platform/wechat';
import { readList, readRows } from './outcome';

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
  if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError('body is not an object');
  const map = body as Record<string, unknown>;
  const member = map.member === undefined || map.member === null ? null : Member.fromJson(map.member);
  const token = map.token ?? null;
  if (token !== null && typeof token !== 'string') throw new TypeError('token is not a text');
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
export function payRequestOf(body: unknown): PayRequest {
  const request = readPayRequest(body);
  if (!request) throw new TypeError('a value of the wrong kind');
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
    throw new TypeError('body is not an object');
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
    throw new TypeError('body is not an object');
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
export function readCars(body: unknown): Car[] {
  if (!Array.isArray(body)) throw new TypeError('the body is not a list');
  return readList(body, readCar, 'cars');
}

/** The dictionaries: a plain object from dictionary code to dictionary; one that does not read is skipped. */
export function readDictionaries(data: unknown): [string, DataDictionary][] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('not an object');
  const read: [string, DataDictionary][] = [];
  for (const [code, value] of Object.entries(data)) {
    try {
      read.push([code, DataDictionary.fromJson(value)]);
    } catch (error) {
      log(`dictionary ${code} skipped`, String(error));
    }
  }
  return read;
}

/** A car record (the one just bound, or a row of the bound cars). */
export const readCar = (body: unknown): Car => Car.fromJson(body);

/** The rows of a page of orders; one that does not read makes the page unreadable. */
export const readOrderRows = (body: unknown): ParkingOrder[] =>
  readRows(body, (row) => ParkingOrder.fromJson(row));

/** The rows of a page of lots; one that does not read makes the page unreadable. */
export const readLotRows = (body: unknown): ParkingLot[] => readRows(body, (row) => ParkingLot.fromJson(row));

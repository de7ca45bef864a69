/**
 * Every backend call, once: its name (in the log lines of its request and of its answer), its
 * path, what of the session it needs, how its body is built and which reader reads its answer.
 * The senders (http_requests.ts), the answer readers (answers.ts) and the operations
 * (operations.ts) are all made from these entries.
 */
import { double, type ParamMap } from '../data_classes/sign_util';
import {
  payRequestOf,
  readCar,
  readCars,
  readDictionaries,
  readLotRows,
  readOrderDetail,
  readOrderPhotos,
  readOrderRows,
  readSignInBody,
} from './answer_bodies';
import { body, option } from './envelope';
import { memberOrderParams, type MemberOrderOptions } from './member_order';
import { anyBody } from './outcome';
import * as paths from './paths';
import type { SessionCredentials } from './session_source';

/**
 * What of the session a call needs: nothing (no token is sent, and "3000" is a refusal like any
 * other code), the token (sent as `Authorization`; "3000" ends the session), or the token and the
 * member, whose id leads the body (without a member nothing is sent).
 */
export type SessionNeed = 'none' | 'token' | 'member';

/** One request of a call, as built for its arguments. */
export type EndpointRequest =
  /** A signed envelope of `params`; the log copy leaves the values of `leaveOut` out. */
  | { method: 'POST'; path: string; params: ParamMap; leaveOut: readonly string[] }
  /** A plain GET of the path with its query: no envelope, no signature. */
  | { method: 'GET'; path: string };

export interface Endpoint<N extends string, A extends unknown[], T, E extends boolean = true> {
  readonly name: N;
  readonly session: SessionNeed;
  /** Whether the answer is an envelope; the dictionaries come as a plain object. */
  readonly envelope: E;
  /** The request for `args`, in `session`; throws for a member call without a member. */
  request(session: SessionCredentials, ...args: A): EndpointRequest;
  /** Reads the body of a "1000" answer (a plain answer as a whole); throws on one it cannot read. */
  readonly read: (body: unknown) => T;
}

/** Any entry of the table. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<string, any[], unknown, boolean>;

/** The arguments of an entry's call. */
export type ArgsOf<E> = E extends Endpoint<string, infer A, unknown, boolean> ? A : never;

/** What every entry is given: the call's name and the reader of its answer. */
interface Named<N extends string, T> {
  name: N;
  read: (body: unknown) => T;
}

function entry<N extends string, A extends unknown[], T, E extends boolean>(
  { name, read }: Named<N, T>,
  session: SessionNeed,
  envelope: E,
  request: (session: SessionCredentials, ...args: A) => EndpointRequest,
): Endpoint<N, A, T, E> {
  return { name, read, session, envelope, request };
}

interface SignedSpec<N extends string, A extends unknown[], T, E extends boolean> extends Named<N, T> {
  session: 'none' | 'token';
  /** The path, or the path for the body built. */
  path: string | ((params: ParamMap) => string);
  /** The body's entries, in the order sent. */
  body: (...args: A) => ParamMap;
  leaveOut?: readonly string[];
  /** False for an answer that is not an envelope. */
  envelope?: E;
}

/** A signed POST. */
function signed<N extends string, A extends unknown[], T, E extends boolean = true>(
  spec: SignedSpec<N, A, T, E>,
): Endpoint<N, A, T, E> {
  const { path, leaveOut = [] } = spec;
  return entry(spec, spec.session, spec.envelope ?? (true as E), (_session, ...args: A) => {
    const params = spec.body(...args);
    return { method: 'POST', path: typeof path === 'string' ? path : path(params), params, leaveOut };
  });
}

/** A signed POST for the signed-in member: the body is built for the member's id. */
function forMember<N extends string, A extends unknown[], T>(
  spec: Named<N, T> & { path: string; body: (memberId: string, ...args: A) => ParamMap },
): Endpoint<N, A, T, true> {
  return entry(spec, 'member', true, ({ memberId }, ...args: A) => {
    if (!memberId) throw new Error(`${spec.name}: no member signed in`);
    return { method: 'POST', path: spec.path, params: spec.body(memberId, ...args), leaveOut: [] };
  });
}

/** A plain GET without a session, its query values encoded. */
function plainGet<N extends string, A extends unknown[], T>(
  spec: Named<N, T> & { path: string; query: (...args: A) => Record<string, string> },
): Endpoint<N, A, T, true> {
  return entry(spec, 'none', true, (_session, ...args: A) => {
    const query = Object.entries(spec.query(...args)).map(
      ([key, value]) => `${key}=${encodeURIComponent(value)}`,
    );
    return { method: 'GET', path: `${spec.path}?${query.join('&')}` };
  });
}

export interface NearbyParkingLotOptions {
  centorRcos?: string | null;
  currPage?: number | null;
  distance?: number | null;
  orderBy?: string | null;
  pageSize?: number | null;
}

/** The order's detail call; two operations read its answer, each for its own part. */
const orderDetailCall = {
  name: 'getParkingOrderDetails',
  session: 'token',
  path: paths.ORDER_DETAIL_PATH,
  body: (parkingOrderId: string | null, lotType: string | null) => body({ parkingOrderId, lotType }),
} as const;

/** The table, by operation. */
export const ENDPOINTS = {
  signIn: signed({
    name: 'login',
    session: 'none',
    path: ({ captcha }) => (captcha ? paths.SIGN_IN_CODE_PATH : paths.SIGN_IN_PASSWORD_PATH),
    body: (mobile: string | null, loginPsw: string | null, captcha: string | null) =>
      body({ mobile, loginPsw, captcha, loginChannel: '2' }),
    leaveOut: ['loginPsw', 'captcha'],
    read: readSignInBody,
  }),
  verifyCode: plainGet({
    name: 'getVerifyCode',
    path: paths.VERIFY_CODE_PATH,
    query: (mobile: string) => ({ mobile }),
    read: anyBody,
  }),
  cars: signed({
    name: 'getBindedCars',
    session: 'token',
    path: paths.CARS_PATH,
    body: () => ({}),
    read: readCars,
  }),
  bindCar: signed({
    name: 'bindCar',
    session: 'token',
    path: paths.BIND_CAR_PATH,
    body: (carLicenseNum: string | null, carSizeId: string | null, carlicenseColor: string | null) =>
      body({ carLicenseNum, carSizeId, carlicenseColor }),
    read: readCar,
  }),
  unbindCar: signed({
    name: 'unbindCar',
    session: 'token',
    path: paths.UNBIND_CAR_PATH,
    body: (memberCarId: string | null) => body({ memberCarId }),
    read: anyBody,
  }),
  dictionary: signed({
    name: 'getDictionary',
    session: 'none',
    path: paths.DICTIONARY_PATH,
    body: () => ({}),
    read: readDictionaries,
    envelope: false,
  }),
  nearbyLots: signed({
    name: 'getNearbyParkingLot',
    session: 'none',
    path: paths.NEARBY_LOTS_PATH,
    body: (
      latitude: number | null | undefined,
      longitude: number | null | undefined,
      options: NearbyParkingLotOptions = {},
    ) =>
      body({
        locLat: double(latitude),
        locLng: double(longitude),
        distance: option(options, 'distance', 3000),
        centorRcos: option(options, 'centorRcos', 'BD92'),
        page: option(options, 'currPage', 1),
        pageSize: option(options, 'pageSize', 10),
        orderBy: option(options, 'orderBy', 'distance'),
      }),
    read: readLotRows,
  }),
  memberOrders: forMember({
    name: 'getMemberOrder',
    path: paths.MEMBER_ORDERS_PATH,
    body: (memberId, options: MemberOrderOptions = {}) => memberOrderParams(memberId, options),
    read: readOrderRows,
  }),
  orderDetail: signed({ ...orderDetailCall, read: readOrderDetail }),
  orderPhotos: signed({ ...orderDetailCall, read: readOrderPhotos }),
  payRequest: signed({
    name: 'getWechatPay',
    session: 'token',
    path: paths.PAY_REQUEST_PATH,
    body: (parkingOrderId: string | null) => body({ parkingOrderId }),
    read: payRequestOf,
  }),
  notifyTollCollector: signed({
    name: 'notifyTollCollector',
    session: 'token',
    path: paths.NOTIFY_TOLL_COLLECTOR_PATH,
    body: (parkingOrderId: string | null, overTime: string) => body({ parkingOrderId, overTime }),
    read: anyBody,
  }),
};

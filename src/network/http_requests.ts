import { Capacitor } from '@capacitor/core';
import { AuthorityState } from '../cache/auth_state';
import { config } from '../config';
import { RequestParam } from '../data_classes/request_param';
import { double, type ParamMap, type ParamValue } from '../data_classes/sign_util';
import { log, logBody } from '../log';
import { showToast } from '../platform/toast';
import { HttpClient, type HttpAnswer } from './http_client';
import { API_HEADERS, body, envelope, JSON_CONTENT_TYPE, option } from './envelope';
import {
  MEMBER_ORDER_PATH,
  memberOrderParams,
  takeEarlyMemberOrder,
  type MemberOrderOptions,
} from './member_order';

export type { HttpAnswer } from './http_client';
export type { MemberOrderOptions } from './member_order';

/** Backend base URL: scheme, host and port. Paths and photo addresses are appended to it. */
export const baseUrl = config.baseUrl;

export const fileBasePath = '/parking-server/park/file/getFile/';
const _loginPath = '/park/member/appLoginPsw';
const _loginCaptchaPath = '/parking-server/park/member/appLogin';
const _getVerifyCodePath = '/parking-server/park/member/loginCaptcha';
const _bindedCarsPath = '/member-server/parking/v2/carList';
const _bindCarPath = '/member-server/parking/v2/bindingCar';
const _unbindCarPath = '/member-server/parking/v2/untyingCar';
const _allDictionaryPath = '/parking-server/park/sysDict/getAllDic';
const _getNearbyParkingLotPath = '/member-server/parking/v2/parking-lots';
const _getMemberOrderPath = MEMBER_ORDER_PATH;
const _getParkingOrderDetailPath = '/member-server/parking/v2/parkingOrderInfo';
const _wechatPayPath = '/member-server/parking/v2/memberAppPay';
const _notifyTollCollectorPath = '/parking-server/pk/parkingOrder/notifyToCashierLeave';

export const paths = {
  fileBasePath,
  _loginPath,
  _loginCaptchaPath,
  _getVerifyCodePath,
  _bindedCarsPath,
  _bindCarPath,
  _unbindCarPath,
  _allDictionaryPath,
  _getNearbyParkingLotPath,
  _getMemberOrderPath,
  _getParkingOrderDetailPath,
  _wechatPayPath,
  _notifyTollCollectorPath,
} as const;

/** The shown toast text of every transport failure. */
export const NETWORK_ERROR_TEXT = '网络错误';

let _client: HttpClient | undefined;
let _intercepted = false;

/** The shared client, created with its options on first use. */
export function httpClient(): HttpClient {
  if (_client) return _client;
  const headers: Record<string, string> = {};
  // Browsers refuse a script-set user-agent; only a native shell may send ours.
  if (Capacitor.isNativePlatform()) headers['user-agent'] = config.userAgent;
  Object.assign(headers, API_HEADERS);
  _client = new HttpClient({
    baseURL: baseUrl,
    // A shell's native HTTP takes both; a browser's fetch only the 10 s, for the whole exchange.
    connectTimeout: 5000,
    timeout: 10000,
    headers,
    validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
  });
  return _client;
}

/** Installs the logging and error hooks, once. */
export function initHttpClient(): void {
  if (_intercepted) return;
  _intercepted = true;
  httpClient().use({
    onRequest: (request) => log(`request ${request.method} ${request.baseURL} ${request.url}`),
    onAnswer: (answer, request) => log(`response ${answer.status} ${request.url}`),
    onError: (error) => {
      log(`request failed ${error.request.url}: ${error.kind} ${error.message}`);
      if (!error.request.quiet) showToast(NETWORK_ERROR_TEXT);
    },
  });
}

/**
 * Signs a throwaway envelope: the first signing of a run compiles the signing code, which a
 * request sent right after a location fix would otherwise wait for.
 */
export function warmUpSigning(): void {
  envelope({ warmUp: double(0) });
}

/** The headers of a signed envelope: its content type, then the session's token when asked for. */
function envelopeHeaders(withAuth: boolean): Record<string, string> {
  const token = withAuth ? AuthorityState.getInstant().token : null;
  return { 'Content-Type': JSON_CONTENT_TYPE, ...(token ? { Authorization: token } : {}) };
}

/** Logs a copy of the envelope without the named body values. */
function logEnvelope(name: string, param: RequestParam, leaveOut: string[] = []): void {
  const json = param.toJson();
  const shown = { ...(json.body as Record<string, ParamValue>) };
  for (const key of leaveOut) delete shown[key];
  logBody(name, { ...json, body: shown });
}

function post(
  name: string,
  path: string,
  params: ParamMap,
  withAuth: boolean,
  leaveOut: string[] = [],
): Promise<HttpAnswer> {
  const param = envelope(params);
  logEnvelope(name, param, leaveOut);
  return httpClient().post(path, JSON.stringify(param.toJson()), { headers: envelopeHeaders(withAuth) });
}

export function login(
  mobile: string | null,
  loginPsw: string | null,
  captcha: string | null,
): Promise<HttpAnswer> {
  const path = captcha ? _loginCaptchaPath : _loginPath;
  return post('login', path, body({ mobile, loginPsw, captcha, loginChannel: '2' }), false, [
    'loginPsw',
    'captcha',
  ]);
}

/** Asks for an SMS code: a plain GET, no envelope and no signature. */
export function getVerifyCode(mobile: string): Promise<HttpAnswer> {
  log('getVerifyCode');
  return httpClient().get(`${_getVerifyCodePath}?mobile=${encodeURIComponent(mobile)}`);
}

export function getBindedCars(): Promise<HttpAnswer> {
  return post('getBindedCars', _bindedCarsPath, {}, true);
}

export function bindCar(
  carLicenseNum: string | null,
  carSizeId: string | null,
  carlicenseColor: string | null,
): Promise<HttpAnswer> {
  return post('bindCar', _bindCarPath, body({ carLicenseNum, carSizeId, carlicenseColor }), true);
}

export function unbindCar(memberCarId: string | null): Promise<HttpAnswer> {
  return post('unbindCar', _unbindCarPath, body({ memberCarId }), true);
}

/** The dictionaries; the answer is a plain object from dictionary code to dictionary. */
export function getDictionary(): Promise<HttpAnswer> {
  return post('getDictionary', _allDictionaryPath, {}, false);
}

export interface NearbyParkingLotOptions {
  centorRcos?: string | null;
  currPage?: number | null;
  distance?: number | null;
  orderBy?: string | null;
  pageSize?: number | null;
}

export function getNearbyParkingLot(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  options: NearbyParkingLotOptions = {},
): Promise<HttpAnswer> {
  return post(
    'getNearbyParkingLot',
    _getNearbyParkingLotPath,
    body({
      locLat: double(latitude),
      locLng: double(longitude),
      distance: option(options, 'distance', 3000),
      centorRcos: option(options, 'centorRcos', 'BD92'),
      page: option(options, 'currPage', 1),
      pageSize: option(options, 'pageSize', 10),
      orderBy: option(options, 'orderBy', 'distance'),
    }),
    false,
  );
}

/** The member's orders; fails before sending, without a toast, when no member is stored. */
export function getMemberOrder(options: MemberOrderOptions = {}): Promise<HttpAnswer> {
  const member = AuthorityState.getInstant().member;
  if (!member) return Promise.reject(new Error('getMemberOrder: no member signed in'));
  return post('getMemberOrder', _getMemberOrderPath, memberOrderParams(member.memberId, options), true);
}

/**
 * Takes over the running-orders query that the page sent before the app's code ran, when it was
 * sent for the session signed in now; null when there is none or it was for another session.
 */
export function memberOrderSentEarly(): Promise<HttpAnswer> | null {
  const early = takeEarlyMemberOrder();
  const session = AuthorityState.getInstant();
  if (!early || early.memberId !== session.member?.memberId || early.token !== session.token) return null;
  let sent: RequestParam;
  try {
    sent = RequestParam.fromJson(JSON.parse(early.body));
  } catch {
    return null;
  }
  logEnvelope('getMemberOrder', sent);
  return httpClient().post(_getMemberOrderPath, early.body, {
    headers: envelopeHeaders(true),
    sent: early.response,
  });
}

export function getParkingOrderDetails(
  parkingOrderId: string | null,
  lotType: string | null,
): Promise<HttpAnswer> {
  return post('getParkingOrderDetails', _getParkingOrderDetailPath, body({ parkingOrderId, lotType }), true);
}

export function getWechatPay(parkingOrderId: string | null): Promise<HttpAnswer> {
  return post('getWechatPay', _wechatPayPath, body({ parkingOrderId }), true);
}

export function notifyTollCollector(parkingOrderId: string | null, overTime: string): Promise<HttpAnswer> {
  return post('notifyTollCollector', _notifyTollCollectorPath, body({ parkingOrderId, overTime }), true);
}

/** A map web-service host; empty is the page's own origin, whatever the backend base URL is. */
function webService(host: string): string {
  return host || (typeof location === 'undefined' ? '' : location.origin);
}

/** The map provider's coordinate conversion: a plain GET on the full service address. */
export function commonConvertCoords(
  first: number,
  second: number,
  from: number,
  to: number,
): Promise<HttpAnswer> {
  const url = `${webService(config.mapWebService)}/geoconv/v1/?coords=${first},${second}&from=${from}&to=${to}&ak=${config.mapAk}`;
  return httpClient().get(url);
}

/** The map provider's place-suggestion service path, under its web-service host. */
export const placeSuggestionPath = '/place/v2/suggestion';

/**
 * Places whose name matches `query` in the configured city, from the map provider's
 * place-suggestion service. A plain GET; a failure is logged, not toasted: the driver is
 * typing, and no suggestions is all a failure costs.
 */
export function placeSuggestion(query: string): Promise<HttpAnswer> {
  const q = encodeURIComponent(query);
  const region = encodeURIComponent(config.mapPlaceRegion);
  const url = `${webService(config.mapPlaceService)}${placeSuggestionPath}?query=${q}&region=${region}&city_limit=true&output=json&ak=${encodeURIComponent(config.mapPlaceAk)}`;
  return httpClient().get(url, { quiet: true });
}

/** The address of an order photo; the id is encoded so it cannot change the path. */
export function photoUrl(fileId: string): string {
  return `${baseUrl}${fileBasePath}${encodeURIComponent(fileId)}`;
}

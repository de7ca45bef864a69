import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { double, type ParamValue } from '../data_classes/sign_util';
import { log, logBody } from '../log';
import { showToastOnce } from '../platform/toast';
import { HttpClient, type HttpAnswer } from './http_client';
import { ENDPOINTS, type Endpoint } from './endpoints';
import { API_HEADERS, JSON_CONTENT_TYPE, sealEnvelope, type SealedEnvelope } from './envelope';
import { COORDS_CONVERT_PATH, PHOTO_PATH, PLACE_SUGGESTION_PATH, REVERSE_GEOCODING_PATH } from './paths';
import { currentSession } from './session_source';

export type { HttpAnswer } from './http_client';
export type { NearbyParkingLotOptions } from './endpoints';
export type { MemberOrderOptions } from './member_order';

/** Backend base URL: scheme, host and port. Paths and photo addresses are appended to it. */
export const baseUrl = config.baseUrl;

/** The path of an order photo; its id follows. */
export const fileBasePath = PHOTO_PATH;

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
      // Calls failing together (a dropped connection) tell the driver once.
      if (!error.request.quiet) showToastOnce(NETWORK_ERROR_TEXT);
    },
  });
}

/**
 * Signs a throwaway envelope: the first signing of a run compiles the signing code, which a
 * request sent right after a location fix would otherwise wait for.
 */
export function warmUpSigning(): void {
  sealEnvelope({ warmUp: double(0) });
}

/** What a signed call is: its name in the log, its path, and what its log copy leaves out. */
export interface SignedCall {
  name: string;
  path: string;
  /** Whether the call carries the session's token (every member call). */
  withAuth: boolean;
  leaveOut?: readonly string[];
}

/**
 * Sends a signed envelope: hands its text to the client with the envelope's headers, then logs a
 * copy of it (without the named body values). `sent` is the answer of the very same envelope
 * already sent by the page; the client then waits for that instead of sending it again.
 */
export function sendSignedEnvelope(
  call: SignedCall,
  sealed: SealedEnvelope,
  sent?: Promise<Response>,
): Promise<HttpAnswer> {
  const token = call.withAuth ? currentSession().token : null;
  const headers = { 'Content-Type': JSON_CONTENT_TYPE, ...(token ? { Authorization: token } : {}) };
  const answer = httpClient().post(call.path, sealed.text, { headers, sent });
  const shown = { ...(sealed.json.body as Record<string, ParamValue>) };
  for (const key of call.leaveOut ?? []) delete shown[key];
  logBody(call.name, { ...sealed.json, body: shown });
  return answer;
}

/**
 * The sender of a call table entry: builds its request for the session current now, then logs
 * and sends it. A member call without a member fails before anything is sent, without a toast.
 */
function sender<A extends unknown[]>(entry: Endpoint<string, A, unknown, boolean>) {
  return async (...args: A): Promise<HttpAnswer> => {
    const request = entry.request(currentSession(), ...args);
    if (request.method === 'GET') {
      log(entry.name);
      return httpClient().get(request.path);
    }
    const { path, params, leaveOut } = request;
    const call = { name: entry.name, path, withAuth: entry.session !== 'none', leaveOut };
    return sendSignedEnvelope(call, sealEnvelope(params));
  };
}

// The senders, named as the entries name their calls (operations.ts finds them by that name).
export const login = sender(ENDPOINTS.signIn);
/** Asks for an SMS code: a plain GET, no envelope and no signature. */
export const getVerifyCode = sender(ENDPOINTS.verifyCode);
export const getBindedCars = sender(ENDPOINTS.cars);
export const bindCar = sender(ENDPOINTS.bindCar);
export const unbindCar = sender(ENDPOINTS.unbindCar);
/** The dictionaries; the answer is a plain object from dictionary code to dictionary. */
export const getDictionary = sender(ENDPOINTS.dictionary);
export const getNearbyParkingLot = sender(ENDPOINTS.nearbyLots);
/** The member's orders; fails before sending, without a toast, when no member is stored. */
export const getMemberOrder = sender(ENDPOINTS.memberOrders);
export const getParkingOrderDetails = sender(ENDPOINTS.orderDetail);
export const getWechatPay = sender(ENDPOINTS.payRequest);
export const notifyTollCollector = sender(ENDPOINTS.notifyTollCollector);

/** A map web-service host; empty is the page's own origin, whatever the backend base URL is. */
function webService(host: string): string {
  return host || (typeof location === 'undefined' ? '' : location.origin);
}

/**
 * The map provider's coordinate conversion: a plain GET on the full service address. A failure
 * is logged, not toasted: the local conversion stands in, and the driver loses nothing.
 */
export function commonConvertCoords(
  first: number,
  second: number,
  from: number,
  to: number,
): Promise<HttpAnswer> {
  const url = `${webService(config.mapWebService)}${COORDS_CONVERT_PATH}?coords=${first},${second}&from=${from}&to=${to}&ak=${config.mapAk}`;
  return httpClient().get(url, { quiet: true });
}

/** The map provider's place-suggestion service path, under its web-service host. */
export const placeSuggestionPath = PLACE_SUGGESTION_PATH;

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

/**
 * The address at a BD-09 point, from the map provider's reverse geocoding (the place service's
 * key). A plain GET; a failure is logged, not toasted: the strip keeps what it had.
 */
export function reverseGeocode(latitude: number, longitude: number): Promise<HttpAnswer> {
  const location = encodeURIComponent(`${latitude},${longitude}`);
  const url = `${webService(config.mapGeocoderService)}${REVERSE_GEOCODING_PATH}?location=${location}&coordtype=bd09ll&output=json&ak=${encodeURIComponent(config.mapPlaceAk)}`;
  return httpClient().get(url, { quiet: true });
}

/** The address of an order photo; the id is encoded so it cannot change the path. */
export function photoUrl(fileId: string): string {
  return `${baseUrl}${fileBasePath}${encodeURIComponent(fileId)}`;
}

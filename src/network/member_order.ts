/**
 * The running-orders query as both of its senders build it: the app's client (endpoints.ts)
 * and the page's inline script (page_script.ts), which sends it before any of the app's code is in.
 * What the page sent, the app takes over (early_orders.ts).
 */
import type { ParamMap } from '../data_classes/sign_util';
import { API_HEADERS, body, JSON_CONTENT_TYPE, option, sealEnvelope } from './envelope';
import { MEMBER_ORDERS_PATH } from './paths';

export interface MemberOrderOptions {
  carSizeId?: string | null;
  currPage?: number | null;
  limitTime?: boolean | null;
  pageSize?: number | null;
  payStatus?: string | null;
  plateColorId?: string | null;
  plateNo?: string | null;
  /** "0" running (the default), "1" completed; give it as null for every status. */
  status?: string | null;
}

/** The body of the member's orders query. */
export function memberOrderParams(memberId: string | null, options: MemberOrderOptions = {}): ParamMap {
  return body({
    memberId,
    carLicenseNum: option(options, 'plateNo', null),
    carLicenseColor: option(options, 'plateColorId', null),
    carSize: option(options, 'carSizeId', null),
    status: option(options, 'status', '0'),
    flowsPayStatus: option(options, 'payStatus', null),
    page: option(options, 'currPage', 1),
    pageSize: option(options, 'pageSize', 10),
    limitTime: option(options, 'limitTime', false),
  });
}

/** A running-orders query (the default one) that the page sent for a member before the app ran. */
export interface PageSentOrders {
  memberId: string;
  token: string;
  /** The envelope sent, as sent. */
  body: string;
  response: Promise<Response>;
}

declare global {
  var pageSentOrders: PageSentOrders | undefined;
}

/** Where the browser's key-value store keeps a key (see @capacitor/preferences' web module). */
const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * Sends the running-orders query for the session saved in `storage` (the browser's web storage)
 * and leaves it for the app to take over: what the page's inline script does. Nothing without a
 * saved session; in a native shell the session is not in web storage.
 */
export function sendOrdersFromPage(storage: Storage, baseUrl: string): void {
  const read = (key: string) => storage.getItem(WEB_STORE_PREFIX + key);
  const token = read('token');
  if (!read('account') || !token) return;
  const member = JSON.parse(read('member') ?? 'null') as { memberId?: unknown } | null;
  const memberId = member?.memberId;
  if (typeof memberId !== 'string') return;
  const { text: body } = sealEnvelope(memberOrderParams(memberId));
  const response = fetch(baseUrl + MEMBER_ORDERS_PATH, {
    method: 'POST',
    headers: [...Object.entries(API_HEADERS), ['Content-Type', JSON_CONTENT_TYPE], ['Authorization', token]],
    body,
  });
  // Left untaken, a failure is nobody's to report.
  response.catch(() => undefined);
  globalThis.pageSentOrders = { memberId, token, body, response };
}

/** The query the page sent early, once: a later call gets nothing. */
export function takePageSentOrders(): PageSentOrders | undefined {
  const early = globalThis.pageSentOrders;
  globalThis.pageSentOrders = undefined;
  return early;
}

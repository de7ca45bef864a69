/** Helpers for the sandbox's own tests: the app's signing, sign-in, and a fingerprint of the data. */
import { createHash } from 'node:crypto';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RequestParam } from '@/data_classes/request_param';
import { SignUtil } from '@/data_classes/sign_util';
import type { ParamMap } from '@/data_classes/sign_util';
import { buildServer } from './app';
import type { BuildOptions } from './app';
import { TABLES } from './db';
import { demoOrders } from './seed';
import type { DemoOrders } from './seed';
import {
  BIND_CAR_PATH,
  CARS_PATH,
  DICTIONARY_PATH,
  MEMBER_ORDERS_PATH,
  NEARBY_LOTS_PATH,
  NOTIFY_TOLL_COLLECTOR_PATH,
  ORDER_DETAIL_PATH,
  PAY_REQUEST_PATH,
  PHOTO_PATH,
  SIGN_IN_CODE_PATH,
  SIGN_IN_PASSWORD_PATH,
  UNBIND_CAR_PATH,
  VERIFY_CODE_PATH,
} from '@/network/paths';

/** A fixed "now" for tests: 2025-03-14 10:00 in China. */
export const T0 = Date.UTC(2025, 2, 14, 2, 0);

export function testServer(options: Partial<BuildOptions> = {}): FastifyInstance {
  return buildServer({ dbPath: ':memory:', now: () => T0, ...options });
}

/** The server of each test in a file, on a clock of its own that the test moves. */
export interface ServerPerTest {
  /** The server `start` built last. */
  app: FastifyInstance;
  /** Its clock: T0 at the start, moved by the test (`sandbox.now += 61_000`). */
  now: number;
  /** Builds the test's server with the clock at T0. */
  start(options?: Partial<BuildOptions>): FastifyInstance;
}

/** A server per test, built by `start` and closed after each test. */
export function serverPerTest(): ServerPerTest {
  const sandbox: ServerPerTest = {
    app: undefined as unknown as FastifyInstance,
    now: T0,
    start(options = {}) {
      sandbox.now = T0;
      sandbox.app = testServer({ now: () => sandbox.now, ...options });
      return sandbox.app;
    },
  };
  afterEach(() => sandbox.app.close());
  return sandbox;
}

/** The number of rows in one of the sandbox's tables. */
export function rowCount(app: FastifyInstance, table: string): number {
  return (app.sandbox.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * The request envelope exactly as the app builds it: a fresh note, and the time of `app`'s clock
 * (without the sandbox offset), else of the tests' fixed clock.
 */
export function envelope(params: ParamMap, app?: FastifyInstance): RequestParam {
  const param = new RequestParam(params, null, String(app ? app.sandbox.clock.wall() : T0));
  param.sign = SignUtil.signParam(param);
  return param;
}

export interface Answer {
  status: number;
  json: {
    note: string;
    timestamp: string;
    sign: string | null;
    body: unknown;
    code: string;
    msg: string | null;
  };
}

/** POSTs a JSON body as it is given (no signing). */
export async function postRaw(
  app: FastifyInstance,
  path: string,
  payload: unknown,
  token?: string,
): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token ? { authorization: token } : {}),
    },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: response.statusCode, json: response.json() };
}

/** POSTs a signed envelope of `params`. */
export function post(app: FastifyInstance, path: string, params: ParamMap, token?: string): Promise<Answer> {
  return postRaw(app, path, envelope(params, app).toJson(), token);
}

export const PATHS = {
  loginPsw: SIGN_IN_PASSWORD_PATH,
  login: SIGN_IN_CODE_PATH,
  captcha: VERIFY_CODE_PATH,
  cars: CARS_PATH,
  bind: BIND_CAR_PATH,
  unbind: UNBIND_CAR_PATH,
  dictionary: DICTIONARY_PATH,
  lots: NEARBY_LOTS_PATH,
  orders: MEMBER_ORDERS_PATH,
  orderInfo: ORDER_DETAIL_PATH,
  pay: PAY_REQUEST_PATH,
  notify: NOTIFY_TOLL_COLLECTOR_PATH,
  file: PHOTO_PATH,
} as const;

export async function requestCode(app: FastifyInstance, mobile: string): Promise<Answer> {
  const response = await app.inject({
    method: 'GET',
    url: `${PATHS.captcha}?mobile=${encodeURIComponent(mobile)}`,
    headers: { api: '1.0.0' },
  });
  return { status: response.statusCode, json: response.json() };
}

/** A development call, with the header the sandbox asks of them. */
export function sandboxCall(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
) {
  return app.inject({ method, url, headers: { 'x-sandbox': '1' }, ...(payload ? { payload } : {}) });
}

export async function sentCode(app: FastifyInstance, mobile: string): Promise<string> {
  const response = await sandboxCall(app, 'GET', `/__sandbox/sms/${mobile}`);
  return (response.json() as { code: string }).code;
}

/** The ids of the seeded orders, drawn afresh by every seeding. */
export function demoIds(app: FastifyInstance): DemoOrders {
  const ids = demoOrders(app.sandbox.store);
  if (!ids) throw new Error('no demo world');
  return ids;
}

/** Signs in through the SMS code, as the app does; gives the token. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  await requestCode(app, mobile);
  const captcha = await sentCode(app, mobile);
  const answer = await post(app, PATHS.login, { mobile, loginPsw: '', captcha, loginChannel: '2' });
  if (answer.json.code !== '1000') throw new Error(`sign-in failed: ${answer.json.msg}`);
  return (answer.json.body as { token: string }).token;
}

/** The order query as the app sends it, with its defaults. */
export function orderQuery(memberId: string, overrides: ParamMap = {}): ParamMap {
  return {
    memberId,
    carLicenseNum: null,
    carLicenseColor: null,
    carSize: null,
    status: '0',
    flowsPayStatus: null,
    page: 1,
    pageSize: 10,
    limitTime: false,
    ...overrides,
  };
}

/**
 * A hash of every row of every table, to show that a request changed nothing. `anyIds` hashes
 * the seeded order and photo ids by their place in the seed, to compare two seedings.
 */
export function fingerprint(app: FastifyInstance, { anyIds = false } = {}): string {
  const names = new Map<string, string>();
  if (anyIds) {
    demoIds(app).orders.forEach((order, i) => {
      names.set(order.parkingOrderId, `order${i}`);
      order.fileIds.forEach((id, j) => names.set(id, `photo${i}.${j}`));
    });
  }
  const hash = createHash('sha256');
  // The notes seen are the replay guard's memory, not data: every accepted envelope adds one.
  for (const table of TABLES.filter((name) => name !== 'seen_notes')) {
    for (const row of app.sandbox.store.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()) {
      hash.update(table);
      hash.update(
        JSON.stringify(row, (_key, value: unknown) =>
          typeof value === 'string' ? (names.get(value) ?? value) : value,
        ),
      );
    }
  }
  return hash.digest('hex');
}

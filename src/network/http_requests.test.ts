/*
 * Runs the backend calls through the real HTTP client against a local server and checks what
 * arrives: method, path, header order, body and signature. The server records each request before
 * it answers through a replaceable reply function, so a test can arrange a refusal, a late answer
 * or another content type. The toast is mocked to count what the driver is told. Later tests cover
 * the orders query sent by the page, which the app takes over only for the same session. The
 * client, its defaults and the stored session are shared, so they are set again before each test
 * or restored by the test that changes them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules under test load the mock and their toasts
// can be counted.
vi.mock('../platform/toast', () => ({ showToastOnce: vi.fn() }));

import { AuthorityState, sessionCredentials } from '../cache/auth_state';
import { memoryStore, setKeyValueStore } from '../cache/store';
import { config } from '../config';
import { Member } from '../data_classes/records';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { RequestParam } from '../data_classes/request_param';
import { SignUtil } from '../data_classes/sign_util';
import { showToastOnce } from '../platform/toast';
import * as api from './http_requests';
import { installSessionSource } from './session_source';
import { sendOrdersFromPage } from './member_order';
import { takeOverPageOrders } from './early_orders';
import { captureLog } from '../../test/log_capture';

/**
 * One request as the server received it. Node's rawHeaders alternates names and values in arrival
 * order, which the parsed headers do not show; json is null for an empty body or one that does not
 * parse.
 */
interface Arrival {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  rawHeaders: string[];
  text: string;
  json: Record<string, unknown> | null;
}

let server: Server;
let origin = '';
const arrivals: Arrival[] = [];
/**
 * Looked up anew for each request, so a test may replace it at any time before its call;
 * beforeEach puts the plain "1000" answer back.
 */
let reply: (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Leaves the status code alone, so that a test can set 500 first and still send an envelope that
 * says "1000".
 */
const okEnvelope = (res: ServerResponse) => {
  res.setHeader('content-type', 'application/json;charset=UTF-8');
  res.end(JSON.stringify({ code: '1000', msg: 'ok', body: {} }));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      let json = null;
      try {
        json = text ? JSON.parse(text) : null;
      } catch {
        json = null;
      }
      // Recorded before the reply goes out, so a caller whose answer is in can already find its
      // request here.
      arrivals.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        text,
        json,
      });
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // origin is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api.initHttpClient();
  installSessionSource(sessionCredentials);
  // The client joins the base URL to the path on each send, so changing the default here redirects
  // the calls that follow to the local server.
  api.httpClient().defaults.baseURL = origin;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const TOKEN = 'tok-9f8e7d6c5b4a';

beforeEach(async () => {
  arrivals.length = 0;
  reply = (_req, res) => okEnvelope(res);
  vi.mocked(showToastOnce).mockClear();
  AuthorityState.resetForTests();
  setKeyValueStore(memoryStore());
  // A complete signed-in session: the token feeds the Authorization header and the member's id
  // leads the body of the orders query. Tests that need less set one of these to null.
  const state = AuthorityState.getInstant();
  state.account = '13800138000';
  state.member = Member.fromJson({ memberId: 'M001', mobile: '13800138000' });
  state.token = TOKEN;
  // Put back for each test, because the time-out tests lower it to 150 and 50 ms on the same
  // client.
  api.httpClient().defaults.timeout = 10000;
});

/** The keys the arrived signature was computed over, found by re-signing. */
function signedKeysOf(arrival: Arrival, candidates: string[]): boolean {
  // The note and timestamp are signed together with the body's entries but sit beside the body in
  // the envelope, hence the two sources in the loop below.
  const env = arrival.json as {
    body: Record<string, unknown>;
    note: string;
    timestamp: string;
    sign: string;
  };
  const map: Record<string, string> = {};
  // Body values go through the same formatting as for signing, since the signature covers their
  // text form and not the JSON value. The result is true only when these keys give the sign that
  // was sent.
  for (const key of candidates) {
    if (key === 'note' || key === 'timestamp') map[key] = env[key];
    else map[key] = SignUtil.getPropSignFormatValue(env.body[key]);
  }
  return SignUtil.signature(map) === env.sign;
}

describe('signed operations', () => {
  // Each row gives the expected body in its sending order and, apart from it, the keys the
  // signature must cover. The two differ where a value is sent but not signed, as with the null
  // entries of the orders query.
  it.each<{
    name: string;
    call: () => Promise<unknown>;
    path: string;
    auth: boolean;
    body: Record<string, unknown>;
    signed: string[];
  }>([
    {
      name: 'login with a code',
      call: () => api.login('13800138000', '', '123456'),
      path: '/parking-server/park/member/appLogin',
      auth: false,
      body: { mobile: '13800138000', loginPsw: '', captcha: '123456', loginChannel: '2' },
      signed: ['captcha', 'loginChannel', 'mobile', 'note', 'timestamp'],
    },
    {
      name: 'login without a code',
      // Without a code the sign-in entry's path function picks the password address, so the same
      // operation reaches two different paths.
      call: () => api.login('13800138000', 'pw', ''),
      path: '/park/member/appLoginPsw',
      auth: false,
      body: { mobile: '13800138000', loginPsw: 'pw', captcha: '', loginChannel: '2' },
      signed: ['loginChannel', 'loginPsw', 'mobile', 'note', 'timestamp'],
    },
    {
      name: 'getBindedCars',
      call: () => api.getBindedCars(),
      path: '/member-server/parking/v2/carList',
      auth: true,
      body: {},
      signed: ['note', 'timestamp'],
    },
    {
      name: 'bindCar',
      call: () => api.bindCar('浙A12345', '1', '0'),
      path: '/member-server/parking/v2/bindingCar',
      auth: true,
      body: { carLicenseNum: '浙A12345', carSizeId: '1', carlicenseColor: '0' },
      signed: ['carLicenseNum', 'carSizeId', 'carlicenseColor', 'note', 'timestamp'],
    },
    {
      name: 'unbindCar',
      call: () => api.unbindCar('MC01'),
      path: '/member-server/parking/v2/untyingCar',
      auth: true,
      body: { memberCarId: 'MC01' },
      signed: ['memberCarId', 'note', 'timestamp'],
    },
    {
      name: 'getDictionary',
      call: () => api.getDictionary(),
      path: '/parking-server/park/sysDict/getAllDic',
      auth: false,
      body: {},
      signed: ['note', 'timestamp'],
    },
    {
      name: 'getNearbyParkingLot, page 2 by price',
      // The two options given replace their defaults, while the omitted ones keep theirs: distance
      // 3000, centorRcos BD92 and pageSize 10.
      call: () => api.getNearbyParkingLot(30.2538, 120.1586, { orderBy: 'startPrice', currPage: 2 }),
      path: '/member-server/parking/v2/parking-lots',
      auth: false,
      body: {
        locLat: 30.2538,
        locLng: 120.1586,
        distance: 3000,
        centorRcos: 'BD92',
        page: 2,
        pageSize: 10,
        orderBy: 'startPrice',
      },
      signed: [
        'centorRcos',
        'distance',
        'locLat',
        'locLng',
        'note',
        'orderBy',
        'page',
        'pageSize',
        'timestamp',
      ],
    },
    {
      name: 'getMemberOrder with no arguments',
      // The four null entries are sent as JSON null and stay out of the signature. A false
      // limitTime is a real value, so it is signed.
      call: () => api.getMemberOrder(),
      path: '/member-server/parking/v2/queryMeOrder',
      auth: true,
      body: {
        memberId: 'M001',
        carLicenseNum: null,
        carLicenseColor: null,
        carSize: null,
        status: '0',
        flowsPayStatus: null,
        page: 1,
        pageSize: 10,
        limitTime: false,
      },
      signed: ['limitTime', 'memberId', 'note', 'page', 'pageSize', 'status', 'timestamp'],
    },
    {
      // The pay-by-plate lists and the home debt: every option reaches the body.
      name: 'getMemberOrder with every option',
      // The option names differ from the body's: plateNo becomes carLicenseNum, plateColorId
      // becomes carLicenseColor, carSizeId becomes carSize, payStatus becomes flowsPayStatus and
      // currPage becomes page.
      call: () =>
        api.getMemberOrder({
          plateNo: '浙B88888',
          plateColorId: '2',
          carSizeId: '1',
          status: '1',
          payStatus: '2',
          currPage: 2,
          pageSize: 1000,
          limitTime: true,
        }),
      path: '/member-server/parking/v2/queryMeOrder',
      auth: true,
      body: {
        memberId: 'M001',
        carLicenseNum: '浙B88888',
        carLicenseColor: '2',
        carSize: '1',
        status: '1',
        flowsPayStatus: '2',
        page: 2,
        pageSize: 1000,
        limitTime: true,
      },
      signed: [
        'carLicenseColor',
        'carLicenseNum',
        'carSize',
        'flowsPayStatus',
        'limitTime',
        'memberId',
        'note',
        'page',
        'pageSize',
        'status',
        'timestamp',
      ],
    },
    {
      name: 'getMemberOrder with status given as absent',
      // Giving status as undefined is not the same as leaving it out: the body then carries null
      // instead of the default "0", and status drops out of the signed keys.
      call: () => api.getMemberOrder({ currPage: 3, status: undefined }),
      path: '/member-server/parking/v2/queryMeOrder',
      auth: true,
      body: {
        memberId: 'M001',
        carLicenseNum: null,
        carLicenseColor: null,
        carSize: null,
        status: null,
        flowsPayStatus: null,
        page: 3,
        pageSize: 10,
        limitTime: false,
      },
      signed: ['limitTime', 'memberId', 'note', 'page', 'pageSize', 'timestamp'],
    },
    {
      name: 'getParkingOrderDetails',
      call: () => api.getParkingOrderDetails('PO1', '1'),
      path: '/member-server/parking/v2/parkingOrderInfo',
      auth: true,
      body: { parkingOrderId: 'PO1', lotType: '1' },
      signed: ['lotType', 'note', 'parkingOrderId', 'timestamp'],
    },
    {
      name: 'getWechatPay',
      call: () => api.getWechatPay('PO1'),
      path: '/member-server/parking/v2/memberAppPay',
      auth: true,
      body: { parkingOrderId: 'PO1' },
      signed: ['note', 'parkingOrderId', 'timestamp'],
    },
    {
      name: 'notifyTollCollector',
      call: () => api.notifyTollCollector('PO1', '2'),
      path: '/parking-server/pk/parkingOrder/notifyToCashierLeave',
      auth: true,
      body: { parkingOrderId: 'PO1', overTime: '2' },
      signed: ['note', 'overTime', 'parkingOrderId', 'timestamp'],
    },
  ])('$name', async ({ call, path, auth, body, signed }) => {
    await call();
    expect(arrivals).toHaveLength(1);
    const [arrival] = arrivals;
    expect(arrival.method).toBe('POST');
    expect(arrival.url).toBe(path);
    expect(arrival.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(arrival.headers.api).toBe('1.0.0');
    expect(arrival.headers.accept).toBe('application/json');
    // A token is stored for all rows, so an undefined header shows that the call itself leaves it
    // out.
    expect(arrival.headers.authorization).toBe(auth ? TOKEN : undefined);
    expect(Object.keys(arrival.json!)).toEqual(['note', 'timestamp', 'sign', 'body', 'code', 'msg']);
    expect(arrival.json!.code).toBeNull();
    // toEqual ignores the order of an object's keys, so the order is compared separately through
    // the key lists.
    expect(Object.keys(arrival.json!.body as object)).toEqual(Object.keys(body));
    expect(arrival.json!.body).toEqual(body);
    expect(signedKeysOf(arrival, signed)).toBe(true);
  });

  it('signs positions as floating-point even when they are whole', async () => {
    // The entry wraps both coordinates in double, so a whole 30 is signed as "30.00" and 120 as
    // "120.00". Plain numbers such as the distance are signed without decimals, as "3000".
    await api.getNearbyParkingLot(30, 120, {});
    const env = arrivals[0].json as { note: string; timestamp: string; sign: string };
    expect(env.sign).toBe(
      SignUtil.signature({
        centorRcos: 'BD92',
        distance: '3000',
        locLat: '30.00',
        locLng: '120.00',
        note: env.note,
        orderBy: 'distance',
        page: '1',
        pageSize: '10',
        timestamp: env.timestamp,
      }),
    );
  });

  it('sends the default headers in order and no Authorization without a token', async () => {
    // A missing token does not stop a token call: it goes out without the header. Only a member
    // call refuses to be built, as the next test shows.
    AuthorityState.getInstant().token = null;
    await api.getBindedCars();
    // Even positions of rawHeaders hold the names, odd ones the values.
    const names = arrivals[0].rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    expect(names.indexOf('api')).toBeLessThan(names.indexOf('accept'));
    expect(names).not.toContain('authorization');
  });

  it('fails getMemberOrder before sending, without a toast, when no member is stored', async () => {
    AuthorityState.getInstant().member = null;
    // The error is thrown while the request is being built, before there is any exchange that
    // could fail, so the network toast has no part in it.
    await expect(api.getMemberOrder()).rejects.toThrow(/no member/);
    expect(arrivals).toHaveLength(0);
    expect(showToastOnce).not.toHaveBeenCalled();
  });

  it('never logs the token, the code or the password', async () => {
    const lines = captureLog();
    await api.login('13800138000', 'secret-pw', '654321');
    await api.getBindedCars();
    const all = lines.join('\n');
    // The mobile number is logged masked, with its first three and last four digits kept. Finding
    // it also proves that the sign-in was logged at all, without which the checks for absence
    // would mean nothing.
    expect(all).toContain('138****8000');
    expect(all).not.toContain('13800138000');
    for (const secret of ['secret-pw', '654321', TOKEN]) expect(all).not.toContain(secret);
  });

  it('are on their way before anything about them is logged', async () => {
    const lines = captureLog();
    const linesAtSend: number[] = [];
    const send = globalThis.fetch;
    // Notes how many lines were logged at the moment of sending, then passes the call on to the
    // real fetch kept above. One entry of 0 means a single request and no logging before it, which
    // holds because the client runs its hooks after starting the exchange.
    vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
      linesAtSend.push(lines.length);
      return send(...args);
    });
    await api.getNearbyParkingLot(30.25, 120.16);
    expect(linesAtSend).toEqual([0]);
    expect(lines.join('\n')).toMatch(/request POST .*parking-lots[\s\S]*getNearbyParkingLot/);
  });
});

describe('getVerifyCode', () => {
  it('is a plain GET with the number encoded and no envelope', async () => {
    // The space, ampersand and equals sign arrive as %20, %26 and %3D. Unencoded, "&x=1" would
    // become a second query parameter.
    await api.getVerifyCode('138 0013&x=1');
    const [arrival] = arrivals;
    expect(arrival.method).toBe('GET');
    expect(arrival.url).toBe('/parking-server/park/member/loginCaptcha?mobile=138%200013%26x%3D1');
    expect(arrival.text).toBe('');
    expect(arrival.headers.authorization).toBeUndefined();
  });
});

describe('answers and failures', () => {
  it('hands a 200 answer with code 2000 to the caller without a toast', async () => {
    reply = (_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: '2000', msg: '车牌号格式不正确', body: null }));
    };
    // The HTTP status is 200, so the client counts this as success; the envelope's code is left to
    // whoever reads the answer.
    const answer = await api.bindCar('x', '1', '0');
    expect(answer.data).toEqual({ code: '2000', msg: '车牌号格式不正确', body: null });
    expect(showToastOnce).not.toHaveBeenCalled();
  });

  it('hands an answer that is not JSON over as text', async () => {
    reply = (_req, res) => {
      res.setHeader('content-type', 'text/html');
      // The text would parse as JSON, but the content type decides: decodeBody tries to parse only
      // when the type names JSON.
      res.end('{"code":"1000"}');
    };
    const answer = await api.getDictionary();
    expect(answer.data).toBe('{"code":"1000"}');
    // Its headers as the server sent them, named in lower case.
    expect(answer.headers['content-type']).toBe('text/html');
  });

  it('takes 304 as success', async () => {
    reply = (_req, res) => {
      // The client's built-in rule accepts 200 to 299 only, so this depends on the wider rule that
      // the app's client is set up with.
      res.statusCode = 304;
      res.end();
    };
    expect((await api.getDictionary()).status).toBe(304);
    expect(showToastOnce).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    [
      'status 500',
      () => {
        // The body still says "1000", so the failure can come from the HTTP status alone.
        reply = (_req, res) => {
          res.statusCode = 500;
          okEnvelope(res);
        };
      },
    ],
    [
      'a time-out',
      () => {
        // The answer comes after 600 ms, well past the 150 ms limit, so the client gives up while
        // the server is still holding the request.
        api.httpClient().defaults.timeout = 150;
        reply = (_req, res) => setTimeout(() => okEnvelope(res), 600);
      },
    ],
  ])('%s shows one "网络错误" toast and fails the call, sent once', async (_name, arrange) => {
    arrange();
    await expect(api.getBindedCars()).rejects.toBeTruthy();
    expect(showToastOnce).toHaveBeenCalledTimes(1);
    expect(showToastOnce).toHaveBeenCalledWith('网络错误');
    // No retry of the POST after the failure.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // The 700 ms wait outlasts the late 600 ms answer, which leaves time for a repeated POST to
    // show up here.
    expect(arrivals).toHaveLength(1);
  });

  it('a refused connection shows one "网络错误" toast and fails the call', async () => {
    // Opening and closing a server yields a port that nothing listens on any more, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    api.httpClient().defaults.baseURL = `http://127.0.0.1:${port}`;
    try {
      await expect(api.getDictionary()).rejects.toBeTruthy();
    } finally {
      // beforeEach does not reset the base URL, so without this the tests that follow would call
      // the closed port.
      api.httpClient().defaults.baseURL = origin;
    }
    expect(showToastOnce).toHaveBeenCalledTimes(1);
    expect(showToastOnce).toHaveBeenCalledWith('网络错误');
  });
});

/** A web storage holding `entries`, as the browser's localStorage would. */
function webStorage(entries: Record<string, string> = {}): Storage {
  // A Map keeps insertion order, which gives key(index) a stable meaning. A missing key or index
  // reads as null and values are stored as strings, as the Storage interface has it.
  const data = new Map(Object.entries(entries));
  return {
    get length() {
      return data.size;
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

/**
 * A saved session under the names that the Preferences plugin uses in a browser: its default group
 * as a prefix, then the app's key. The member is kept as JSON text.
 */
const SAVED_SESSION = {
  'CapacitorStorage.account': '13800138000',
  'CapacitorStorage.token': TOKEN,
  'CapacitorStorage.member': JSON.stringify({ memberId: 'M001', mobile: '13800138000' }),
};

/** Our header names, in the order they arrived (the platform adds its own). */
function ourHeaders(arrival: Arrival): string[] {
  // Header names keep their spelling and order here, so comparing two lists also catches a
  // difference in case or sequence.
  const ours = ['api', 'accept', 'content-type', 'authorization'];
  return arrival.rawHeaders.filter((_, i) => i % 2 === 0).filter((name) => ours.includes(name.toLowerCase()));
}

describe('the running-orders query the page sends before the app runs', () => {
  afterEach(() => {
    // The page hands its request over through this global; left set, it would leak into the next
    // test.
    globalThis.pageSentOrders = undefined;
    vi.unstubAllGlobals();
  });

  it("is taken over by the app: one request, with the app's own address, headers, body and signature", async () => {
    sendOrdersFromPage(webStorage(SAVED_SESSION), origin);
    const answer = await takeOverPageOrders();
    expect(answer?.data).toEqual({ code: '1000', msg: 'ok', body: {} });
    expect(arrivals).toHaveLength(1);
    // The first take-over consumed the page's request, so it cannot be used for two answers.
    expect(takeOverPageOrders()).toBeNull();

    await api.getMemberOrder();
    const [early, own] = arrivals;
    expect(early.url).toBe(own.url);
    expect(ourHeaders(early)).toEqual(ourHeaders(own));
    expect(early.headers.authorization).toBe(TOKEN);
    // Only the bodies are compared, because each envelope is signed on its own with its own note
    // and timestamp. The early signature is verified by itself below.
    expect((early.json as { body: unknown }).body).toEqual((own.json as { body: unknown }).body);
    expect(SignUtil.checkSign(RequestParam.fromJson(early.json))).toBe(true);
  });

  it('reads the session where the app keeps it in a browser', async () => {
    const storage = webStorage();
    vi.stubGlobal('window', { localStorage: storage });
    const web = new PreferencesWeb();
    // Saves through the plugin's real browser code and then lets the page script read the same
    // storage. If the key names of the two sides drifted apart, the page would send nothing and
    // the take-over would give null.
    setKeyValueStore({
      get: async (key) => (await web.get({ key })).value,
      set: (key, value) => web.set({ key, value }),
      remove: (key) => web.remove({ key }),
    });
    await AuthorityState.getInstant().saveAuthorityState();
    sendOrdersFromPage(storage, origin);
    await expect(takeOverPageOrders()).resolves.toBeTruthy();
    expect(arrivals).toHaveLength(1);
  });

  // Each row breaks one part of the saved session. The numeric memberId 7 counts as no id, so the
  // page does not turn it into a string.
  it.each([
    ['signed out', { ...SAVED_SESSION, 'CapacitorStorage.token': '' }],
    ['no account', { ...SAVED_SESSION, 'CapacitorStorage.account': '' }],
    ['no member', { ...SAVED_SESSION, 'CapacitorStorage.member': 'null' }],
    ['a member without an id', { ...SAVED_SESSION, 'CapacitorStorage.member': '{"memberId":7}' }],
    ['nothing saved', {}],
  ])('is not sent with %s', async (_, entries) => {
    sendOrdersFromPage(webStorage(entries), origin);
    expect(globalThis.pageSentOrders).toBeUndefined();
    expect(takeOverPageOrders()).toBeNull();
  });

  it('is not sent, and nothing is thrown, when the saved member does not read', async () => {
    vi.stubGlobal('localStorage', webStorage({ ...SAVED_SESSION, 'CapacitorStorage.member': '{' }));
    // The script acts on import, so the storage must be stubbed first. An error it let through
    // would reject this import and fail the test.
    await import('../page_script');
    expect(globalThis.pageSentOrders).toBeUndefined();
  });

  it.each([
    ['another member', { memberId: 'M002', token: TOKEN }],
    ['another token', { memberId: 'M001', token: 'tok-old' }],
  ])('is left alone when it was sent for %s: the app asks itself', async (_, sentFor) => {
    // The response never settles, so the null must come from comparing the session and not from
    // waiting for the answer.
    globalThis.pageSentOrders = { ...sentFor, body: '{}', response: new Promise(() => undefined) };
    expect(takeOverPageOrders()).toBeNull();
  });

  it('fails as the app\'s own request would: no answer is "网络错误" once, and a silent one times out', async () => {
    // The body has to be a readable envelope: the take-over parses it before waiting for the
    // response and gives null if that fails.
    const early = { memberId: 'M001', token: TOKEN, body: JSON.stringify(new RequestParam({}).toJson()) };
    globalThis.pageSentOrders = { ...early, response: Promise.reject(new TypeError('fetch failed')) };
    // The TypeError is not an HttpError, so the client wraps it as a "connection" failure, just as
    // it does when its own fetch rejects.
    await expect(takeOverPageOrders()).rejects.toMatchObject({ kind: 'connection' });
    expect(showToastOnce).toHaveBeenCalledTimes(1);
    expect(showToastOnce).toHaveBeenCalledWith('网络错误');

    api.httpClient().defaults.timeout = 50;
    // A response sent by the page is not tied to the client's abort signal, so the client races it
    // against the signal. Here the 50 ms timer is the only thing that can end the wait.
    globalThis.pageSentOrders = { ...early, response: new Promise(() => undefined) };
    await expect(takeOverPageOrders()).rejects.toMatchObject({ kind: 'timeout' });
    // Neither failure makes the client send the query again by itself.
    expect(arrivals).toHaveLength(0);
  });
});

describe('commonConvertCoords', () => {
  it('GETs the full service address with the plain query and keeps the key out of the log', async () => {
    // The configuration object is shared, so a copy is kept and written back in the finally block
    // even when an expectation fails.
    const saved = { ...config };
    config.mapWebService = origin;
    config.mapAk = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
    const lines = captureLog();
    reply = (_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ status: 0, result: [{ x: 30.2561, y: 120.1689 }] }));
    };
    try {
      const answer = await api.commonConvertCoords(30.25, 120.16, 5, 1);
      expect(answer.data).toEqual({ status: 0, result: [{ x: 30.2561, y: 120.1689 }] });
    } finally {
      Object.assign(config, saved);
    }
    // The commas between the coordinates arrive unencoded. The key must be in the address that is
    // sent, while the log lines checked below must not contain it.
    expect(arrivals[0].url).toBe(
      '/geoconv/v1/?coords=30.25,120.16&from=5&to=1&ak=AbCdEfGhIjKlMnOpQrStUvWxYz012345',
    );
    expect(arrivals[0].headers.authorization).toBeUndefined();
    expect(lines.join('\n')).not.toContain('AbCdEfGhIjKlMnOpQrStUvWxYz012345');
  });
});

describe('photoUrl', () => {
  it('encodes a hostile id so it stays one path segment', () => {
    // Slashes become %2F and the question mark %3F, so the id can neither climb to another path
    // nor start a query. The dots stay as they are, harmless without a real slash beside them.
    expect(api.photoUrl('../../etc/passwd?x=1')).toBe(
      `${api.baseUrl}/parking-server/park/file/getFile/..%2F..%2Fetc%2Fpasswd%3Fx%3D1`,
    );
  });
});

// The start benchmark: this app's production build against the toolkit's bare page (bench/bare)
// and against the floor pages of its two network paths (bench/fix, bench/reload), all served here,
// loaded cold in turn in Chromium at phone size under a CPU slowdown calibrated to the host (what
// 4× is on a quiet host; bench_cpu.ts) and a slow 4G link (150 ms, 1.6 Mbit/s down, 750 kbit/s up).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { RequestParam } from '@/data_classes/request_param';
import { API_HEADERS, JSON_CONTENT_TYPE } from '@/network/envelope';
import { BACKEND_PREFIXES, MEMBER_ORDERS_PATH, SIGN_IN_CODE_PATH, VERIFY_CODE_PATH } from '@/network/paths';
import { SignUtil } from '@/data_classes/sign_util';
import { buildServer } from '../server/app';
import { calibrate, QUIET_WORKLOAD_AT_TARGET_MS, RATE_RANGE, type Calibration } from './bench_cpu';
import { buildFloorPages, LOTS_PATH } from './bench_floor';
import { inlineScripts } from './build_settings';
import { DEMO } from '../server/seed';

const ROOT = resolve(import.meta.dirname, '..');
/** The browser's position: the sandbox city centre (WGS-84), where the lots are. */
const GEOLOCATION = { latitude: 30.2538, longitude: 120.1586 };
/** The CPU slowdown of every load: set by the calibration before the runs. */
let cpuSlowdown = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
};

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const path of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(path)) return path;
  throw new Error('no Chromium: set CHROME_PATH');
}

function listen(server: Server, port = 0): Promise<string> {
  return new Promise((done) =>
    server.listen(port, '127.0.0.1', () =>
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * Serves a built folder as a production host would: gzip for text, long caching for hashed
 * assets, index.html for unknown paths; and, given a backend, passes the backend paths on to it.
 */
function staticServer(dir: string, backend?: string): Server {
  const gzipped = new Map<string, Buffer>();
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (backend && BACKEND_PREFIXES.some((path) => url.pathname.startsWith(path))) {
      const target = new URL(req.url ?? '/', backend);
      const upstream = httpRequest(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
      return;
    }
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const stat = statSync(file);
    const zip =
      /text|javascript|json|svg|manifest/.test(type) && /gzip/.test(String(req.headers['accept-encoding']));
    // Validators, so that a reload revalidates what it has instead of fetching it again.
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${zip ? '-gz' : ''}"`;
    const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': url.pathname.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      etag,
      'last-modified': lastModified,
      vary: 'accept-encoding',
    };
    const match = req.headers['if-none-match'];
    const since = req.headers['if-modified-since'];
    const fresh = match
      ? match.split(/\s*,\s*/).includes(etag)
      : since !== undefined && Date.parse(since) >= Date.parse(lastModified);
    if (fresh) return void res.writeHead(304, headers).end();
    let body: Buffer = readFileSync(file);
    if (zip) {
      let zipped = gzipped.get(file);
      if (!zipped) gzipped.set(file, (zipped = gzipSync(body, { level: 9 })));
      body = zipped;
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
}

/** Gzip size of the scripts the page's HTML loads before anything asks for more, inline ones too. */
export function firstLoadJsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ];
  const gzip = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;
  return (
    scripts.reduce((sum, [, src]) => sum + gzip(readFileSync(join(dir, src))), 0) +
    inlineScripts(html).reduce((sum, code) => sum + gzip(code), 0)
  );
}

/** Builds with the backend at `backend` ('' for the page's own origin). */
function build(args: string[], outDir: string, source = ROOT, backend = ''): void {
  execFileSync('npx', ['vite', 'build', '--emptyOutDir', '--outDir', outDir, ...args], {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_BASE_URL: backend, VITE_MAP_WEB_SERVICE: backend },
  });
}

/**
 * Marks, in page time: the location fix, and the frame that first shows an element of a kind. That
 * frame is its Element Timing entry (the element is marked as soon as it is in the document, so the
 * browser reports when it is painted); where the browser gives none, the start of the first frame
 * after the element is shown (its rAF timestamp). Either way, tasks the page queued before the
 * frame are not counted in it.
 */
const INSTRUMENT = `(() => {
  const marks = (window.__bench = {});
  // Told through the console, so the benchmark waits for a mark without running anything in the page.
  const mark = (name, at) => {
    if (name in marks) return;
    marks[name] = at;
    console.debug('bench mark ' + name);
  };
  const geo = navigator.geolocation;
  if (geo) {
    const wrap = (original) => function (success, ...rest) {
      return original.call(geo, (position) => { mark('fix', performance.now()); success(position); }, ...rest);
    };
    geo.getCurrentPosition = wrap(geo.getCurrentPosition);
    geo.watchPosition = wrap(geo.watchPosition);
  }
  // Shown: present, with a box, and inside no toolkit element that is not drawn yet.
  const shown = (el) => {
    if (!el || el.getClientRects().length === 0) return false;
    for (let up = el; up; up = up.parentElement) {
      if (up.tagName.startsWith('ION-') && !up.classList.contains('hydrated')) return false;
      if (up.classList.contains('ion-page-invisible')) return false;
    }
    return true;
  };
  const watch = { row: '.parking-lot-item, ion-item', card: '.home-order-card' };
  const found = {};
  // Only the nodes each mutation adds are looked at, so that the watch costs a page with many
  // changes no more than one with few.
  const added = (records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        for (const [name, selector] of Object.entries(watch)) {
          if (name in found) continue;
          const el = node.matches(selector) ? node : node.querySelector(selector);
          if (!el) continue;
          found[name] = el;
          for (const part of [el, ...el.querySelectorAll('*')]) part.setAttribute('elementtiming', 'bench-' + name);
          // Without an Element Timing entry, the first frame where it is shown stands.
          const fallback = () => requestAnimationFrame((at) => {
            if (name in marks) return;
            if (!shown(el)) return void setTimeout(fallback, 50);
            setTimeout(() => { if (!(name in marks)) { marks[name + 'Source'] = 'raf'; mark(name, at); } }, 1000);
          });
          fallback();
        }
      }
    }
  };
  const painted = (entry) => entry.renderTime || entry.loadTime || entry.startTime;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const name = entry.identifier.replace(/^bench-/, '');
        if (!(name in watch) || name in marks || (entry.element && !shown(entry.element))) continue;
        marks[name + 'Source'] = 'element';
        mark(name, painted(entry));
      }
    }).observe({ type: 'element', buffered: true });
  } catch {}
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint' || 'fcp' in marks) continue;
      mark('fcp', entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver(added).observe(document, { subtree: true, childList: true });
})();`;

interface Load {
  fcp: number;
  row: number;
  fix?: number;
  lotsRequest?: number;
  lotsStart?: number;
  lotsEnd?: number;
  preflights: number;
  crossOrigin: number;
  /** The first body of each kind of query the load sent, to check the floor page sends the same. */
  bodies: Bodies;
  /** The requests the page started while its first lots request was out. */
  duringLots: string[];
  /** Where the row's mark came from: its Element Timing entry, or the frame's start. */
  rowSource?: string;
}

/** Query kind → the envelope body first sent of that kind. */
type Bodies = Record<string, string>;

/**
 * The kind of a backend query, so that a floor page's query is set beside the app's query of the
 * same kind (the app also asks the orders for the unpaid total, say): the lots by page and order,
 * the orders by status and payment status.
 */
export function queryKind(url: string, body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  const fields = JSON.parse(body) as Record<string, unknown>;
  if (url.includes(LOTS_PATH)) return `lots page ${String(fields.page)} by ${String(fields.orderBy)}`;
  if (url.includes(MEMBER_ORDERS_PATH))
    return `orders status ${String(fields.status)} payment ${String(fields.flowsPayStatus)}`;
  return undefined;
}

/** Records the first body of each kind of query the page sends. */
function recordBodies(page: Page): Bodies {
  const bodies: Bodies = {};
  page.on('request', (request) => {
    const body = sentBody(request.postData());
    const kind = queryKind(request.url(), body);
    if (kind && body !== undefined && !(kind in bodies)) bodies[kind] = body;
  });
  return bodies;
}

async function throttled(context: BrowserContext, page: Page, counts: { preflights: number }): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event: { type?: string; request: { method: string } }) => {
    if (event.type === 'Preflight' || event.request.method === 'OPTIONS') counts.preflights++;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
}

async function newContext(
  browser: Browser,
  storage: Record<string, string> = {},
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: GEOLOCATION,
    permissions: ['geolocation'],
  });
  await context.addInitScript(INSTRUMENT);
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  return context;
}

type Marks = Record<string, number>;

/**
 * The page's marks once `wanted` is set, given the promise of `nextMark` taken before the load.
 * Nothing is run in the page until then: the test driver's own page script takes tens of
 * milliseconds of the main thread at this slowdown, which would be counted against the page.
 */
async function marks(page: Page, seen: Promise<void>): Promise<Marks> {
  await seen;
  return page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
}

/** Resolves when the page's next document sets the mark `wanted` (each document sets a mark once). */
function nextMark(page: Page, wanted: string): Promise<void> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ${wanted} mark within 60 s`)), 60_000);
    const listener = (message: ConsoleMessage) => {
      if (message.text() !== `bench mark ${wanted}`) return;
      clearTimeout(timer);
      page.off('console', listener);
      done();
    };
    page.on('console', listener);
  });
}

/** Chromium's timeline and CPU profile, for a load traced with BENCH_TRACE. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/**
 * With BENCH_TRACE set to a folder, records Chromium's trace of what follows on `page`; the
 * function returned ends it and writes it there as `name`.json (DevTools' Performance panel opens
 * it). Tracing slows the page: a traced run's figures are not comparable with others.
 */
async function traced(context: BrowserContext, page: Page, name: string): Promise<() => Promise<void>> {
  const folder = process.env.BENCH_TRACE;
  if (!folder) return async () => {};
  const cdp = await context.newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }: { value: unknown[] }) => events.push(...value));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${name}.json`), JSON.stringify({ traceEvents: events }));
  };
}

async function coldLoad(browser: Browser, url: string, name: string): Promise<Load> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const counts = { preflights: 0 };
  let crossOrigin = 0;
  const bodies = recordBodies(page);
  // What else the page starts while its first lots request is out (seen from here, in order).
  let lotsOut: 'before' | 'out' | 'in' = 'before';
  const duringLots: string[] = [];
  page.on('response', (response) => {
    if (lotsOut === 'out' && response.url().includes(LOTS_PATH)) lotsOut = 'in';
  });
  page.on('request', (request) => {
    if (lotsOut === 'out') duringLots.push(shortName(request.url()));
    if (lotsOut === 'before' && request.url().includes(LOTS_PATH)) lotsOut = 'out';
    if (new URL(request.url()).origin !== new URL(url).origin && !request.url().startsWith('data:'))
      crossOrigin++;
  });
  await throttled(context, page, counts);
  const endTrace = await traced(context, page, name);
  const row = nextMark(page, 'row');
  const fcp = nextMark(page, 'fcp');
  await page.goto(url, { waitUntil: 'commit' });
  await row;
  const m = await marks(page, fcp);
  await endTrace();
  const timing = await page.evaluate<{ lots?: number; lotsStart?: number; lotsEnd?: number }>(`(() => {
    const lots = performance.getEntriesByType('resource').find((e) => e.name.includes('/parking-lots'));
    return lots ? { lots: lots.responseEnd - lots.startTime, lotsStart: lots.startTime, lotsEnd: lots.responseEnd } : {};
  })()`);
  await context.close();
  return {
    fcp: m.fcp,
    row: m.row,
    fix: m.fix,
    lotsRequest: timing.lots,
    lotsStart: timing.lotsStart,
    lotsEnd: timing.lotsEnd,
    preflights: counts.preflights,
    crossOrigin,
    bodies,
    duringLots,
    rowSource: m.rowSource as unknown as string | undefined,
  };
}

/** A request's address without its origin, hash or query, for the log. */
function shortName(url: string): string {
  if (url.startsWith('data:')) return 'data:';
  const { pathname } = new URL(url);
  return pathname.replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '.$1');
}

/** The body of a signed envelope as sent, without its note, time and signature. */
function sentBody(postData: string | null): string | undefined {
  try {
    return JSON.stringify((JSON.parse(postData ?? '') as { body: unknown }).body);
  } catch {
    return undefined;
  }
}

interface Reload {
  card: number;
  networkPath: number;
  detail: { doc: number; script: number; ordersStart: number; ordersEnd: number };
  /** The first body of each kind of query the reload sent. */
  bodies: Bodies;
  cardSource?: string;
}

/** A signed-in driver reloads the app: until the running order's card shows, and its network path. */
async function signedInReload(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  name: string,
): Promise<Reload> {
  // Without the service worker, which would serve the reload's document and scripts itself (the
  // native shell has none): the path measured is the one over the network and the HTTP cache.
  const context = await newContext(browser, storage, 'block');
  const page = await context.newPage();
  await throttled(context, page, { preflights: 0 });
  await page.goto(url, { waitUntil: 'commit' });
  // The first visit is over once the app itself draws the card (before that, the first frame may)
  // and its start has settled: a reload issued earlier waits for the old page's work to end.
  await page.waitForSelector('#root .home-order-card', { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(`new Promise((done) => requestIdleCallback(() => done(null), { timeout: 5000 }))`);
  const card = nextMark(page, 'card');
  const bodies = recordBodies(page);
  const endTrace = await traced(context, page, name);
  await page.reload({ waitUntil: 'commit' });
  const m = await marks(page, card);
  await endTrace();
  // The document, then the first script, then the running-order query: each waits for the one before.
  // (A string: functions handed to the page must not carry the helpers tsx adds.)
  const path = await page.evaluate<{
    path: number;
    doc: number;
    script: number;
    ordersStart: number;
    ordersEnd: number;
  }>(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    const span = (e) => (e ? e.responseEnd - e.startTime : 0);
    const script = resources.find((e) => e.name.endsWith('.js'));
    const orders = resources.find((e) => e.name.includes('/queryMeOrder'));
    return {
      path: nav.responseEnd + span(script) + span(orders),
      doc: nav.responseEnd,
      script: span(script),
      ordersStart: orders ? orders.startTime : NaN,
      ordersEnd: orders ? orders.responseEnd : NaN,
    };
  })()`);
  await context.close();
  return {
    card: m.card,
    networkPath: path.path,
    detail: path,
    bodies,
    cardSource: m.cardSource as unknown as string | undefined,
  };
}

/** Signs the demo member in against the sandbox; the saved session as the app keeps it. */
async function demoSession(backend: string): Promise<Record<string, string>> {
  // The backend's calls carry the app's headers (it refuses one without "api"); the SMS outbox is a sandbox route.
  const headers = { ...API_HEADERS, 'content-type': JSON_CONTENT_TYPE, 'x-sandbox': '1' };
  await fetch(`${backend}${VERIFY_CODE_PATH}?mobile=${DEMO.mobile}`, { headers });
  const sent = (await (await fetch(`${backend}/__sandbox/sms/${DEMO.mobile}`, { headers })).json()) as {
    code: string;
  };
  const param = new RequestParam({
    mobile: DEMO.mobile,
    loginPsw: '',
    captcha: sent.code,
    loginChannel: '2',
  });
  param.sign = SignUtil.signParam(param);
  const answer = (await (
    await fetch(`${backend}${SIGN_IN_CODE_PATH}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(param.toJson()),
    })
  ).json()) as { code: string; body: { token: string; member: unknown } };
  if (answer.code !== '1000') throw new Error(`demo sign-in refused: ${JSON.stringify(answer)}`);
  return {
    'CapacitorStorage.account': DEMO.mobile,
    'CapacitorStorage.token': answer.body.token,
    'CapacitorStorage.member': JSON.stringify(answer.body.member),
  };
}

/** The loads of each page, in run order: index i of one page's list was taken beside index i of the others. */
export interface StartSamples {
  fcpApp: number[];
  fcpBare: number[];
  rowApp: number[];
  listBare: number[];
  /** Fix → first lot row, the app's and its floor page's, per run. */
  fixToRowApp: (number | undefined)[];
  fixToRowFloor: (number | undefined)[];
  lotsRequestApp: (number | undefined)[];
  lotsRequestFloor: (number | undefined)[];
  /** Reload → running order card, the app's and its floor page's, per reload. */
  reloadApp: number[];
  reloadFloor: number[];
  cardNetworkPath: number[];
}

export interface StartFigures {
  runs: number;
  jsApp: number;
  jsBare: number;
  samples: StartSamples;
  preflights: number;
  crossOrigin: number;
  calibration: Calibration;
  /** For each kind of query a floor page sends: whether the app sent that kind with the same body, in every run. */
  sameRequests: { kind: string; same: boolean }[];
  /** The requests the app started while its first lots request was out, in every run. */
  duringLots: string[][];
  /** The same for the floor page: its query should have the link to itself as well. */
  floorDuringLots: string[][];
  /** How the row and card marks were taken: counts by source (element timing or frame start). */
  markSources: Record<string, number>;
}

/**
 * For each kind of query the floor loads sent, whether every app load and every floor load sent
 * that kind with one and the same body.
 */
export function sameRequests(app: Bodies[], floor: Bodies[]): { kind: string; same: boolean }[] {
  const kinds = [...new Set(floor.flatMap((b) => Object.keys(b)))].sort();
  return kinds.map((kind) => {
    const sent = [...app, ...floor].map((b) => b[kind]);
    return { kind, same: sent.every((body) => body !== undefined && body === sent[0]) };
  });
}

/** A port from the environment (0: any free one). */
function port(name: string, offset = 0): number {
  const base = Number(process.env[name] ?? 0);
  return Number.isInteger(base) && base > 0 ? base + offset : 0;
}

/**
 * Builds the pages, serves them and measures `runs` alternating cold loads of each. The servers
 * listen on BENCH_PORT to BENCH_PORT + 3 and the sandbox on BENCH_SANDBOX_PORT (any free ports
 * when unset).
 */
export async function benchStart(
  runs = 7,
  log: (line: string) => void = console.log,
  options: { fixedCpu?: boolean } = {},
): Promise<StartFigures> {
  const work = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  log('building the app, the bare toolkit page and the floor pages …');
  const sandbox = buildServer({ dbPath: ':memory:' });
  let sandboxPreflights = 0;
  sandbox.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') sandboxPreflights++;
  });
  const backendAddress = await sandbox.listen({ port: port('BENCH_SANDBOX_PORT'), host: '127.0.0.1' });
  // BENCH_APP_SOURCE measures another checkout of the app (an earlier version, say);
  // BENCH_CROSS_ORIGIN=1 builds it to call the sandbox directly instead of through its own origin.
  const source = process.env.BENCH_APP_SOURCE ?? ROOT;
  const appBackend = process.env.BENCH_CROSS_ORIGIN === '1' ? backendAddress : '';
  build([], appDir, source, appBackend);
  build(['--config', 'bench/bare/vite.config.ts'], bareDir);
  const floor = await buildFloorPages(join(work, 'floor'), appBackend, GEOLOCATION);
  // Each page on a server of its own; the floor pages reach the backend as the app does.
  const servers = [appDir, bareDir, floor.fixDir, floor.reloadDir].map((dir, i) =>
    staticServer(dir, i === 1 ? undefined : backendAddress),
  );
  const [appUrl, bareUrl, fixUrl, reloadUrl] = await Promise.all(
    servers.map(async (server, i) => `${await listen(server, port('BENCH_PORT', i))}/`),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const calibration = await calibrate(browser, options.fixedCpu);
    cpuSlowdown = calibration.rate;
    log(calibrationLine(calibration));
    const session = await demoSession(backendAddress);
    const app: Load[] = [];
    const bare: Load[] = [];
    const fixFloor: Load[] = [];
    const reloads: Reload[] = [];
    const reloadFloor: Reload[] = [];
    const n = (v: number | undefined) => (v === undefined ? '–' : v.toFixed(0));
    for (let i = 0; i < runs; i++) {
      // Every other run the app goes second, so that neither side of a pair always comes first.
      const swap = i % 2 === 1;
      bare.push(await coldLoad(browser, bareUrl, `bare-${i + 1}`));
      if (swap) fixFloor.push(await coldLoad(browser, fixUrl, `fix-floor-${i + 1}`));
      app.push(await coldLoad(browser, appUrl, `fix-app-${i + 1}`));
      if (!swap) fixFloor.push(await coldLoad(browser, fixUrl, `fix-floor-${i + 1}`));
      // The reload figures are short beside the host's jitter: twice as many of them.
      for (let twice = 0; twice < 2; twice++) {
        const floorReload = () =>
          signedInReload(browser, reloadUrl, session, `reload-floor-${i + 1}-${twice + 1}`);
        const appReload = () => signedInReload(browser, appUrl, session, `reload-app-${i + 1}-${twice + 1}`);
        if (swap !== (twice === 1)) {
          reloadFloor.push(await floorReload());
          reloads.push(await appReload());
        } else {
          reloads.push(await appReload());
          reloadFloor.push(await floorReload());
        }
      }
      const a = app[i];
      const f = fixFloor[i];
      const d = reloads[2 * i].detail;
      const r = reloadFloor[2 * i].detail;
      const since = (l: Load) => (l.fix === undefined ? undefined : l.row - l.fix);
      log(
        `  run ${i + 1}/${runs}: app FCP ${n(a.fcp)} ms, lot row ${n(a.row)} ms; ` +
          `bare FCP ${n(bare[i].fcp)} ms, list ${n(bare[i].row)} ms; ` +
          `fix → row ${n(since(a))} (floor ${n(since(f))}); ` +
          `reload → card ${n(reloads[2 * i].card)}, ${n(reloads[2 * i + 1].card)} ` +
          `(floor ${n(reloadFloor[2 * i].card)}, ${n(reloadFloor[2 * i + 1].card)}) ms`,
      );
      log(
        `           app: fix ${n(a.fix)} → lots request ${n(a.lotsStart)}–${n(a.lotsEnd)} → row ${n(a.row)}; ` +
          `reload: document ${n(d.doc)}, script ${n(d.script)}, orders ${n(d.ordersStart)}–${n(d.ordersEnd)}`,
      );
      if (a.duringLots.length > 0)
        log(`           app, while the lots request is out: ${a.duringLots.join(', ')}`);
      log(
        `           floor: fix ${n(f.fix)} → lots request ${n(f.lotsStart)}–${n(f.lotsEnd)} → row ${n(f.row)}; ` +
          `reload: document ${n(r.doc)}, orders ${n(r.ordersStart)}–${n(r.ordersEnd)}`,
      );
    }
    const fixToRow = (l: Load) => (l.fix === undefined ? undefined : l.row - l.fix);
    const markSources: Record<string, number> = {};
    for (const source of [
      ...[...app, ...fixFloor, ...bare].map((l) => `row: ${l.rowSource ?? '?'}`),
      ...[...reloads, ...reloadFloor].map((r) => `card: ${r.cardSource ?? '?'}`),
    ])
      markSources[source] = (markSources[source] ?? 0) + 1;
    return {
      runs,
      jsApp: firstLoadJsGzip(appDir),
      jsBare: firstLoadJsGzip(bareDir),
      samples: {
        fcpApp: app.map((l) => l.fcp),
        fcpBare: bare.map((l) => l.fcp),
        rowApp: app.map((l) => l.row),
        listBare: bare.map((l) => l.row),
        fixToRowApp: app.map(fixToRow),
        fixToRowFloor: fixFloor.map(fixToRow),
        lotsRequestApp: app.map((l) => l.lotsRequest),
        lotsRequestFloor: fixFloor.map((l) => l.lotsRequest),
        reloadApp: reloads.map((r) => r.card),
        reloadFloor: reloadFloor.map((r) => r.card),
        cardNetworkPath: reloads.map((r) => r.networkPath),
      },
      preflights: app.reduce((sum, l) => sum + l.preflights, 0) + sandboxPreflights,
      crossOrigin: app.reduce((sum, l) => sum + l.crossOrigin, 0),
      calibration,
      sameRequests: [
        ...sameRequests(
          app.map((l) => l.bodies),
          fixFloor.map((l) => l.bodies),
        ),
        ...sameRequests(
          reloads.map((r) => r.bodies),
          reloadFloor.map((r) => r.bodies),
        ),
      ],
      markSources,
      duringLots: app.map((l) => l.duringLots),
      floorDuringLots: fixFloor.map((l) => l.duringLots),
    };
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** The calibration as one line. */
export function calibrationLine(c: Calibration): string {
  const workload = `workload at 4×: ${c.atTargetMs.toFixed(0)} ms now, ${QUIET_WORKLOAD_AT_TARGET_MS} ms on a quiet host`;
  if (c.fixed) return `CPU: fixed 4× slowdown (--fixed-cpu); ${workload}`;
  return (
    `CPU calibration: ${workload}; slowdown set to ${c.rate.toFixed(2)}×` +
    `${c.clamped ? ` (held within ${RATE_RANGE[0]}–${RATE_RANGE[1]}×)` : ''}, where it takes ${c.atRateMs.toFixed(0)} ms`
  );
}

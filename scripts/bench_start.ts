// The start benchmark: this app's production build against the toolkit's bare page (bench/bare)
// and against the floor pages of its two network paths (bench/fix, bench/reload), all served here,
// loaded cold in turn in Chromium at phone size under a CPU slowdown calibrated to the host (what
// 4× is on a quiet host; bench_cpu.ts) and a slow 4G link (150 ms, 1.6 Mbit/s down, 750 kbit/s up).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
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
import { RequestParam } from '../src/data_classes/request_param';
import { API_HEADERS, JSON_CONTENT_TYPE } from '../src/network/envelope';
import { BACKEND_PREFIXES, SIGN_IN_CODE_PATH, VERIFY_CODE_PATH } from '../src/network/paths';
import { SignUtil } from '../src/data_classes/sign_util';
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

function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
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
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': url.pathname.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (
      /text|javascript|json|svg|manifest/.test(type) &&
      /gzip/.test(String(req.headers['accept-encoding']))
    ) {
      let zipped = gzipped.get(file);
      if (!zipped) gzipped.set(file, (zipped = gzipSync(body, { level: 9 })));
      body = zipped;
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
}

/** Gzip size of the scripts the page's HTML loads before anything asks for more, inline ones too. */
function firstLoadJsGzip(dir: string): number {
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

/** Marks, in page time: the location fix, and when the first element of a kind could paint. */
const INSTRUMENT = `(() => {
  const marks = (window.__bench = {});
  // Told through the console, so the benchmark waits for a mark without running anything in the page.
  const mark = (name) => {
    if (name in marks) return;
    marks[name] = performance.now();
    console.debug('bench mark ' + name);
  };
  const geo = navigator.geolocation;
  if (geo) {
    const wrap = (original) => function (success, ...rest) {
      return original.call(geo, (position) => { mark('fix'); success(position); }, ...rest);
    };
    geo.getCurrentPosition = wrap(geo.getCurrentPosition);
    geo.watchPosition = wrap(geo.watchPosition);
  }
  // Shown: present, with a box, and inside no toolkit element that is not drawn yet.
  const shown = (el) => {
    if (!el || el.getClientRects().length === 0) return false;
    for (let up = el; up; up = up.parentElement) {
      if (up.tagName.startsWith('ION-') && !up.classList.contains('hydrated')) return false;
    }
    return true;
  };
  const watch = { row: '.parking-lot-item, ion-item', card: '.home-order-card' };
  const check = () => {
    for (const [name, selector] of Object.entries(watch)) {
      if (name in marks || marks['pending-' + name]) continue;
      if (shown(document.querySelector(selector))) {
        marks['pending-' + name] = true;
        // The task after the frame that draws it: the element is on screen by then.
        requestAnimationFrame(() => setTimeout(() => mark(name), 0));
      }
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint' || 'fcp' in marks) continue;
      marks.fcp = entry.startTime;
      console.debug('bench mark fcp');
    }
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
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
  /** The lots request's envelope body as sent, to check the floor page sends the same. */
  lotsBody?: string;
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

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const counts = { preflights: 0 };
  let crossOrigin = 0;
  let lotsBody: string | undefined;
  page.on('request', (request) => {
    if (request.url().includes(LOTS_PATH)) lotsBody = sentBody(request.postData());
    if (new URL(request.url()).origin !== new URL(url).origin && !request.url().startsWith('data:'))
      crossOrigin++;
  });
  await throttled(context, page, counts);
  const row = nextMark(page, 'row');
  const fcp = nextMark(page, 'fcp');
  await page.goto(url, { waitUntil: 'commit' });
  await row;
  const m = await marks(page, fcp);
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
    lotsBody,
  };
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
  /** The running-orders query's envelope body as the reload sent it. */
  ordersBody?: string;
}

/** A signed-in driver reloads the app: until the running order's card shows, and its network path. */
async function signedInReload(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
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
  let ordersBody: string | undefined;
  page.on('request', (request) => {
    if (request.url().includes('/queryMeOrder')) ordersBody = sentBody(request.postData());
  });
  await page.reload({ waitUntil: 'commit' });
  const m = await marks(page, card);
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
  return { card: m.card, networkPath: path.path, detail: path, ordersBody };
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

function median(values: (number | undefined)[]): number {
  const sorted = values
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface StartFigures {
  runs: number;
  jsApp: number;
  jsBare: number;
  fcpApp: number;
  fcpBare: number;
  rowApp: number;
  listBare: number;
  fixToRow: number;
  lotsRequest: number;
  reloadToCard: number;
  cardNetworkPath: number;
  preflights: number;
  crossOrigin: number;
  calibration: Calibration;
  /** The floor pages: fix → first of their four rows, reload → their card. */
  floorFixToRow: number;
  floorReloadToCard: number;
  /** Whether each floor page sent the same request body as the app, in every run. */
  sameLotsRequest: boolean;
  sameOrdersRequest: boolean;
}

/** Builds the pages, serves them and measures `runs` alternating cold loads of each. */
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
  const backendAddress = await sandbox.listen({ port: 0, host: '127.0.0.1' });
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
    servers.map(async (server) => `${await listen(server)}/`),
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
    for (let i = 0; i < runs; i++) {
      bare.push(await coldLoad(browser, bareUrl));
      app.push(await coldLoad(browser, appUrl));
      fixFloor.push(await coldLoad(browser, fixUrl));
      // The reload figures are short beside the host's jitter: twice as many of them.
      for (let twice = 0; twice < 2; twice++) {
        reloads.push(await signedInReload(browser, appUrl, session));
        reloadFloor.push(await signedInReload(browser, reloadUrl, session));
      }
      log(
        `  run ${i + 1}/${runs}: app FCP ${app[i].fcp.toFixed(0)} ms, lot row ${app[i].row.toFixed(0)} ms; ` +
          `bare FCP ${bare[i].fcp.toFixed(0)} ms, list ${bare[i].row.toFixed(0)} ms; ` +
          `reload → card ${reloads[2 * i].card.toFixed(0)}, ${reloads[2 * i + 1].card.toFixed(0)} ms`,
      );
      const a = app[i];
      const d = reloads[2 * i].detail;
      log(
        `           fix ${a.fix?.toFixed(0)} → lots request ${a.lotsStart?.toFixed(0)}–${a.lotsEnd?.toFixed(0)} → row ${a.row.toFixed(0)}; ` +
          `reload: document ${d.doc.toFixed(0)}, script ${d.script.toFixed(0)}, orders ${d.ordersStart.toFixed(0)}–${d.ordersEnd.toFixed(0)}`,
      );
      const f = fixFloor[i];
      const r = reloadFloor[2 * i].detail;
      log(
        `           floor: fix ${f.fix?.toFixed(0)} → lots request ${f.lotsStart?.toFixed(0)}–${f.lotsEnd?.toFixed(0)} → row ${f.row.toFixed(0)}; ` +
          `reload: document ${r.doc.toFixed(0)}, orders ${r.ordersStart.toFixed(0)}–${r.ordersEnd.toFixed(0)} → card ${reloadFloor[2 * i].card.toFixed(0)}, ${reloadFloor[2 * i + 1].card.toFixed(0)}`,
      );
    }
    const fixToRow = (loads: Load[]) =>
      median(loads.map((l) => (l.fix === undefined ? undefined : l.row - l.fix)));
    const same = (sent: (string | undefined)[]) =>
      sent.every((body) => body !== undefined && body === sent[0]);
    return {
      runs,
      jsApp: firstLoadJsGzip(appDir),
      jsBare: firstLoadJsGzip(bareDir),
      fcpApp: median(app.map((l) => l.fcp)),
      fcpBare: median(bare.map((l) => l.fcp)),
      rowApp: median(app.map((l) => l.row)),
      listBare: median(bare.map((l) => l.row)),
      fixToRow: fixToRow(app),
      lotsRequest: median(app.map((l) => l.lotsRequest)),
      reloadToCard: median(reloads.map((r) => r.card)),
      cardNetworkPath: median(reloads.map((r) => r.networkPath)),
      preflights: app.reduce((n, l) => n + l.preflights, 0) + sandboxPreflights,
      crossOrigin: app.reduce((n, l) => n + l.crossOrigin, 0),
      calibration,
      floorFixToRow: fixToRow(fixFloor),
      floorReloadToCard: median(reloadFloor.map((r) => r.card)),
      sameLotsRequest: same([...app, ...fixFloor].map((l) => l.lotsBody)),
      sameOrdersRequest: same([...reloads, ...reloadFloor].map((r) => r.ordersBody)),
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

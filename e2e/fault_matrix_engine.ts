/**
 * The fault matrix's engine: the faults, what a driver is told under each, and the cell that puts
 * one screen under one fault and checks that
 * - the page raised no error,
 * - no loading mark or busy overlay is left up once the call has ended,
 * - what the driver typed is still there,
 * - the driver was told once (or not at all, where the screen says nothing),
 * - and, the fault cleared, the screen loads again.
 * The rows, one a screen, are in fault_matrix.spec.ts; the matrix is printed at the end of the run.
 */
import type { Page, Request, Route } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MATRIX_DIR, type MatrixRow } from './fault_matrix_report';
import { expect, test, visiblePage, type FaultRule, type Sandbox } from './fixtures';
import { openHome, resetClock, signedIn, signInAgain } from './screens';
import { NETWORK_ERROR, texts } from './texts';

const NETWORK = NETWORK_ERROR;
const UNREADABLE = texts.unreadableAnswer;
const SESSION_ENDED = texts.sessionEnded;
export const REFUSAL = '沙箱拒绝了这次请求';
export const EXPIRED = '登录已过期';
/** The app's receive time-out. */
const APP_TIMEOUT_MS = 10_000;
/**
 * How long a time-out cell holds a call the app has not given up: well past the app's receive
 * time-out, even on a busy machine with several screens' browsers waiting at once.
 */
const TIMEOUT_DELAY_MS = 13_000;

// "3000" last: it ends the session, and a new sign-in waits out the sandbox's code interval.
const FAULTS = ['down', '500', 'timeout', 'drop', 'nonJson', 'wrongKind', '2000', 'slow', '3000'] as const;
export type Fault = (typeof FAULTS)[number];

const FAULT_LABEL: Record<Fault, string> = {
  down: 'down',
  '500': 'HTTP 500',
  timeout: 'time-out',
  drop: 'dropped',
  nonJson: 'non-JSON',
  wrongKind: 'wrong kind',
  '2000': '"2000"',
  '3000': '"3000"',
  slow: 'slow 3 s',
};

/** Toolkit and app marks of a load or an action still under way. */
const BUSY = [
  'ion-loading',
  '[aria-busy="true"]',
  'ion-refresher.refresher-refreshing',
  'ion-infinite-scroll.infinite-scroll-loading',
  'ion-spinner:visible',
].join(', ');

/**
 * How a screen meets a call that gets no answer: it loads as it opens, sends a form, acts on a tap,
 * or shows a photo (the browser's own load, with no time-out of the app). One screen of each kind
 * waits out the time-out on the real clock; the others move the page's clock past it.
 */
export type ScreenKind = 'opens' | 'form' | 'action' | 'photo';

export interface Row {
  screen: string;
  kind: ScreenKind;
  /** The row of its kind whose time-out waits on the real clock. */
  realTimeOut?: boolean;
  /** Whether the screen needs a signed-in member. */
  member: boolean;
  /** The backend paths the screen loads from; the fault is put on these. */
  paths: string[];
  /** The member who signs in, where it is not the demo member. */
  mobile?: string;
  /** Whether "3000" on those paths ends the session; by default, when the screen needs a member. */
  endsSession?: boolean;
  /** How many calls to those paths one load makes (home asks for the running and the unpaid orders). */
  calls?: number;
  /** The field of the answer to give the wrong JSON kind. */
  wrongField?: string;
  /** From home (signed in where `member`), brings the screen up. */
  open(page: Page, sandbox: Sandbox): Promise<void>;
  /** Types into the screen's fields, where it has any; `kept` checks they still hold it. */
  type?(page: Page, sandbox: Sandbox): Promise<void>;
  kept?(page: Page): Promise<void>;
  /** Makes the screen load again: a reload, a retry, or the control that calls. */
  load(page: Page, sandbox: Sandbox): Promise<void>;
  /** The screen shows what it loaded; after this, `load` may be called again. */
  loaded(page: Page, sandbox: Sandbox): Promise<void>;
  /** Loads again once the fault is cleared, where that is more than `open`, `load` and `loaded`. */
  again?(page: Page, sandbox: Sandbox): Promise<void>;
  /** What the driver is told per fault, where it differs from the rules below. */
  told?: Partial<Record<Fault, string[]>>;
  /** The faults of the row's cells, where it is not every one. */
  faults?: Fault[];
}

/** What the driver is told, by the shared rules: a transport failure, an unreadable answer, a dead session. */
function toldBy(row: Row, fault: Fault): string[] {
  const own = row.told?.[fault];
  if (own) return own;
  const each = (text: string) => Array<string>(row.calls ?? 1).fill(text);
  switch (fault) {
    case 'down':
    case '500':
    case 'timeout':
    case 'drop':
      return each(NETWORK);
    case 'nonJson':
    case 'wrongKind':
      // Told once, however many answers of the load could not be read.
      return [UNREADABLE];
    case '2000':
      return [REFUSAL];
    case '3000':
      return (row.endsSession ?? row.member) ? [SESSION_ENDED] : [];
    case 'slow':
      return [];
  }
}

/** Calls a time-out cell holds, until they have gone on or been dropped. */
export const lateAnswers = new Set<Promise<void>>();

type Cell = MatrixRow['cells'][string];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Each row's cells so far, for the table printed once the run is over (fault_matrix_report.ts). */
function saveRow(
  order: number,
  screen: string,
  cells: Map<Fault, Cell>,
  part = 'cells',
  own: Fault[] = [...FAULTS],
): void {
  const dir = join(test.info().project.outputDir, MATRIX_DIR);
  mkdirSync(dir, { recursive: true });
  const row: MatrixRow = {
    screen,
    order,
    faults: FAULTS.map((fault) => FAULT_LABEL[fault]),
    without: FAULTS.filter((fault) => !own.includes(fault)).map((fault) => FAULT_LABEL[fault]),
    cells: Object.fromEntries([...cells].map(([fault, cell]) => [FAULT_LABEL[fault], cell])),
  };
  writeFileSync(join(dir, `${row.order}-${part}.json`), JSON.stringify(row));
}

function ruleFor(fault: Fault, path: string, row: Row): FaultRule | null {
  switch (fault) {
    case 'down':
      return null;
    case '500':
      return { path, status: 500 };
    case 'timeout':
      return null;
    case 'drop':
      return { path, drop: true };
    case 'nonJson':
      return { path, nonJson: true };
    case 'wrongKind':
      return { path, wrongType: row.wrongField ?? 'body' };
    case '2000':
      return { path, code: '2000', msg: REFUSAL };
    case '3000':
      return { path, code: '3000', msg: EXPIRED };
    case 'slow':
      return { path, delayMs: 3000 };
  }
}

function matches(path: string, pattern: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** The calls to one of `paths` under way now; the fault goes on once the screen's own are done. */
function callsUnderWay(page: Page, paths: string[]): Set<Request> {
  const open = new Set<Request>();
  const mine = (request: Request) => paths.some((p) => matches(new URL(request.url()).pathname, p));
  page.on('request', (request) => {
    if (mine(request)) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return open;
}

/** Resolves once a call to one of `paths` has ended, answered or failed. */
export function callEnded(page: Page, paths: string[]): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: Request) => {
      if (!paths.some((p) => matches(new URL(request.url()).pathname, p))) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** Keeps every toast text the page shows, across reloads, for counting what the driver was told. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const told: string[] = [];
    (window as unknown as { toldToasts: string[] }).toldToasts = told;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('app-toast'))
            told.push(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

const toasts = (page: Page) =>
  page.evaluate(() => [...((window as unknown as { toldToasts?: string[] }).toldToasts ?? [])]);

async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const told = (window as unknown as { toldToasts?: string[] }).toldToasts;
    if (told) told.length = 0;
  });
}

/** A row's page, and what its cell has found there so far. */
interface Stage {
  page: Page;
  row: Row;
  /** Page errors since the fault went on. */
  errors: string[];
  /** The calls to the row's paths under way now. */
  underWay: Set<Request>;
  /** The calls a time-out holds now. */
  held: Set<Request>;
  problems: string[];
}

/** A fresh stage on `page`: it records toasts, page errors and the row's calls. */
async function stageOn(page: Page, row: Row): Promise<Stage> {
  const stage: Stage = {
    page,
    row,
    errors: [],
    underWay: callsUnderWay(page, row.paths),
    held: new Set(),
    problems: [],
  };
  page.on('pageerror', (error) => stage.errors.push(error.message));
  await recordToasts(page);
  return stage;
}

/** Runs `step`; a failure becomes one of the cell's problems, with the lines saying what was received. */
async function check(stage: Stage, what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    const text = String(error instanceof Error ? error.message : error)
      .split('\n')
      .filter((line) => line.trim() !== '' && !/^\s*(Call log|- )/.test(line))
      .slice(0, 4)
      .join(' ');
    // eslint-disable-next-line no-control-regex -- the matcher's colours
    stage.problems.push(`${what}: ${text.replace(/\u001b\[\d+m/g, '')}`);
  }
}

/** Brings the screen up as the driver would have it, its own calls done and no toast up. */
async function prepare(stage: Stage, sandbox: Sandbox): Promise<void> {
  const { page, row } = stage;
  stage.problems = [];
  if (row.member && !(await signedIn(page))) await signInAgain(page, sandbox, row.mobile);
  await row.open(page, sandbox);
  await row.type?.(page, sandbox);
  await settle(stage);
}

/** The screen's own calls have ended, and no toast of the last cell is still up. */
async function settle(stage: Stage): Promise<void> {
  await expect.poll(() => stage.underWay.size, { timeout: TIMEOUT_DELAY_MS + 3000 }).toBe(0);
  // A toast still up would keep the same one from showing again.
  await expect.poll(() => stage.page.locator('.app-toast').count(), { timeout: 4000 }).toBe(0);
}

/**
 * Puts the fault on the row's calls, counting what the driver is told from now on (a call the
 * screen makes by itself meanwhile, the next page of a list, is told too); gives what takes the
 * page's own part of it away again. Sandbox rules go with `sandbox.clearFaults()`.
 */
async function faultOn(stage: Stage, sandbox: Sandbox, fault: Fault): Promise<() => Promise<void>> {
  const { page, row } = stage;
  const mine = (url: URL) => row.paths.some((p) => matches(url.pathname, p));
  await clearToasts(page);
  stage.errors.length = 0;
  if (fault === 'down') {
    const down = (route: Route) => route.abort('connectionrefused');
    await page.route(mine, down);
    return () => page.unroute(mine, down);
  }
  if (fault === 'timeout') {
    // Held on this page's way to the backend, so that other pages calling the same paths meanwhile
    // go on, until the app gives the call up. A call the app gave up never reaches the sandbox (an
    // unbinding would act there for another page's screen); one it still waits for after the
    // hold (a photo) then goes on.
    const late = async (route: Route) => {
      const request = route.request();
      let gaveUp = false;
      let failed = (_: Request) => {};
      const answer = new Promise<void>((resolve) => {
        failed = (r: Request) => {
          if (r !== request) return;
          gaveUp = true;
          resolve();
        };
        page.on('requestfailed', failed);
        setTimeout(resolve, TIMEOUT_DELAY_MS);
      }).then(async () => {
        page.off('requestfailed', failed);
        stage.held.delete(request);
        await (gaveUp ? route.abort('timedout') : route.continue()).catch(() => undefined);
      });
      stage.held.add(request);
      lateAnswers.add(answer);
      await answer;
      lateAnswers.delete(answer);
    };
    await page.route(mine, late);
    return () => page.unroute(mine, late);
  }
  for (const path of row.paths) await sandbox.fault(ruleFor(fault, path, row)!);
  return async () => undefined;
}

/** How long a held call waits, in real time, before the page's clock is moved past its time-out. */
const QUIET_MS = 300;
/** How often the clock is moved for one call at most; after that it waits in real time. */
const MOVES_PER_CALL = 2;

/**
 * Moves the page's clock on by the app's time-out for the calls the time-out holds, until the
 * screen has done what the driver did, the first call has ended and no call has been held for a
 * moment: the app gives them up as it would after that long. A call is moved for once it has
 * waited a moment (the app may take over a call the page sent before its code ran, and time it
 * from then), and once more if it still waits; a call the app has not given up by then waits out
 * the hold in real time, as on the real clock.
 */
async function passTimeOut(stage: Stage, ended: Promise<void>, loaded: Promise<void>): Promise<void> {
  let done = false;
  let opened = false;
  void ended.then(() => (done = true));
  void loaded.then(() => (opened = true));
  const waits = new Map<Request, { since: number; moves: number }>();
  const until = Date.now() + TIMEOUT_DELAY_MS + 3000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    const now = Date.now();
    if (stage.held.size > 0) quietSince = now;
    else if (done && opened && now - quietSince >= 2 * QUIET_MS) return;
    for (const request of stage.held) if (!waits.has(request)) waits.set(request, { since: now, moves: 0 });
    const due = [...stage.held]
      .map((request) => waits.get(request)!)
      .filter((wait) => wait.moves < MOVES_PER_CALL && now - wait.since >= QUIET_MS);
    if (due.length > 0) {
      await stage.page.clock.fastForward(APP_TIMEOUT_MS);
      for (const wait of waits.values()) {
        wait.moves++;
        wait.since = Date.now();
      }
    }
    await sleep(50);
  }
}

/**
 * Makes the screen call under the fault, until that call has ended; with `clock`, a time-out is
 * passed on the page's clock (installed by the caller) rather than waited out.
 */
async function callUnderFault(stage: Stage, sandbox: Sandbox, clock = false): Promise<void> {
  const { page, row } = stage;
  const ended = callEnded(page, row.paths);
  const loaded = check(stage, 'load', () => row.load(page, sandbox));
  // Beside the load: a screen may wait for the call as it opens (the lot's conversion).
  const passing = clock ? passTimeOut(stage, ended, loaded) : null;
  await loaded;
  if (passing) await check(stage, 'time-out on the page clock', () => passing);
  await check(stage, 'call ended', () =>
    Promise.race([
      ended,
      new Promise<void>((_, reject) =>
        setTimeout(() => reject(new Error('no call')), TIMEOUT_DELAY_MS + 3000),
      ),
    ]),
  );
}

/** What the cell checks once the call has ended. */
async function verify(stage: Stage, fault: Fault): Promise<void> {
  const { page, row } = stage;
  const expected = toldBy(row, fault);
  await check(stage, 'told', async () => {
    await expect
      .poll(() => toasts(page), { timeout: 4000 })
      .toEqual(expect.arrayContaining(expected))
      .catch(() => undefined);
    // Long enough for a second toast of the same call to show up.
    await page.waitForTimeout(400);
    const told = await toasts(page);
    if (JSON.stringify(told) !== JSON.stringify(expected))
      throw new Error(`${JSON.stringify(told)} where ${JSON.stringify(expected)}`);
  });
  await check(stage, 'busy mark left', () => expect(page.locator(BUSY)).toHaveCount(0));
  // A slow sign-in closes the form; a dead session takes the driver home.
  const formGone = fault === 'slow' || (fault === '3000' && (row.endsSession ?? row.member));
  if (row.kept && !formGone) await check(stage, 'typed input', () => row.kept!(page));
  if (fault === '3000' && (row.endsSession ?? row.member))
    await check(stage, 'signed out at home', async () => {
      await expect(page.getByTestId('home-address')).toBeVisible();
      await expect(visiblePage(page).getByTestId('home-address')).toBeVisible();
      expect(await signedIn(page)).toBe(false);
    });
  if (stage.errors.length > 0) stage.problems.push(`page error: ${stage.errors.join(' | ')}`);
}

/** With the fault cleared, the screen loads again. */
async function usableAgain(stage: Stage, sandbox: Sandbox, fault: Fault): Promise<Cell> {
  const { page, row } = stage;
  await check(stage, 'usable again', async () => {
    if (row.again) return row.again(page, sandbox);
    if (fault !== 'slow') {
      if (row.member && !(await signedIn(page))) await signInAgain(page, sandbox, row.mobile);
      await row.open(page, sandbox);
      await row.type?.(page, sandbox);
      await row.load(page, sandbox);
    }
    await row.loaded(page, sandbox);
  });
  return { ok: stage.problems.length === 0, problems: [...stage.problems] };
}

async function runCell(stage: Stage, sandbox: Sandbox, fault: Fault): Promise<Cell> {
  const clock = fault === 'timeout';
  if (clock) {
    // The app's timers on the page clock from its start on.
    await stage.page.clock.install();
    await stage.page.goto('/');
    await openHome(stage.page);
  }
  await prepare(stage, sandbox);
  const clear = await faultOn(stage, sandbox, fault);
  await callUnderFault(stage, sandbox, clock);
  await verify(stage, fault);
  await clear();
  await sandbox.clearFaults();
  return usableAgain(stage, sandbox, fault);
}

function expectGreen(screen: string, cells: Map<Fault, Cell>): void {
  const failed = [...cells].filter(([, cell]) => !cell.ok);
  expect(
    failed.map(([fault, cell]) => `${FAULT_LABEL[fault]}: ${cell.problems.join('; ')}`),
    `${screen}: cells that failed`,
  ).toEqual([]);
}

/** The rows whose time-out waits on the real clock: one of each kind. */
function realTimeOuts(rows: Row[]): Row[] {
  const real = rows.filter((row) => row.realTimeOut);
  const kinds = [...new Set(rows.map((row) => row.kind))];
  for (const kind of kinds) {
    const of = real.filter((row) => row.kind === kind).map((row) => row.screen);
    if (of.length !== 1)
      throw new Error(`one ${kind} row waits out a real time-out, not ${of.length}: ${of}`);
  }
  return real;
}

/**
 * Defines the matrix's tests: one a row, with a cell for each fault, and one that puts a screen of
 * each kind under a time-out at once, on the real clock. The other rows' time-out cells,
 * last in their rows, move the page's clock past the app's time-out rather than wait it out.
 */
export function faultMatrix(rows: Row[]): void {
  // A control that never becomes usable fails its cell, not the whole row's time.
  test.use({ actionTimeout: 10_000 });
  const real = realTimeOuts(rows);

  // The real time-outs first: they wait their 10 s once, beside the rows.
  test('a screen of each kind under a real time-out, all at once', async ({ browser, page, sandbox }) => {
    test.setTimeout(Math.max(120_000, real.length * 40_000));
    resetClock();
    // One driver per screen, each on a browser of their own (the first on the test's own page).
    const stages: Stage[] = [];
    for (const row of real) {
      const own = stages.length === 0 ? page : await (await browser.newContext()).newPage();
      const stage = await stageOn(own, row);
      await test.step(`${row.screen}: up`, async () => {
        await openHome(own);
        await prepare(stage, sandbox);
      });
      stages.push(stage);
    }
    // Calls the first screens made by themselves meanwhile have ended too.
    for (const stage of stages) await settle(stage);

    const clears = await Promise.all(stages.map((stage) => faultOn(stage, sandbox, 'timeout')));
    await test.step('every screen calls, and waits', () =>
      Promise.all(stages.map((stage) => callUnderFault(stage, sandbox))));
    for (const stage of stages) await verify(stage, 'timeout');
    for (const clear of clears) await clear();

    const failed: string[] = [];
    for (const stage of stages) {
      const cell = await test.step(`${stage.row.screen} × ${FAULT_LABEL.timeout}`, () =>
        usableAgain(stage, sandbox, 'timeout'));
      saveRow(rows.indexOf(stage.row), stage.row.screen, new Map([['timeout', cell]]), 'timeout');
      if (!cell.ok) failed.push(`${stage.row.screen}: ${cell.problems.join('; ')}`);
    }
    for (const stage of stages.slice(1)) await stage.page.context().close();
    expect(failed, 'time-out cells that failed').toEqual([]);
  });

  for (const [order, row] of rows.entries()) {
    test(`${row.screen} under every fault`, async ({ page, sandbox }) => {
      test.setTimeout(240_000);
      resetClock();
      const stage = await stageOn(page, row);
      await openHome(page);
      if (row.member) await signInAgain(page, sandbox, row.mobile);
      await row.open(page, sandbox);

      // The time-out last: its cell puts the page on a clock of the test's.
      const own = (f: Fault) => !row.faults || row.faults.includes(f);
      const faults: Fault[] = FAULTS.filter((f) => f !== 'timeout' && own(f));
      if (!real.includes(row) && own('timeout')) faults.push('timeout');
      const cells = new Map<Fault, Cell>();
      for (const fault of faults) {
        const cell = await test.step(`${row.screen} × ${FAULT_LABEL[fault]}`, () =>
          runCell(stage, sandbox, fault));
        cells.set(fault, cell);
        saveRow(order, row.screen, cells, 'cells', row.faults);
      }
      expectGreen(row.screen, cells);
    });
  }
}

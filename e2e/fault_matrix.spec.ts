/**
 * Every screen that loads from the backend, under every fault the sandbox injects. One row per
 * screen, one cell per fault; each cell checks that
 * - the page raised no error,
 * - no loading mark or busy overlay is left up once the call has ended,
 * - what the driver typed is still there,
 * - the driver was told once (or not at all, where the screen says nothing),
 * - and, the fault cleared, the screen loads again.
 * The matrix is printed at the end of the run.
 */
import type { Page, Request, Route } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MATRIX_DIR, type MatrixRow } from './fault_matrix_report';
import { RequestParam } from '../src/data_classes/request_param';
import { SignUtil } from '../src/data_classes/sign_util';
import { DEMO, expect, PATHS, test, visiblePage, type FaultRule, type Sandbox } from './fixtures';
import {
  BIND_CAR_PATH as BIND_PATH,
  COORDS_CONVERT_PATH,
  UNBIND_CAR_PATH as UNBIND_PATH,
} from '../src/network/paths';

const NETWORK = '网络错误';
const UNREADABLE = '数据异常，请稍后重试';
const SESSION_ENDED = '登录已失效，请重新登录';
const REFUSAL = '沙箱拒绝了这次请求';
const EXPIRED = '登录已过期';
/**
 * How long a time-out cell holds the answer: well past the app's receive time-out of 10 s, even on a
 * busy machine with every screen's browser waiting at once.
 */
const TIMEOUT_DELAY_MS = 13_000;

// "3000" last: it ends the session, and a new sign-in waits out the sandbox's code interval.
const FAULTS = ['down', '500', 'timeout', 'drop', 'nonJson', 'wrongKind', '2000', 'slow', '3000'] as const;
type Fault = (typeof FAULTS)[number];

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

interface Row {
  screen: string;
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

const home = (page: Page) => visiblePage(page);

/** The sandbox sends one number a code a minute; its clock moves on a minute before each new one. */
let clockOffsetMs = 0;
async function nextMinute(sandbox: Sandbox): Promise<void> {
  clockOffsetMs += 61_000;
  await sandbox.clock(clockOffsetMs);
}

/** The code the sandbox last sent `mobile`, or '' before the first. */
async function lastCode(sandbox: Sandbox, mobile: string): Promise<string> {
  const answer = await sandbox.api.get(`/__sandbox/sms/${encodeURIComponent(mobile)}`);
  return answer.ok() ? ((await answer.json()) as { code: string }).code : '';
}

/** Asks for a code on the open login screen and types it, once the sandbox has sent a new one. */
async function typeNewCode(page: Page, sandbox: Sandbox, mobile: string): Promise<void> {
  const form = visiblePage(page);
  await nextMinute(sandbox);
  const before = await lastCode(sandbox, mobile);
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  await form.getByRole('button', { name: '验证码登录' }).click();
  let code = '';
  await expect
    .poll(async () => {
      code = await lastCode(sandbox, mobile);
      return code !== '' && code !== before;
    })
    .toBe(true);
  sandbox.codes.add(code);
  sandbox.mobiles.add(mobile);
  await form.getByPlaceholder('请输入密码').fill(code);
}

/** Signs in from home, with a code of its own. */
async function signInAgain(page: Page, sandbox: Sandbox, mobile: string = DEMO.mobile): Promise<void> {
  await backHome(page);
  await home(page).getByRole('button', { name: '我的' }).click();
  await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await typeNewCode(page, sandbox, mobile);
  await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await backHome(page);
  await home(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: '注销' }).click();
  await expect(home(page).getByTestId('home-address')).toBeVisible();
}
const lotRows = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .parking-lot-item');
const orderCard = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .home-order-card');

async function openHome(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await expect(home(page).getByTestId('home-address')).toBeVisible();
}

/** Back to the home screen, whatever is stacked on it, one back action at a time. */
async function backHome(page: Page): Promise<void> {
  const screens = page.locator('.ion-page');
  const atHome = () => home(page).getByTestId('home-address').isVisible();
  for (let i = 0; i < 6 && !(await atHome()); i++) {
    const before = await screens.count();
    const sheets = await page.locator('.wx-sheet, ion-modal, ion-alert').count();
    await page.goBack();
    // A back action closes an overlay first, or else the top screen.
    await expect
      .poll(
        async () =>
          (await screens.count()) < before ||
          (await page.locator('.wx-sheet, ion-modal, ion-alert').count()) < sheets ||
          (await atHome()),
      )
      .toBe(true);
  }
  await expect(home(page).getByTestId('home-address')).toBeVisible();
}

/** The search screen from home's search field; it loads the lots around the map centre. */
async function openSearch(page: Page): Promise<void> {
  await backHome(page);
  await expect(lotRows(page)).toHaveCount(10);
  await home(page).getByPlaceholder('搜索目的地').click();
  await expect(visiblePage(page).getByPlaceholder('搜索地点、车站、商场')).toBeVisible();
}

async function openNearby(page: Page): Promise<void> {
  await backHome(page);
  await expect(lotRows(page)).toHaveCount(10);
  await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
  await expect(visiblePage(page).locator('ion-segment.nearby-page__segments')).toBeVisible();
}

/** The first lot of home's list; its screen converts the lot's point once its map has loaded. */
async function openLot(page: Page): Promise<void> {
  await backHome(page);
  await expect(lotRows(page)).toHaveCount(10);
  const converted = callEnded(page, [COORDS_CONVERT_PATH]);
  await lotRows(page).first().click();
  await expect(visiblePage(page).locator('ion-title', { hasText: '停车场详情' })).toBeVisible();
  await converted;
}

const unpaidScreen = (page: Page) => page.locator('.ion-page.unpay-page:not(.ion-page-hidden)').last();
const historyScreen = (page: Page) => page.locator('.ion-page.history-page:not(.ion-page-hidden)').last();
const plateScreen = (page: Page) => page.locator('.ion-page.plateno-page').last();
const orderItems = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .order-item');

/** The unpaid and running orders, from home's unpaid warning; it asks for both lists at once. */
async function openUnpaid(page: Page): Promise<void> {
  await backHome(page);
  await home(page).locator('.home-warning').click();
  await expect(unpaidScreen(page).getByText('查询缴费')).toBeVisible();
}

async function openHistory(page: Page): Promise<void> {
  await backHome(page);
  await home(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: '停车记录' }).click();
  await expect(historyScreen(page)).toBeVisible();
}

/** The pay-by-plate form, from home's quick-pay button, or back on it from the orders it opened. */
async function openPlatePay(page: Page): Promise<void> {
  if (await unpaidScreen(page).isVisible()) await page.goBack();
  if (!(await plateScreen(page).isVisible())) {
    await backHome(page);
    await home(page).getByRole('button', { name: '快捷支付' }).click();
  }
  await expect(plateScreen(page).locator('ion-title')).toHaveText('车牌号交费');
}

/** The sandbox's own refusal when a member binds the demo member's plate. */
const PLATE_TAKEN = '该车牌已被其他用户绑定';
const bindScreen = (page: Page) => page.locator('.ion-page.bindcar-page').last();
const plateCells = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .plate-input__cell');

async function typePlate(page: Page, plate: string): Promise<void> {
  const screen = visiblePage(page);
  if ((await plateCells(page).first().textContent())?.trim()) return;
  await screen.getByRole('button', { name: '第1位', exact: true }).click();
  const keyboard = screen.getByRole('group', { name: '车牌键盘' });
  for (const char of plate) await keyboard.getByRole('button', { name: char, exact: true }).click();
}

/** The binding screen of a member without a car, from home's bind-car card. */
async function openBinding(page: Page): Promise<void> {
  if (await bindScreen(page).isVisible()) return;
  await backHome(page);
  await home(page).locator('.home-bind-card').getByRole('button', { name: '去绑定' }).click();
  await expect(bindScreen(page).locator('ion-select')).toHaveCount(2);
}

const carsScreen = (page: Page) => page.locator('.ion-page.cars-page:not(.ion-page-hidden)').last();
const carCards = (page: Page) => carsScreen(page).locator('.cars-page__card');
/** Calls a time-out cell holds, until they have gone on or been dropped. */
const lateAnswers = new Set<Promise<void>>();

/** Binds the demo plate to the signed-in member over HTTP, as the app does; whether it was unbound. */
async function bindDemoCar(page: Page, sandbox: Sandbox): Promise<boolean> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  expect(token, 'signed in').not.toBeNull();
  const param = new RequestParam({ carLicenseNum: DEMO.plate, carSizeId: '1', carlicenseColor: '1' });
  param.sign = SignUtil.signParam(param);
  const answer = await sandbox.api.post(BIND_PATH, {
    headers: { Authorization: token!, 'Content-Type': 'application/json; charset=utf-8' },
    data: JSON.stringify(param.toJson()),
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const { code, msg } = (await answer.json()) as { code: string; msg: string | null };
  if (code === '1000') return true;
  expect(msg, 'the plate is bound already').toBe('该车牌已绑定');
  return false;
}

/**
 * The bound cars under `title` (a row of mine), with the demo plate bound: an unbinding that went
 * through (in the cell, or the last one's "usable again") is undone, and the car bound anew, with a
 * new id, is loaded with a new start.
 */
async function openCars(page: Page, sandbox: Sandbox, row: string, title: string): Promise<void> {
  await Promise.all(lateAnswers);
  if (await bindDemoCar(page, sandbox)) await restart(page);
  if (!(await carsScreen(page).isVisible())) {
    await backHome(page);
    await home(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: row, exact: true }).click();
  }
  await expect(carsScreen(page).locator('ion-title')).toHaveText(title);
  await expect(carCards(page)).toHaveText([DEMO.plate]);
}

/**
 * A new start of the app on home. The closing of an overlay steps the history back a little later,
 * which may cut a navigation short: it is tried again then.
 */
async function restart(page: Page): Promise<void> {
  await expect(page.locator('ion-action-sheet:not(.overlay-hidden), ion-loading')).toHaveCount(0);
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto('/');
      break;
    } catch (error) {
      if (attempt === 3 || !String(error).includes('ERR_ABORTED')) throw error;
    }
  }
  await expect(home(page).getByTestId('home-address')).toBeVisible();
}

/** A row of the bound cars' screen under one of its titles: the unbinding under every fault. */
function carsRow(screen: string, row: string, title: string): Row {
  return {
    screen,
    member: true,
    paths: [UNBIND_PATH],
    wrongField: 'code',
    open: (page, sandbox) => openCars(page, sandbox, row, title),
    load: async (page) => {
      await carsScreen(page)
        .getByRole('button', { name: `更多 ${DEMO.plate}` })
        .click();
      await page.locator('ion-action-sheet').getByRole('button', { name: '删除车牌号' }).click();
    },
    loaded: async (page) => {
      await expect(carCards(page)).toHaveCount(0);
      await expect(carsScreen(page).getByRole('button', { name: '添加车牌号' })).toBeVisible();
    },
    told: { slow: ['解绑成功'] },
  };
}

async function openOrderDetails(page: Page): Promise<void> {
  await backHome(page);
  await expect(orderCard(page)).toContainText(DEMO.plate);
  await orderCard(page).locator('.home-order-card__plate').click();
  await expect(visiblePage(page).locator('ion-title', { hasText: '订单详情' })).toBeVisible();
}

const ROWS: Row[] = [
  {
    screen: 'home (lots)',
    member: false,
    paths: [PATHS.lots],
    wrongField: 'body.rows',
    open: openHome,
    load: async (page) => {
      await page.reload();
    },
    loaded: async (page) => {
      await expect(lotRows(page)).toHaveCount(10);
    },
    // Lots need no member: "3000" is one more refusal, and only "2000" is shown.
    told: { '3000': [] },
  },
  {
    screen: 'home (member)',
    member: true,
    paths: [PATHS.orders],
    calls: 2,
    wrongField: 'body.rows',
    open: openHome,
    load: async (page) => {
      await page.reload();
    },
    loaded: async (page) => {
      await expect(orderCard(page)).toContainText(DEMO.plate);
    },
    // Refusals of the running orders are silent.
    told: { '2000': [] },
  },
  {
    screen: 'login',
    member: false,
    paths: [PATHS.login],
    wrongField: 'body',
    open: async (page) => {
      if (await signedIn(page)) await signOut(page);
      await backHome(page);
      await home(page).getByRole('button', { name: '我的' }).click();
      await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
    },
    // A real code, so that what the fault leaves alone would sign in.
    type: (page, sandbox) => typeNewCode(page, sandbox, DEMO.mobile),
    kept: async (page) => {
      const form = visiblePage(page);
      await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.mobile);
      await expect(form.getByPlaceholder('请输入密码')).toHaveValue(/^\d{6}$/);
    },
    load: async (page) => {
      await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
    },
    loaded: async (page) => {
      await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
      expect(await signedIn(page)).toBe(true);
    },
    // The code typed may be used up by now: the second member signs in with a code of their own.
    again: async (page, sandbox) => {
      if (await signedIn(page)) await signOut(page);
      await signInAgain(page, sandbox, DEMO.secondMobile);
      expect(await signedIn(page)).toBe(true);
    },
    // A sign-in needs no member yet: "3000" is one more refusal, shown with its msg. A slow
    // answer signs in, with the backend's word for it.
    told: { '3000': [EXPIRED], slow: ['登录成功'] },
  },
  {
    screen: 'search',
    member: false,
    paths: [PATHS.lots],
    wrongField: 'body.rows',
    open: openSearch,
    load: openSearch,
    loaded: async (page) => {
      await expect(visiblePage(page).getByTestId('search-lot-card')).toBeVisible();
    },
    told: { '3000': [] },
  },
  {
    screen: 'nearby list',
    member: false,
    paths: [PATHS.lots],
    wrongField: 'body.rows',
    open: openNearby,
    load: openNearby,
    loaded: async (page) => {
      await expect(visiblePage(page).locator('.parking-lot-item')).toHaveCount(10);
    },
    told: { '3000': [] },
  },
  {
    screen: 'lot detail',
    member: false,
    paths: [COORDS_CONVERT_PATH],
    wrongField: 'result',
    open: openLot,
    load: openLot,
    loaded: async (page) => {
      await visiblePage(page).getByRole('button', { name: '到这去' }).click();
      const dialog = page.locator('ion-modal.map-app-dialog:not(.overlay-hidden)');
      await expect(dialog.getByRole('button')).toHaveCount(2);
      await page.goBack();
      await expect(dialog).toHaveCount(0);
    },
    // The conversion only moves the navigation point; an answer without it leaves the lot's own.
    told: { nonJson: [], wrongKind: [], '2000': [], '3000': [] },
  },
  {
    screen: 'unpaid list',
    member: true,
    paths: [PATHS.orders],
    // The running and the unpaid orders.
    calls: 2,
    wrongField: 'body.rows',
    open: openUnpaid,
    load: openUnpaid,
    loaded: async (page) => {
      await expect(orderItems(page)).toHaveCount(1);
    },
    told: { '2000': [REFUSAL, REFUSAL] },
  },
  {
    screen: 'history',
    member: true,
    paths: [PATHS.orders],
    wrongField: 'body.rows',
    open: openHistory,
    load: openHistory,
    loaded: async (page) => {
      await expect(orderItems(page)).toHaveCount(8);
    },
  },
  {
    screen: 'pay by plate',
    member: true,
    paths: [PATHS.orders],
    calls: 2,
    wrongField: 'body.rows',
    open: openPlatePay,
    type: async (page) => {
      const screen = plateScreen(page);
      if ((await screen.locator('.plate-input__cell').first().textContent())?.trim()) return;
      await screen.getByRole('button', { name: '第1位', exact: true }).click();
      const keyboard = screen.getByRole('group', { name: '车牌键盘' });
      for (const char of DEMO.plate) await keyboard.getByRole('button', { name: char, exact: true }).click();
    },
    // The form under the orders it opened still holds the plate.
    kept: async (page) => {
      await expect(plateScreen(page).locator('.plate-input__cell')).toHaveText(Array.from(DEMO.plate));
    },
    load: async (page) => {
      await plateScreen(page).getByRole('button', { name: '查询', exact: true }).click();
      await expect(unpaidScreen(page)).toBeVisible();
    },
    loaded: async (page) => {
      await expect(orderItems(page)).toHaveCount(1);
    },
    // On a form of its own: the one of the cell may still be leaving.
    again: async (page, sandbox) => {
      if (!(await signedIn(page))) await signInAgain(page, sandbox);
      await backHome(page);
      await home(page).getByRole('button', { name: '快捷支付' }).click();
      await expect(plateScreen(page).locator('ion-title')).toHaveText('车牌号交费');
      await typePlate(page, DEMO.plate);
      await plateScreen(page).getByRole('button', { name: '查询', exact: true }).click();
      await expect(unpaidScreen(page)).toBeVisible();
      await expect(orderItems(page)).toHaveCount(1);
    },
    told: { '2000': [REFUSAL, REFUSAL] },
  },
  {
    screen: 'binding',
    member: true,
    // A member without a car, binding the demo member's plate: the backend's answer is a refusal,
    // so a binding that goes through changes nothing for the next cell.
    mobile: DEMO.secondMobile,
    paths: [BIND_PATH],
    wrongField: 'code',
    open: openBinding,
    type: (page) => typePlate(page, DEMO.plate),
    kept: async (page) => {
      await expect(plateCells(page)).toHaveText(Array.from(DEMO.plate));
    },
    load: async (page) => {
      await bindScreen(page).getByRole('button', { name: '绑定', exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: '确认绑定' }).click();
    },
    loaded: async (page) => {
      await expect(page.locator('.app-toast', { hasText: PLATE_TAKEN })).toBeVisible();
      await expect(bindScreen(page)).toBeVisible();
    },
    told: { slow: [PLATE_TAKEN] },
  },
  {
    screen: 'order details',
    member: true,
    paths: [PATHS.orderInfo],
    wrongField: 'body',
    open: openOrderDetails,
    load: openOrderDetails,
    loaded: async (page) => {
      // The photos came: the viewer opens on them.
      await visiblePage(page).getByRole('button', { name: '点击查看' }).click();
      await expect(page.getByTestId('picture-pager').locator('img').first()).toBeVisible();
      await page.goBack();
      await expect(visiblePage(page).locator('ion-title', { hasText: '订单详情' })).toBeVisible();
    },
  },
  {
    screen: 'picture viewer',
    member: true,
    endsSession: false,
    paths: ['/parking-server/park/file/getFile/*'],
    open: openOrderDetails,
    load: async (page) => {
      // The photos again from the backend, not from the browser's cache of the last look.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      if (await page.getByTestId('picture-pager').isVisible()) await page.goBack();
      await visiblePage(page).getByRole('button', { name: '点击查看' }).click();
      await expect(page.getByTestId('picture-pager')).toBeVisible();
    },
    loaded: async (page) => {
      await expect
        .poll(() =>
          page
            .getByTestId('picture-pager')
            .locator('img')
            .first()
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
    },
    // A photo is a plain picture: nothing to tell but what the page shows.
    told: {
      down: [],
      '500': [],
      timeout: [],
      drop: [],
      nonJson: [],
      wrongKind: [],
      '2000': [],
      '3000': [],
    },
  },
  {
    screen: 'payment',
    member: true,
    paths: [PATHS.pay],
    wrongField: 'body',
    open: openOrderDetails,
    load: async (page) => {
      await visiblePage(page).getByRole('button', { name: '支付', exact: true }).click();
    },
    loaded: async (page) => {
      const sheet = page.getByRole('dialog', { name: '微信支付' });
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: '取消' }).click();
      await expect(sheet).toHaveCount(0);
    },
  },
  carsRow('my cars', '我的车辆', '我的车辆'),
  carsRow('my parking cards', '停车卡', '我的停车卡'),
];

type Cell = MatrixRow['cells'][string];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Each row's cells so far, for the table printed once the run is over (fault_matrix_report.ts). */
function saveRow(screen: string, cells: Map<Fault, Cell>, part = 'cells'): void {
  const dir = join(test.info().project.outputDir, MATRIX_DIR);
  mkdirSync(dir, { recursive: true });
  const row: MatrixRow = {
    screen,
    order: ROWS.findIndex((r) => r.screen === screen),
    faults: FAULTS.map((fault) => FAULT_LABEL[fault]),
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
function callEnded(page: Page, paths: string[]): Promise<void> {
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

async function signedIn(page: Page): Promise<boolean> {
  return (await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))) !== null;
}

/** A row's page, and what its cell has found there so far. */
interface Stage {
  page: Page;
  row: Row;
  /** Page errors since the fault went on. */
  errors: string[];
  /** The calls to the row's paths under way now. */
  underWay: Set<Request>;
  problems: string[];
}

/** A fresh stage on `page`: it records toasts, page errors and the row's calls. */
async function stageOn(page: Page, row: Row): Promise<Stage> {
  const stage: Stage = { page, row, errors: [], underWay: callsUnderWay(page, row.paths), problems: [] };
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
    // go on. A call the app gave up never reaches the sandbox (an unbinding would act there for
    // another page's screen); one it still waits for (a photo) then goes on.
    const late = async (route: Route) => {
      const request = route.request();
      let gaveUp = false;
      const failed = (r: Request) => {
        if (r === request) gaveUp = true;
      };
      page.on('requestfailed', failed);
      const answer = sleep(TIMEOUT_DELAY_MS).then(async () => {
        page.off('requestfailed', failed);
        await (gaveUp ? route.abort('timedout') : route.continue()).catch(() => undefined);
      });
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

/** Makes the screen call under the fault, until that call has ended. */
async function callUnderFault(stage: Stage, sandbox: Sandbox): Promise<void> {
  const { page, row } = stage;
  const ended = callEnded(page, row.paths);
  await check(stage, 'load', () => row.load(page, sandbox));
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
      await expect(home(page).getByTestId('home-address')).toBeVisible();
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
  await prepare(stage, sandbox);
  const clear = await faultOn(stage, sandbox, fault);
  await callUnderFault(stage, sandbox);
  await verify(stage, fault);
  await clear();
  await sandbox.clearFaults();
  return usableAgain(stage, sandbox, fault);
}

// A control that never becomes usable fails its cell, not the whole row's time.
test.use({ actionTimeout: 10_000 });

function expectGreen(screen: string, cells: Map<Fault, Cell>): void {
  const failed = [...cells].filter(([, cell]) => !cell.ok);
  expect(
    failed.map(([fault, cell]) => `${FAULT_LABEL[fault]}: ${cell.problems.join('; ')}`),
    `${screen}: cells that failed`,
  ).toEqual([]);
}

// The time-out cells of every row run in one test below: a time-out costs its wait once.
for (const row of ROWS) {
  test(`${row.screen} under every fault`, async ({ page, sandbox }) => {
    test.setTimeout(240_000);
    clockOffsetMs = 0;
    const stage = await stageOn(page, row);
    await openHome(page);
    if (row.member) await signInAgain(page, sandbox, row.mobile);
    await row.open(page, sandbox);

    const cells = new Map<Fault, Cell>();
    for (const fault of FAULTS.filter((f) => f !== 'timeout')) {
      const cell = await test.step(`${row.screen} × ${FAULT_LABEL[fault]}`, () =>
        runCell(stage, sandbox, fault));
      cells.set(fault, cell);
      saveRow(row.screen, cells);
    }
    expectGreen(row.screen, cells);
  });
}

test('every screen under a time-out, all at once', async ({ browser, page, sandbox }) => {
  test.setTimeout(ROWS.length * 40_000);
  clockOffsetMs = 0;
  // One driver per screen, each on a browser of their own (the first on the test's own page).
  const stages: Stage[] = [];
  for (const row of ROWS) {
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
    saveRow(stage.row.screen, new Map([['timeout', cell]]), 'timeout');
    if (!cell.ok) failed.push(`${stage.row.screen}: ${cell.problems.join('; ')}`);
  }
  for (const stage of stages.slice(1)) await stage.page.context().close();
  expect(failed, 'time-out cells that failed').toEqual([]);
});

/**
 * Every screen that loads from the backend, under every fault the sandbox injects: one row a
 * screen, one cell a fault (fault_matrix_engine.ts runs and checks the cells).
 */
import type { Page } from '@playwright/test';
import { RequestParam } from '@/data_classes/request_param';
import { SignUtil } from '@/data_classes/sign_util';
import { callEnded, EXPIRED, faultMatrix, lateAnswers, REFUSAL, type Row } from './fault_matrix_engine';
import { DEMO, expect, PATHS, visiblePage, type Sandbox } from './fixtures';
import { NETWORK_ERROR } from './texts';
import {
  BIND_CAR_PATH as BIND_PATH,
  COORDS_CONVERT_PATH,
  UNBIND_CAR_PATH as UNBIND_PATH,
} from '@/network/paths';
import {
  backHome,
  bindScreen,
  lotRows,
  openBinding,
  openHistory,
  openHome,
  openNearby,
  openOrderDetails,
  openPlatePay,
  openSearch,
  openUnpaid,
  orderCard,
  orderItems,
  plateCells,
  plateScreen,
  SCREEN,
  shown,
  signedIn,
  signInAgain,
  signOut,
  typeNewCode,
  typePlate,
  unpaidScreen,
} from './screens';

/** Two calls of one load that get no answer at once: one "网络错误" tells both. */
const ONE_NETWORK_ERROR = {
  down: [NETWORK_ERROR],
  '500': [NETWORK_ERROR],
  timeout: [NETWORK_ERROR],
  drop: [NETWORK_ERROR],
};

/** Home's line in the order card's place when its orders could not be loaded; it is the retry. */
const orderRetry = (page: Page) => visiblePage(page).getByRole('button', { name: '订单加载失败，点击重试' });

/** The sandbox's own refusal when a member binds the demo member's plate. */
const PLATE_TAKEN = '该车牌已被其他用户绑定';

/** The first lot of home's list; its screen converts the lot's point once its map has loaded. */
async function openLot(page: Page): Promise<void> {
  await backHome(page);
  await expect(lotRows(page)).toHaveCount(10);
  const converted = callEnded(page, [COORDS_CONVERT_PATH]);
  await lotRows(page).first().click();
  await expect(visiblePage(page).locator('ion-title', { hasText: '停车场详情' })).toBeVisible();
  await converted;
}

const carsScreen = (page: Page) => shown(page, SCREEN.cars);
const carCards = (page: Page) => carsScreen(page).locator('.cars-page__card');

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
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: row, exact: true }).click();
  }
  await expect(carsScreen(page).locator('ion-title')).toHaveText(title);
  await expect(carCards(page).locator('.cars-page__plate')).toHaveText([DEMO.plate]);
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
  await expect(visiblePage(page).getByTestId('home-address')).toBeVisible();
}

/** A row of the bound cars' screen under one of its titles: the unbinding under every fault. */
function carsRow(screen: string, row: string, title: string): Row {
  return {
    screen,
    kind: 'action',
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

const ROWS: Row[] = [
  {
    screen: 'home (lots)',
    kind: 'opens',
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
    kind: 'opens',
    realTimeOut: true,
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
    // Refusals of the running orders are silent; calls that fail together are told once.
    told: { '2000': [], ...ONE_NETWORK_ERROR },
  },
  {
    // The card's place under a failed load: the failure line, and its retry brings the card.
    screen: 'home (order card retry)',
    kind: 'opens',
    member: true,
    paths: [PATHS.orders],
    calls: 2,
    wrongField: 'body.rows',
    faults: ['500', '2000', 'nonJson', 'drop', 'slow'],
    open: openHome,
    load: async (page) => {
      await page.reload();
    },
    // The card's place is never empty: the card, or the line that says it could not be loaded.
    kept: async (page) => {
      await expect(orderCard(page).or(orderRetry(page)).first()).toBeVisible();
    },
    loaded: async (page) => {
      await expect(orderCard(page)).toContainText(DEMO.plate);
    },
    again: async (page) => {
      if (await orderRetry(page).isVisible()) await orderRetry(page).click();
      await expect(orderCard(page)).toContainText(DEMO.plate);
      await expect(orderRetry(page)).toHaveCount(0);
    },
    told: { '2000': [], ...ONE_NETWORK_ERROR },
  },
  {
    screen: 'login',
    kind: 'form',
    realTimeOut: true,
    member: false,
    paths: [PATHS.login],
    wrongField: 'body',
    open: async (page) => {
      if (await signedIn(page)) await signOut(page);
      await backHome(page);
      await visiblePage(page).getByRole('button', { name: '我的' }).click();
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
    kind: 'opens',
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
    kind: 'opens',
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
    kind: 'opens',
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
    // The conversion only moves the navigation point; without it the lot's own serves, unsaid.
    told: { nonJson: [], wrongKind: [], '2000': [], '3000': [], down: [], '500': [], timeout: [], drop: [] },
  },
  {
    screen: 'unpaid list',
    kind: 'opens',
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
    // Calls that fail together are told once.
    told: { '2000': [REFUSAL, REFUSAL], ...ONE_NETWORK_ERROR },
  },
  {
    screen: 'history',
    kind: 'opens',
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
    kind: 'form',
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
      await visiblePage(page).getByRole('button', { name: '快捷支付' }).click();
      await expect(plateScreen(page).locator('ion-title')).toHaveText('车牌号交费');
      await typePlate(page, DEMO.plate);
      await plateScreen(page).getByRole('button', { name: '查询', exact: true }).click();
      await expect(unpaidScreen(page)).toBeVisible();
      await expect(orderItems(page)).toHaveCount(1);
    },
    // Calls that fail together are told once.
    told: { '2000': [REFUSAL, REFUSAL], ...ONE_NETWORK_ERROR },
  },
  {
    screen: 'binding',
    kind: 'form',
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
    kind: 'opens',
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
    kind: 'photo',
    realTimeOut: true,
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
    kind: 'action',
    realTimeOut: true,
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

faultMatrix(ROWS);

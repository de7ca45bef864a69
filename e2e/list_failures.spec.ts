/**
 * Every list of the app under a failed load of its query: the list says it failed (never that it
 * is empty), and its retry, once the backend answers again, loads the list.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, PATHS, signIn, test, visiblePage } from './fixtures';
import {
  historyScreen,
  homeScreen,
  openHistory,
  openHome,
  openNearby,
  plateScreen,
  SCREEN,
  shown,
  typePlate,
  unpaidScreen,
} from './screens';
import { texts } from './texts';

interface ListRow {
  list: string;
  /** Whether the demo member signs in first (before the fault, unless `faultFirst`). */
  member: boolean;
  /** The backend path whose answers fail. */
  path: string;
  /** The fault goes on before signing in: the list is loaded with the sign-in. */
  faultFirst?: boolean;
  /**
   * Brings the list up while its query fails; the screen holding it. `fail` puts the fault on, where
   * the row has not had it put on before (at the start, or before signing in).
   */
  open(page: Page, fail: () => Promise<void>): Promise<Locator>;
  /** Its failure line, which is its retry. */
  failed: string;
  /** The rows of the list once loaded, and how many. */
  rows(screen: Locator): Locator;
  count: number;
  /** What an empty list would say: never shown for a failure. */
  empty?: string;
  /** Rows the list shows beside its failure line: those home loaded a moment before. */
  known?: number;
}

const tab = (screen: Locator, name: string) => screen.locator('ion-segment-button', { hasText: name });
const orderRows = (screen: Locator) => screen.locator('.order-item');
const lotRows = (screen: Locator) => screen.locator('.parking-lot-item');
const nearby = (page: Page) => shown(page, 'nearby-page');

async function fromMine(page: Page, row: string): Promise<Locator> {
  await homeScreen(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: row }).click();
  return shown(page, SCREEN.cars);
}

async function unpaidOf(page: Page, fail: () => Promise<void>, tabName: string): Promise<Locator> {
  await fail();
  await homeScreen(page).locator('.home-warning').click();
  const screen = unpaidScreen(page);
  await tab(screen, tabName).click();
  return screen;
}

/** A list of lots, signed out, whose query is that of the lots around a point. */
function lotsList(
  list: string,
  open: ListRow['open'],
  rows: ListRow['rows'] = lotRows,
  count = 10,
  failed = texts.lotsListLoadFailed,
): ListRow {
  return {
    list,
    member: false,
    path: PATHS.lots,
    open,
    failed,
    rows,
    count,
    empty: texts.nearbyNoParkingLot,
  };
}

/** Home with its lots loaded, then the fault on. */
async function loadedHome(page: Page, fail: () => Promise<void>): Promise<Locator> {
  await openHome(page);
  await expect(lotRows(homeScreen(page))).toHaveCount(10);
  await fail();
  return homeScreen(page);
}

const ROWS: ListRow[] = [
  {
    list: "home's lots",
    member: false,
    path: PATHS.lots,
    open: async (page, fail) => {
      await fail();
      await page.goto('/');
      return homeScreen(page);
    },
    failed: texts.lotsLoadFailed,
    rows: lotRows,
    count: 10,
    empty: texts.nearbyNoParkingLot,
  },
  // Opened from home's loaded lots; its own load fails.
  lotsList('the nearby lots, nearest first', async (page, fail) => {
    await (await loadedHome(page, fail)).getByRole('button', { name: '查看附近的 10个停车场' }).click();
    return nearby(page);
  }),
  lotsList('the nearby lots, cheapest first', async (page, fail) => {
    await openHome(page);
    await openNearby(page);
    await expect(lotRows(nearby(page))).toHaveCount(10);
    await fail();
    await tab(nearby(page), '价格优先').click();
    return nearby(page);
  }),
  lotsList(
    'the search card',
    async (page, fail) => {
      await (await loadedHome(page, fail)).getByPlaceholder('搜索目的地').click();
      return shown(page, 'search-page');
    },
    (screen) => screen.getByTestId('search-lot-card'),
    1,
    texts.lotsCardLoadFailed,
  ),
  {
    list: 'the running orders',
    member: true,
    path: PATHS.orders,
    open: (page, fail) => unpaidOf(page, fail, '停车中订单'),
    failed: texts.listLoadFailed,
    rows: orderRows,
    count: 1,
    empty: texts.noParkingOrder,
    known: 1,
  },
  {
    list: 'the unpaid orders',
    member: true,
    path: PATHS.orders,
    open: (page, fail) => unpaidOf(page, fail, '欠费订单'),
    failed: texts.listLoadFailed,
    rows: orderRows,
    count: 3,
    empty: texts.noUnpayOrder,
  },
  {
    list: 'the parking history',
    member: true,
    path: PATHS.orders,
    open: async (page, fail) => {
      await fail();
      await openHistory(page);
      return historyScreen(page);
    },
    failed: texts.listLoadFailed,
    rows: orderRows,
    count: 8,
    empty: texts.noUnpayOrder,
  },
  {
    list: 'the orders of a plate paid by its number',
    member: true,
    path: PATHS.orders,
    open: async (page, fail) => {
      await fail();
      await homeScreen(page).getByRole('button', { name: '快捷支付' }).click();
      const form = plateScreen(page);
      await expect(form.locator('ion-title')).toHaveText('车牌号交费');
      await typePlate(page, DEMO.plate);
      await form.getByRole('button', { name: '查询', exact: true }).click();
      const screen = unpaidScreen(page);
      await tab(screen, '欠费订单').click();
      return screen;
    },
    failed: texts.listLoadFailed,
    rows: orderRows,
    count: 3,
    empty: texts.noUnpayOrder,
  },
  ...['我的车辆', '停车卡'].map((row): ListRow => ({
    list: `the bound cars (${row})`,
    member: true,
    faultFirst: true,
    path: PATHS.cars,
    open: async (page) => {
      await expect(homeScreen(page).locator('.home-order-card')).toBeVisible();
      return fromMine(page, row);
    },
    failed: texts.carsLoadFailed,
    rows: (screen) => screen.locator('.cars-page__card'),
    count: 1,
  })),
];

for (const row of ROWS) {
  test(`${row.list}: a failed load shows the failure line, and its retry loads the list`, async ({
    page,
    sandbox,
  }) => {
    const fail = async () => void (await sandbox.fault({ path: row.path, status: 500 }));
    if (row.member) {
      if (row.faultFirst) await fail();
      await page.goto('/');
      await signIn(page, sandbox);
    }
    const screen = await row.open(page, row.faultFirst ? async () => undefined : fail);
    const retry = screen.getByRole('button', { name: row.failed });
    await expect(retry).toBeVisible();
    if (row.empty) await expect(screen.getByText(row.empty)).toHaveCount(0);
    await expect(row.rows(screen)).toHaveCount(row.known ?? 0);

    await sandbox.clearFaults();
    await retry.click();
    await expect(row.rows(screen)).toHaveCount(row.count);
    await expect(retry).toHaveCount(0);
  });
}

/*
 * Checks the filters of the parking history against the very order list the app received. The test
 * signs in, captures the response that fills the screen, and works out the expected row counts and
 * paid totals from it. It then goes through the months, a month without orders, and finally the
 * plate filter.
 */
import type { Page, Response } from '@playwright/test';
import { DEMO, expect, PATHS, signIn, test } from './fixtures';
import { openHistory, SCREEN, stacked } from './screens';

interface OrderJson {
  carLicenseNumber: string;
  arriveTime: number;
  flowsPaidUp: number | null;
}

const history = (page: Page) => stacked(page, SCREEN.history);
const rows = (page: Page) => history(page).locator('.order-item');

/** "yyyy-MM" of a time, in the browser's zone. */
const monthOf = (ms: number) =>
  new Date(ms).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 7);
/** Yuan as the app writes them: 1250 fen → "12.5", 300 → "3.0". */
const yuan = (fen: number) => (fen % 10 === 0 ? (fen / 100).toFixed(1) : String(fen / 100));

test('the history filters by plate and by month, with the month’s paid total at the top', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await signIn(page, sandbox);
  // The wait is set up before the history opens, or a fast answer could be missed. The null status
  // tells this request from order calls that ask for a particular status.
  const answer = page.waitForResponse(
    (r: Response) => r.url().endsWith(PATHS.orders) && r.request().postDataJSON().body.status === null,
  );
  await openHistory(page);
  const { body } = (await (await answer).json()) as { body: { rows: OrderJson[] } };
  const orders = body.rows;
  await expect(rows(page)).toHaveCount(orders.length);

  const months = [...new Set(orders.map((o) => monthOf(o.arriveTime)))];
  const monthSelect = history(page).getByRole('combobox', { name: '月份' });
  for (const month of months) {
    // Months are counted in Shanghai time: an arrival at 16:30 UTC on 31 January belongs to
    // February.
    const inMonth = orders.filter((o) => monthOf(o.arriveTime) === month);
    await monthSelect.selectOption(month);
    await expect(rows(page)).toHaveCount(inMonth.length);
    // Null and negative amounts add nothing: 1250, null and -1 sum to 1250 fen, shown as 12.5.
    const fen = inMonth.reduce((sum, o) => sum + Math.max(0, o.flowsPaidUp ?? 0), 0);
    await expect(history(page).getByTestId('history-month-paid')).toHaveText(`当月已支付 ¥${yuan(fen)}`);
  }

  // A month without orders: the line says so, and the total is nothing.
  const empty = (await monthSelect.locator('option').allInnerTexts()).length;
  // With 13 options, index 12 below is the last one.
  expect(empty).toBe(13);
  await monthSelect.selectOption({ index: 12 });
  await expect(history(page).getByText('没有符合条件的停车记录')).toBeVisible();
  await expect(history(page).getByTestId('history-month-paid')).toHaveText('当月已支付 ¥0.0');

  // The bound plate, every month.
  await monthSelect.selectOption('');
  // The total belongs to a chosen month, so the line is absent when every month is shown.
  await expect(history(page).getByTestId('history-month-paid')).toHaveCount(0);
  await history(page).getByRole('combobox', { name: '车牌' }).selectOption(DEMO.plate);
  const own = orders.filter((o) => o.carLicenseNumber === DEMO.plate);
  await expect(rows(page)).toHaveCount(own.length);
  // Reading the texts does not retry, so it relies on the count check above having waited for the
  // filtered list.
  for (const text of await rows(page).allTextContents()) expect(text).toContain(DEMO.plate);
});

import type { ConsoleMessage } from '@playwright/test';
import { expect, signIn, test, visiblePage } from './fixtures';

/** Keys of a request envelope or of an answer's body; a console line holding one dumps a body. */
const BODY_KEYS = ['note', 'timestamp', 'sign', 'body', 'rows', 'parkingOrder', 'lotId', 'memberId'];

async function bodiesIn(message: ConsoleMessage): Promise<string[]> {
  const found: string[] = [];
  for (const arg of message.args()) {
    const value: unknown = await arg.jsonValue().catch(() => null);
    if (value !== null && typeof value === 'object') {
      const keys = Object.keys(value);
      if (keys.some((key) => BODY_KEYS.includes(key)) || Array.isArray(value)) found.push(message.text());
    }
  }
  return found;
}

test('a production start, signed out and signed in, is same-origin and logs no envelope or answer body', async ({
  page,
  sandbox,
}) => {
  const pending: Promise<string[]>[] = [];
  page.on('console', (message) => pending.push(bodiesIn(message)));
  const foreign: string[] = [];
  const preflights: string[] = [];
  const origin = new URL(String(test.info().project.use.baseURL)).origin;
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('data:') && new URL(url).origin !== origin) foreign.push(url);
    if (request.method() === 'OPTIONS') preflights.push(request.url());
  });

  await page.goto('/');
  await expect(visiblePage(page).locator('.parking-lot-item')).toHaveCount(10);
  await signIn(page, sandbox);
  await expect(visiblePage(page).locator('.home-order-card')).toBeVisible();
  await page.reload();
  await expect(visiblePage(page).locator('.home-order-card')).toBeVisible();

  const lines = (await Promise.all(pending)).flat();
  expect(lines).toEqual([]);
  expect(foreign).toEqual([]);
  expect(preflights).toEqual([]);
});

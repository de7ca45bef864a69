import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { e2eWorkerPorts } from '../scripts/e2e_paths.mjs';
import type { FaultSpec } from '../server/faults';
import type { DemoOrders } from '../server/seed';
import {
  CARS_PATH,
  DICTIONARY_PATH,
  MEMBER_ORDERS_PATH,
  NEARBY_LOTS_PATH,
  NOTIFY_TOLL_COLLECTOR_PATH,
  ORDER_DETAIL_PATH,
  PAY_REQUEST_PATH,
  SIGN_IN_CODE_PATH,
  VERIFY_CODE_PATH,
} from '@/network/paths';

export { expect };

/** The servers of one worker: its app server, and the sandbox behind it with a world of its own. */
export interface WorkerServers {
  appUrl: string;
  sandboxUrl: string;
}

/** The servers of the worker of Playwright's parallel index `index` (playwright.config.ts starts them). */
export function workerServers(index: number): WorkerServers {
  const ports = e2eWorkerPorts();
  const own = ports[index];
  if (!own)
    throw new Error(
      `worker ${index} has no servers: the run started them for ${ports.length} workers; set E2E_WORKERS rather than --workers`,
    );
  return { appUrl: `http://localhost:${own.app}`, sandboxUrl: `http://localhost:${own.sandbox}` };
}

/** The seeded demo world (see server/seed.ts). */
export const DEMO = {
  mobile: '13800138000',
  plate: '浙A12345',
  secondMobile: '13900139000',
} as const;

/** The seeded orders; their ids and photo ids are drawn afresh at every reset. */
export type DemoWorld = DemoOrders & { otherPlates: string[] };

/** A fault rule of the sandbox: for the next `times` calls of `path`, or until cleared. */
export type FaultRule = FaultSpec;

/** The backend paths, for fault rules. */
export const PATHS = {
  login: SIGN_IN_CODE_PATH,
  verifyCode: VERIFY_CODE_PATH,
  cars: CARS_PATH,
  dictionary: DICTIONARY_PATH,
  lots: NEARBY_LOTS_PATH,
  orders: MEMBER_ORDERS_PATH,
  orderInfo: ORDER_DETAIL_PATH,
  pay: PAY_REQUEST_PATH,
  notify: NOTIFY_TOLL_COLLECTOR_PATH,
} as const;

/** The sandbox's development routes; every call carries the header they ask for. */
export class Sandbox {
  /** Every SMS code the sandbox handed out during the test, for the console guard. */
  readonly codes = new Set<string>();
  /** Every mobile number a code was sent to: the console shows them masked only (138****8000). */
  readonly mobiles = new Set<string>();

  constructor(readonly api: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.api.post('/__sandbox/reset')).ok()).toBe(true);
  }

  /** Adds a fault rule; gives its id. */
  async fault(rule: FaultRule): Promise<number> {
    const answer = await this.api.post('/__sandbox/faults', { data: rule });
    expect(answer.ok(), await answer.text()).toBe(true);
    return ((await answer.json()) as { fault: { id: number } }).fault.id;
  }

  /**
   * Holds the answers of `rule.path` until released, so that a tap can surely land while a request is
   * out; the held answers then come with the rule's effect, if any.
   */
  async hold(rule: Omit<FaultRule, 'hold'>): Promise<HeldAnswer> {
    return new HeldAnswer(this.api, await this.fault({ ...rule, hold: true }));
  }

  async clearFaults(): Promise<void> {
    await this.api.delete('/__sandbox/faults');
  }

  /** Moves the sandbox clock by `offsetMs` from real time. */
  async clock(offsetMs: number): Promise<void> {
    expect((await this.api.post('/__sandbox/clock', { data: { offsetMs } })).ok()).toBe(true);
  }

  /** The ids of the seeded orders and their photos. */
  async demo(): Promise<DemoWorld> {
    return this.get<DemoWorld>('/__sandbox/demo');
  }

  /** Ends every session of a member: the app's next member call is answered "3000". */
  async revokeTokens(mobile: string = DEMO.mobile): Promise<number> {
    const answer = await this.api.post('/__sandbox/tokens/revoke', { data: { mobile } });
    expect(answer.ok(), await answer.text()).toBe(true);
    return ((await answer.json()) as { revoked: number }).revoked;
  }

  /** The last SMS code sent to `mobile`, waiting for it to be sent. */
  async smsCode(mobile: string): Promise<string> {
    let code = '';
    await expect
      .poll(async () => {
        const answer = await this.api.get(`/__sandbox/sms/${encodeURIComponent(mobile)}`);
        if (!answer.ok()) return '';
        code = ((await answer.json()) as { code: string }).code;
        return code;
      })
      .not.toBe('');
    this.codes.add(code);
    this.mobiles.add(mobile);
    return code;
  }

  async get<T>(path: string): Promise<T> {
    const answer = await this.api.get(path);
    expect(answer.ok(), await answer.text()).toBe(true);
    return (await answer.json()) as T;
  }
}

/** Answers the sandbox holds for a test (see `Sandbox.hold`). */
export class HeldAnswer {
  constructor(
    private readonly api: APIRequestContext,
    readonly id: number,
  ) {}

  /** How many requests the rule holds now. */
  async held(): Promise<number> {
    const answer = await this.api.get(`/__sandbox/faults/${this.id}/held`);
    expect(answer.ok(), await answer.text()).toBe(true);
    return ((await answer.json()) as { held: number }).held;
  }

  /** Waits until at least `count` requests have reached the sandbox and wait there. */
  async arrived(count = 1): Promise<void> {
    await expect
      .poll(() => this.held(), { message: `requests held by fault #${this.id}` })
      .toBeGreaterThanOrEqual(count);
  }

  /** Lets the held requests go on; gives their number. */
  async release(): Promise<number> {
    const answer = await this.api.post(`/__sandbox/faults/${this.id}/release`);
    expect(answer.ok(), await answer.text()).toBe(true);
    return ((await answer.json()) as { released: number }).released;
  }
}

/**
 * Checks that `read` gives `expected` now and at every look for `ms` more: for a fault that would show
 * only a while after the action (a late scroll, a screen pushed after a chunk loads).
 */
export async function expectSteady<T>(read: () => Promise<T>, expected: T, ms = 1000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    const value: unknown = await read();
    expect(value).toEqual(expected);
    if (Date.now() >= until) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The topmost visible screen: Ionic keeps hidden screens of the stack in the DOM. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The screen that shows `inner`, wherever it is in the stack. */
export function screenWith(page: Page, inner: Locator): Locator {
  return page.locator('.ion-page', { has: inner }).last();
}

/** The app's toasts (short, red, centred). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.app-toast', { hasText: text });
}

/** The toasts besides the sign-in's own ("发送成功", "登录成功"), which stay a while after `signIn`. */
export function toastsBesidesSignIn(page: Page): Locator {
  return page.locator('.app-toast').filter({ hasNotText: /^(发送成功|登录成功)$/ });
}

/** Signs in through the login screen with the code the sandbox sent, and waits for home. */
export async function signIn(page: Page, sandbox: Sandbox, mobile: string = DEMO.mobile): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  const form = screenWith(page, page.getByPlaceholder('请输入手机号'));
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  await form.getByRole('button', { name: '验证码登录' }).click();
  const code = await sandbox.smsCode(mobile);
  await form.getByPlaceholder('请输入密码').fill(code);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A standalone occurrence: a 6-digit code inside a 13-digit timestamp is no leak. */
function leaks(line: string, secret: string): boolean {
  return new RegExp(`(?<![0-9A-Za-z])${escapeRegExp(secret)}(?![0-9A-Za-z])`).test(line);
}

export const test = base.extend<{ sandbox: Sandbox; guard: void }, { servers: WorkerServers }>({
  /** This worker's servers: no other worker's journeys see its world, its faults or its clock. */
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  servers: [async ({}, use, workerInfo) => use(workerServers(workerInfo.parallelIndex)), { scope: 'worker' }],

  baseURL: async ({ servers }, use) => use(servers.appUrl),

  sandbox: async ({ playwright, servers }, use) => {
    // The development routes ask for this header, which a foreign page cannot send.
    const api = await playwright.request.newContext({
      baseURL: servers.sandboxUrl,
      // `api` as the app sends it on every call; the code request asks for it.
      extraHTTPHeaders: { 'X-Sandbox': '1', api: '1.0.0' },
    });
    const sandbox = new Sandbox(api);
    await sandbox.reset();
    await use(sandbox);
    await api.dispose();
  },

  /** Fails a test on an uncaught page error or a console line that carries a secret. */
  guard: [
    async ({ page, sandbox }, use) => {
      const errors: string[] = [];
      const lines: string[] = [];
      const authorizations = new Set<string>();
      page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
      page.on('console', (message) => lines.push(message.text()));
      page.on('request', (request) => {
        const value = request.headers().authorization;
        if (value) authorizations.add(value);
      });
      await use();
      let token: string | null = null;
      try {
        token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
      } catch {
        // the page is gone; the Authorization values seen carry the token anyway
      }
      const secrets = [...authorizations, ...sandbox.codes, ...sandbox.mobiles, ...(token ? [token] : [])];
      const leaked = lines.filter((line) => secrets.some((secret) => leaks(line, secret)));
      expect(errors, 'uncaught page errors').toEqual([]);
      expect(
        leaked,
        'console lines carrying a token, an SMS code, an Authorization value or a whole mobile number',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

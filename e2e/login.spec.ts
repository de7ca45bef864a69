/*
 * Drives the login screen in a browser and checks three things: what the user is shown, what the
 * page sends, and what ends up in localStorage. Nearly every path begins with openLogin, which
 * returns the form; requestCode then fills in the number and hands back the code the sandbox
 * issued for it. Request recorders, waits for traffic and sandbox faults or holds have to be in
 * place before the tap they concern, since they take in nothing that happened earlier. Outcomes
 * that must not sign anyone in are confirmed through the stored token, which is null as long as no
 * session is saved.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { DEMO, PATHS, expect, expectSteady, test, toast, visiblePage, type Sandbox } from './fixtures';
import { NETWORK_ERROR, texts } from './texts';

const HOME = '/';
const PHONE_HINT = '请输入手机号';
/**
 * The field that takes the SMS code carries the password hint, and the same words are the dialog's
 * message when that field is empty.
 */
const CODE_HINT = '请输入密码';

/** Opens the login screen from home and answers the visible form. */
async function openLogin(page: Page): Promise<Locator> {
  // Starting at home puts a screen below login, so the tests that go back have somewhere in the
  // app to land.
  await page.goto(HOME);
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  const form = visiblePage(page);
  // Playwright resolves a locator anew at each use, so this wait is what ensures the login screen
  // has come to the front before a test types into `form`.
  await expect(form.getByPlaceholder(PHONE_HINT)).toBeVisible();
  return form;
}

/** Requests of the page to `path`, as they are sent. */
function requestsTo(page: Page, path: string): Request[] {
  // The array is handed back empty and grows as requests go out. Read it only after awaiting
  // something that shows the action is finished, or a late request is missed.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a request with a query, such as the one for a code, still
    // counts.
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/**
 * Leaves the number in the phone field, which later checks on the kept text rely on. It does not
 * wait for the success toast, so a test that cares about the toast has to look for it.
 */
async function requestCode(form: Locator, sandbox: Sandbox, mobile: string): Promise<string> {
  await form.getByPlaceholder(PHONE_HINT).fill(mobile);
  await form.getByRole('button', { name: '验证码登录' }).click();
  return sandbox.smsCode(mobile);
}

/**
 * getItem gives null for a missing key, so null here means that no session is stored.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

test.describe('an empty field stops the sign-in with a dialog', () => {
  // Each case leaves exactly one field empty, so the message shows which of the two checks stopped
  // the sign-in.
  for (const [phone, code, message] of [
    ['', '123456', '请输入手机号码'],
    [DEMO.mobile, '', '请输入密码'],
  ]) {
    test(`phone "${phone}", code "${code}": ${message}`, async ({ page }) => {
      const form = await openLogin(page);
      const logins = requestsTo(page, PATHS.login);
      await form.getByPlaceholder(PHONE_HINT).fill(phone);
      await form.getByPlaceholder(CODE_HINT).fill(code);
      // The exact match is needed because "登录" is also the end of "验证码登录"; a substring match would
      // find both buttons and the click would fail as ambiguous.
      await form.getByRole('button', { name: '登录', exact: true }).click();

      const dialog = page.locator('ion-alert');
      await expect(dialog).toContainText(message);
      await expect(dialog.getByRole('button')).toHaveCount(0);
      // A tap outside closes it; the form and its texts stay.
      await dialog.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
      await expect(dialog).toHaveCount(0);
      await expect(form.getByPlaceholder(PHONE_HINT)).toHaveValue(phone);
      await expect(form.getByPlaceholder(CODE_HINT)).toHaveValue(code);
      // Checked last, so a request sent while the dialog was opening or closing would be counted
      // too.
      expect(logins).toHaveLength(0);
    });
  }

  test('the system back action closes the dialog before the screen', async ({ page }) => {
    const form = await openLogin(page);
    // With both fields empty the message is the one for the number, so the phone field is checked
    // before the code.
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('请输入手机号码');
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The single back step is used up by the dialog. Had it also popped the screen, the phone
    // field would be gone.
    await expect(form.getByPlaceholder(PHONE_HINT)).toBeVisible();
  });
});

test.describe('requesting a code', () => {
  test('"验证码登录" sends the code and says so', async ({ page, sandbox }) => {
    const form = await openLogin(page);
    const code = await requestCode(form, sandbox, DEMO.mobile);
    expect(code).toMatch(/^\d{6}$/);
    await expect(toast(page, '发送成功')).toBeVisible();
  });

  test('an empty number is still sent, and the refusal shows', async ({ page }) => {
    const form = await openLogin(page);
    const asked = requestsTo(page, PATHS.verifyCode);
    await form.getByRole('button', { name: '验证码登录' }).click();
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible();
    // searchParams.get returns '' for a parameter that is present but empty and null for one that
    // is absent. A result of [''] therefore proves one request, sent with an empty `mobile`.
    expect(asked.map((r) => new URL(r.url()).searchParams.get('mobile'))).toEqual(['']);
  });
});

test.describe('signing in', () => {
  test('the SMS code signs in, stores the session and closes the screen', async ({ page, sandbox }) => {
    const form = await openLogin(page);
    const code = await requestCode(form, sandbox, DEMO.mobile);
    await form.getByPlaceholder(CODE_HINT).fill(code);
    // Left without await on purpose of order: the wait has to be listening before the click, and
    // awaiting it here would block the click that causes the request.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === PATHS.login);
    await form.getByRole('button', { name: '登录', exact: true }).click();

    const body = ((await sent).postDataJSON() as { body: Record<string, unknown> }).body;
    // The typed code travels as `captcha` while `loginPsw` stays empty, although the field has a
    // password hint. Further fields in the body are allowed.
    expect(body).toMatchObject({ mobile: DEMO.mobile, loginPsw: '', captcha: code, loginChannel: '2' });
    await expect(toast(page, '登录成功')).toBeVisible();
    // Counted over the whole page rather than in `form`, so a login screen that is merely hidden
    // would fail.
    await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(0);
    // The session may be written slightly after the toast, so the token is polled before the other
    // keys are read once.
    await expect.poll(() => storedToken(page)).not.toBeNull();
    // A missing member is parsed as JSON null, so the later check fails on an undefined mobile and
    // not on a parse error.
    const stored = await page.evaluate(() => ({
      account: localStorage.getItem('CapacitorStorage.account'),
      member: JSON.parse(localStorage.getItem('CapacitorStorage.member') ?? 'null') as { mobile?: string },
    }));
    expect(stored.account).toBe(DEMO.mobile);
    expect(stored.member?.mobile).toBe(DEMO.mobile);
  });

  test('a wrong code shows the refusal and keeps the typed texts', async ({ page, sandbox }) => {
    const form = await openLogin(page);
    await requestCode(form, sandbox, DEMO.mobile);
    await form.getByPlaceholder(CODE_HINT).fill('000000');
    await form.getByRole('button', { name: '登录', exact: true }).click();

    await expect(toast(page, '验证码错误或已失效')).toBeVisible();
    await expect(form.getByPlaceholder(PHONE_HINT)).toHaveValue(DEMO.mobile);
    await expect(form.getByPlaceholder(CODE_HINT)).toHaveValue('000000');
    expect(await storedToken(page)).toBeNull();
  });

  test('a dropped connection shows the network error and keeps the form', async ({ page, sandbox }) => {
    const form = await openLogin(page);
    const code = await requestCode(form, sandbox, DEMO.mobile);
    // Until cleared: the browser retries a POST once on a dropped keep-alive connection.
    await sandbox.fault({ path: PATHS.login, drop: true });
    await form.getByPlaceholder(CODE_HINT).fill(code);
    await form.getByRole('button', { name: '登录', exact: true }).click();

    await expect(toast(page, NETWORK_ERROR)).toBeVisible();
    await expect(form.getByPlaceholder(CODE_HINT)).toHaveValue(code);
    // The same code works on a second tap.
    await sandbox.clearFaults();
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(0);
  });

  // One case spoils a field deep inside the member, the other the token itself. Either alone has
  // to leave both token and account unstored, so a partly readable answer may not be saved in
  // part.
  for (const [what, field] of [
    ['an unreadable member', 'body.member.carCount'],
    ['a token that is no text', 'body.token'],
  ] as const) {
    test(`a success with ${what} is told and signs nobody in`, async ({ page, sandbox }) => {
      const form = await openLogin(page);
      const code = await requestCode(form, sandbox, DEMO.mobile);
      await sandbox.fault({ path: PATHS.login, wrongType: field, times: 1 });
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === PATHS.login);
      await form.getByPlaceholder(CODE_HINT).fill(code);
      await form.getByRole('button', { name: '登录', exact: true }).click();
      await answered;

      // A count of one also rules out the same failure being told twice.
      await expect(toast(page, texts.unreadableAnswer)).toHaveCount(1);
      await expect(form.getByPlaceholder(PHONE_HINT)).toHaveValue(DEMO.mobile);
      await expect(form.getByPlaceholder(CODE_HINT)).toHaveValue(code);
      // Watched for a while: the toast and the stored session would come a moment after the answer.
      await expectSteady(
        async () => [
          await toast(page, '登录成功').count(),
          await storedToken(page),
          await page.evaluate(() => localStorage.getItem('CapacitorStorage.account')),
        ],
        [0, null, null],
      );
    });
  }

  test('a refusal without a message is still told', async ({ page, sandbox }) => {
    const form = await openLogin(page);
    const code = await requestCode(form, sandbox, DEMO.mobile);
    // With an empty `msg` there is no server text to show, so the app's own unknown-error text has
    // to take its place.
    await sandbox.fault({ path: PATHS.login, code: '2000', msg: '', times: 1 });
    await form.getByPlaceholder(CODE_HINT).fill(code);
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, texts.unknownError)).toBeVisible();
    await expect(form.getByPlaceholder(PHONE_HINT)).toHaveValue(DEMO.mobile);
  });

  test('a triple tap on a slow sign-in sends one request, the button busy meanwhile', async ({
    page,
    sandbox,
  }) => {
    const form = await openLogin(page);
    const code = await requestCode(form, sandbox, DEMO.mobile);
    const sent = requestsTo(page, PATHS.login);
    const answer = await sandbox.hold({ path: PATHS.login, times: 1 });
    await form.getByPlaceholder(CODE_HINT).fill(code);
    const button = form.getByRole('button', { name: '登录', exact: true });
    await button.click();
    // Resolves once the request has reached the sandbox, so the busy state is checked while the
    // answer is certainly still out.
    await answer.arrived();
    await expect(button).toBeDisabled();
    await expect(form.locator('ion-button.login-submit ion-spinner')).toBeVisible();
    // A normal click waits for the button to become enabled and would time out here. With `force`
    // the tap is made on the disabled button anyway.
    await button.click({ force: true });
    await button.click({ force: true });
    await answer.release();

    await expect(toast(page, '登录成功')).toHaveCount(1);
    await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(0);
    // Read after the screen has closed, when requests from the extra taps would already have been
    // recorded.
    expect(sent).toHaveLength(1);
  });

  test('a double tap on "验证码登录" asks for one code', async ({ page, sandbox }) => {
    const form = await openLogin(page);
    const sent = requestsTo(page, PATHS.verifyCode);
    const answer = await sandbox.hold({ path: PATHS.verifyCode, times: 1 });
    // The steps of requestCode are written out so that the second tap fits in while the first
    // answer is held.
    await form.getByPlaceholder(PHONE_HINT).fill(DEMO.mobile);
    const button = form.getByRole('button', { name: '验证码登录' });
    await button.click();
    await answer.arrived();
    await expect(button).toBeDisabled();
    await button.click({ force: true });
    await answer.release();
    await expect(toast(page, '发送成功')).toHaveCount(1);
    // The sent code starts the wait before the next one.
    await expect(form.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeDisabled();
    expect(sent).toHaveLength(1);
  });

  test('an answer arriving after the screen was closed changes nothing', async ({ page, sandbox }) => {
    const form = await openLogin(page);
    const code = await requestCode(form, sandbox, DEMO.mobile);
    const answer = await sandbox.hold({ path: PATHS.login, times: 1 });
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === PATHS.login);
    await form.getByPlaceholder(CODE_HINT).fill(code);
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await answer.arrived();
    await page.goBack();
    await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(0);
    // The order matters: the answer is let go only once the login screen has left the page.
    await answer.release();
    // Without this wait the steady check could pass simply because the answer had not arrived yet.
    await answered;

    await expectSteady(
      async () => [await toast(page, '登录成功').count(), await storedToken(page)],
      [0, null],
    );
    // Still signed out: the mine icon leads to the login screen again.
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    // An empty number shows that this is a new login screen, not the closed one coming back with
    // its text.
    await expect(visiblePage(page).getByPlaceholder(PHONE_HINT)).toHaveValue('');
  });
});

test('"注册" stacks another login screen; back returns to the first with its texts', async ({ page }) => {
  const first = await openLogin(page);
  await first.getByPlaceholder(PHONE_HINT).fill(DEMO.mobile);
  await first.getByRole('button', { name: '注册' }).click();
  // The first screen stays in the page beneath the second, so both phone fields are counted.
  await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(2);
  await expect(visiblePage(page).getByPlaceholder(PHONE_HINT)).toHaveValue('');

  await page.goBack();
  await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(1);
  await expect(visiblePage(page).getByPlaceholder(PHONE_HINT)).toHaveValue(DEMO.mobile);
  await page.goBack();
  await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(0);
});

test('signing in on a login screen "注册" stacked returns below every login screen', async ({
  page,
  sandbox,
}) => {
  const first = await openLogin(page);
  await first.getByRole('button', { name: '注册' }).click();
  await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(2);
  // Taken after the count has reached two, so that it stands for the stacked screen and not the
  // one below.
  const second = visiblePage(page);
  const code = await requestCode(second, sandbox, DEMO.mobile);
  await second.getByPlaceholder(CODE_HINT).fill(code);
  await second.getByRole('button', { name: '登录', exact: true }).click();

  await expect(toast(page, '登录成功')).toBeVisible();
  // Zero over the whole page means that both stacked login screens were removed, not just the
  // upper one.
  await expect(page.getByPlaceholder(PHONE_HINT)).toHaveCount(0);
  await expect(page.locator('.home-order-card')).toBeVisible();
  // The browser's back has no login screen left to return to.
  await expect
    .poll(() => page.evaluate(() => (history.state as { appNavDepth?: number }).appNavDepth))
    .toBe(0);
});

test('the code may be pasted but not copied or cut; the number may be', async ({ page }) => {
  const form = await openLogin(page);
  // dispatchEvent returns false when a handler calls preventDefault on a cancelable event, so true
  // means the action is let through. The event bubbles, so a handler on an element around the
  // input is reached as well. No real clipboard is involved.
  const allowed = (field: Locator, type: string) =>
    field.evaluate(
      (input, kind) => input.dispatchEvent(new ClipboardEvent(kind, { bubbles: true, cancelable: true })),
      type,
    );
  const phone = form.getByPlaceholder(PHONE_HINT);
  const code = form.getByPlaceholder(CODE_HINT);
  await expect(code).toHaveAttribute('type', 'password');
  await expect(phone).toHaveAttribute('inputmode', 'tel');
  const results = {
    phone: [await allowed(phone, 'copy'), await allowed(phone, 'cut'), await allowed(phone, 'paste')],
    code: [await allowed(code, 'copy'), await allowed(code, 'cut'), await allowed(code, 'paste')],
  };
  expect(results).toEqual({ phone: [true, true, true], code: [false, false, true] });
});

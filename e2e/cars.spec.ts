/*
 * Drives the screens that work with number plates: binding a car, the member's list of cars, and
 * paying by plate. The helpers at the top open a screen, type a plate and choose from the
 * drop-downs, and they return or take locators, which are looked up again at each use and so
 * survive re-rendering. Tests check both sides of an action: what the user sees, and the body of
 * the request the app sends. The sandbox fixture plays the backend's part in faults, held answers
 * and ended sessions. A fault, a hold or a request listener has to be in place before the tap that
 * sends the request.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  DEMO,
  expect,
  expectSteady,
  PATHS,
  screenWith,
  signIn,
  test,
  toast,
  visiblePage,
  type Sandbox,
} from './fixtures';
import { BIND_CAR_PATH as BIND_PATH, UNBIND_CAR_PATH as UNBIND_PATH } from '@/network/paths';
import { homeScreen as home, SCREEN, stacked } from './screens';
import { NETWORK_ERROR, texts } from './texts';

const bindCard = (page: Page) => home(page).locator('.home-bind-card');
const bindScreen = (page: Page) => stacked(page, SCREEN.binding);
const plateScreen = (page: Page) => stacked(page, SCREEN.plate);
const carsScreen = (page: Page) => stacked(page, SCREEN.cars);
const unpaidScreen = (page: Page) => stacked(page, SCREEN.unpaid);
const alert = (page: Page) => page.locator('ion-alert');

/** The cells of the plate field on `screen`, as shown. */
const cells = (screen: Locator) => screen.locator('.plate-input__cell');

/** Types `plate` on the on-screen keyboard of `screen`, from the first cell. */
async function typePlate(screen: Locator, plate: string): Promise<void> {
  // Tapping the first cell opens the keyboard and sets where typing starts, so the plate must be
  // given from its first character.
  await screen.getByRole('button', { name: '第1位', exact: true }).click();
  const keyboard = screen.getByRole('group', { name: '车牌键盘' });
  await expect(keyboard).toBeVisible();
  // The taps are awaited one after another, as their order is the plate's order: 浙B88888 makes
  // seven taps. The exact match keeps a key from being mistaken for another button that contains
  // its character.
  for (const char of plate) await keyboard.getByRole('button', { name: char, exact: true }).click();
}

/**
 * The keys are the labels as the user sees them and the values are class suffixes, so 车牌颜色 leads
 * to the drop-down ending in --colour. Its keys also type the label parameters below, so a
 * misspelt label does not compile.
 */
const CHOICES = { 车牌颜色: 'colour', 车辆类型: 'size' } as const;

/** The drop-down labelled `label` on `screen`. */
const select = (screen: Locator, label: keyof typeof CHOICES) =>
  screen.locator(`ion-select.plate-form__select--${CHOICES[label]}`);

/** Chooses `option` in the drop-down labelled `label` on `screen`. */
async function choose(
  page: Page,
  screen: Locator,
  label: keyof typeof CHOICES,
  option: string,
): Promise<void> {
  // The final check waits until the form shows the choice, so a caller can go on to the next
  // drop-down or submit without racing the update.
  await select(screen, label).click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(select(screen, label)).toContainText(option);
}

/**
 * Request parameters sit under the body key of the JSON envelope. A request without JSON data has
 * no such key to read and makes this throw.
 */
function bodyOf(request: Request): Record<string, unknown> {
  return (request.postDataJSON() as { body: Record<string, unknown> }).body;
}

/** Signs in and opens the binding screen from home's bind-car card. */
async function openBinding(page: Page, sandbox: Sandbox): Promise<Locator> {
  await page.goto('/');
  // This member has no car bound, which is what makes the card appear. The demo member has one and
  // would never get past the next line.
  await signIn(page, sandbox, DEMO.secondMobile);
  await expect(bindCard(page)).toBeVisible();
  await bindCard(page).getByRole('button', { name: '去绑定' }).click();
  const screen = bindScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('绑定车牌号');
  // Both drop-downs are there only once the dictionary has loaded, so callers can choose from them
  // straight away.
  await expect(screen.locator('ion-select')).toHaveCount(2);
  return screen;
}

/**
 * Must start on home. Both the cars row and the parking-card row lead to the same screen, so one
 * locator serves for either; the hint about three plates shows that it has loaded.
 */
async function openFromMine(page: Page, row: string): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: '我的' }).click();
  await visiblePage(page).getByRole('button', { name: row }).click();
  const screen = carsScreen(page);
  await expect(screen.getByText('最多可添加3个车牌号')).toBeVisible();
  return screen;
}

test.describe('binding a car', () => {
  test('a member without a car binds 浙B88888 with its colour and size and sees it everywhere', async ({
    page,
    sandbox,
  }, testInfo) => {
    const screen = await openBinding(page, sandbox);
    await expect(screen.getByText('已绑定的车牌号(无法再次绑定)')).toBeVisible();
    // The heading is shown even though the member has no plates to list under it.
    await expect(screen.getByTestId('bound-plates')).toHaveCount(0);
    await typePlate(screen, '浙B88888');
    // An ordinary plate has seven cells, and the array checks their number and order as well as
    // their text.
    await expect(cells(screen)).toHaveText(['浙', 'B', '8', '8', '8', '8', '8']);
    // Filling the last cell closes the keyboard, which leaves the drop-downs free to be tapped.
    await expect(screen.getByRole('group', { name: '车牌键盘' })).toBeHidden();
    await choose(page, screen, '车牌颜色', '黄色');
    await choose(page, screen, '车辆类型', '大型车');
    await page.screenshot({ path: testInfo.outputPath('bindcar.png'), animations: 'disabled' });

    await screen.getByRole('button', { name: '绑定', exact: true }).click();
    await expect(alert(page)).toContainText('确认绑定车牌');
    await expect(alert(page)).toContainText('请确保当前车辆属于您本人，如果不是可能造成不必要的经济损失');
    await page.screenshot({ path: testInfo.outputPath('bindcar-confirm.png'), animations: 'disabled' });
    // Waiting starts before the tap and is awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === BIND_PATH);
    await alert(page).getByRole('button', { name: '确认绑定' }).click();
    // The comparison is exact, so an extra key fails too. 黄色 is sent as color 2 and 大型车 as size 2.
    // The key carlicenseColor has a small l here, unlike carLicenseColor in the orders query
    // further down.
    expect(bodyOf(await sent)).toEqual({ carLicenseNum: '浙B88888', carSizeId: '2', carlicenseColor: '2' });

    await expect(toast(page, '绑定成功')).toBeVisible();
    await expect(bindScreen(page)).toHaveCount(0);
    // The card is tied to having no car, so home must drop it without a reload.
    await expect(bindCard(page)).toHaveCount(0);

    for (const row of ['我的车辆', '停车卡']) {
      const cars = await openFromMine(page, row);
      await expect(cars.locator('.cars-page__card .cars-page__plate')).toHaveText(['浙B88888']);
      await page.goBack();
      await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
      // Two steps back end on home, where the next turn of the loop has to start.
      await page.goBack();
      await expect(home(page).getByTestId('home-address')).toBeVisible();
    }
  });

  test('an incomplete plate is refused before anything is sent', async ({ page, sandbox }) => {
    const binds: Request[] = [];
    // Listening begins before the app is opened, so the array covers the whole test.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === BIND_PATH) binds.push(r);
    });
    const screen = await openBinding(page, sandbox);
    // This plate has six characters, one short of the seven cells.
    await typePlate(screen, '浙B8888');
    // Forcing the click skips Playwright's own checks on the button, such as whether it is enabled
    // or covered, so the refusal has to come from the app.
    await screen.getByRole('button', { name: '绑定', exact: true }).click({ force: true });
    await expect(toast(page, texts.pleaseInputPlateNo)).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    // The toast has already shown that the press was handled, so an empty array means it was
    // refused, not that the request is still to come.
    expect(binds).toEqual([]);

    // Leaving with an incomplete plate remembers nothing; with a complete one, that plate.
    await screen.getByRole('button', { name: '返回' }).click();
    await bindCard(page).getByRole('button', { name: '去绑定' }).click();
    await expect(bindScreen(page).locator('.plate-form__recent')).toHaveCount(0);
    await typePlate(bindScreen(page), '浙B88888');
    await bindScreen(page).getByRole('button', { name: '返回' }).click();
    await bindCard(page).getByRole('button', { name: '去绑定' }).click();
    await expect(bindScreen(page).locator('.plate-form__recent')).toHaveText(['浙B88888']);
    // The same array is checked again, since leaving the form with a complete plate must not bind
    // it either.
    expect(binds).toEqual([]);
  });

  // Each row gives the test's name, a preparation step and the expected toast. The first needs no
  // preparation, because the plate typed below already belongs to the demo member; the second has
  // the sandbox refuse a single request with its own message.
  for (const [how, setUp, message] of [
    ['a plate another member has bound', async () => {}, '该车牌已被其他用户绑定'],
    [
      'a "2000" of the backend',
      (sandbox: Sandbox) =>
        sandbox.fault({ path: BIND_PATH, code: '2000', msg: '车辆信息核验未通过', times: 1 }),
      '车辆信息核验未通过',
    ],
  ] as const) {
    test(`${how} shows the backend's reason and keeps the typed plate`, async ({ page, sandbox }) => {
      const screen = await openBinding(page, sandbox);
      await setUp(sandbox);
      await typePlate(screen, DEMO.plate);
      await screen.getByRole('button', { name: '绑定', exact: true }).click();
      await alert(page).getByRole('button', { name: '确认绑定' }).click();

      await expect(toast(page, message)).toBeVisible();
      // Array.from splits the plate into one entry per cell, so this also proves that the refusal
      // cleared nothing.
      await expect(cells(screen)).toHaveText(Array.from(DEMO.plate));
      await expect(screen.locator('ion-title')).toHaveText('绑定车牌号');
      await expect(bindScreen(page)).toBeVisible();
    });
  }

  test('opened before the dictionary came, the screen loads it, with a retry when it fails', async ({
    page,
    sandbox,
  }, testInfo) => {
    // The fault is set before the app opens and has no limit on its number of uses, so loading
    // keeps failing until the faults are cleared below.
    await sandbox.fault({ path: PATHS.dictionary, status: 503 });
    await page.goto('/');
    await signIn(page, sandbox, DEMO.secondMobile);
    // The steps are written out here because openBinding waits for the two drop-downs, which
    // cannot appear while the dictionary fails.
    await bindCard(page).getByRole('button', { name: '去绑定' }).click();
    const screen = bindScreen(page);
    await expect(screen.getByText('车牌颜色和车辆类型加载失败')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('bindcar-no-dictionary.png'), animations: 'disabled' });
    await sandbox.clearFaults();

    await screen.getByRole('button', { name: '重试' }).click();
    // Nothing is chosen here, so these texts are the defaults the form sets once the dictionary is
    // in: blue and small.
    await expect(select(screen, '车牌颜色')).toContainText('蓝色');
    await expect(select(screen, '车辆类型')).toContainText('小型车');
  });
});

test.describe('my cars', () => {
  async function openMyCars(page: Page, sandbox: Sandbox): Promise<Locator> {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    const screen = await openFromMine(page, '我的车辆');
    // An array of one text also requires that there is exactly one car, which the unbinding tests
    // below build on.
    await expect(screen.locator('.cars-page__card .cars-page__plate')).toHaveText([DEMO.plate]);
    return screen;
  }

  const sheet = (page: Page) => page.locator('ion-action-sheet');
  const busy = (page: Page) => page.locator('ion-loading');

  test('unbinding removes the car, and the bind-car card comes back on home', async ({
    page,
    sandbox,
  }, testInfo) => {
    const screen = await openMyCars(page, sandbox);
    await page.screenshot({ path: testInfo.outputPath('my-cars.png'), animations: 'disabled' });
    await screen.getByRole('button', { name: `更多 ${DEMO.plate}` }).click();
    await expect(sheet(page).getByRole('button', { name: '删除车牌号' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('my-cars-sheet.png'), animations: 'disabled' });

    // The dimmed area does nothing; cancel sends nothing.
    await page.mouse.click(195, 120);
    // The sheet is still open after the tap beside it, so cancelling is what closes it.
    await expect(sheet(page).getByRole('button', { name: '取消' })).toBeVisible();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(screen.locator('.cars-page__card')).toHaveCount(1);

    await screen.getByRole('button', { name: `更多 ${DEMO.plate}` }).click();
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === UNBIND_PATH);
    await sheet(page).getByRole('button', { name: '删除车牌号' }).click();
    // The car is named to the backend by its id, not by its plate.
    expect(bodyOf(await sent)).toEqual({ memberCarId: '200001' });
    await expect(toast(page, '解绑成功')).toBeVisible();
    await expect(screen.locator('.cars-page__card')).toHaveCount(0);
    // The overlay has to go as well, or it would block the taps that follow.
    await expect(busy(page)).toBeHidden();
    await expect(screen.getByRole('button', { name: '添加车牌号' })).toBeVisible();
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    // The member's last car is gone, so home offers binding again.
    await expect(bindCard(page)).toBeVisible();
  });

  // The two kinds of failure differ in their message: an HTTP error gives the app's general
  // network text, while an answer with a refusal code gives the backend's own words.
  for (const [how, rule, message] of [
    ['a transport failure', { path: UNBIND_PATH, status: 503 }, NETWORK_ERROR],
    ['a refusal', { path: UNBIND_PATH, code: '2000', msg: '该车辆有未完成的订单' }, '该车辆有未完成的订单'],
  ] as const) {
    test(`after ${how} the busy overlay goes and the car stays`, async ({ page, sandbox }) => {
      const screen = await openMyCars(page, sandbox);
      // Holding the answer keeps the unbinding under way for as long as the test needs to look at
      // the overlay. Without the hold it could come and go between two checks.
      const held = await sandbox.hold({ ...rule, times: 1 });
      await screen.getByRole('button', { name: `更多 ${DEMO.plate}` }).click();
      await sheet(page).getByRole('button', { name: '删除车牌号' }).click();
      await held.arrived();
      await expect(busy(page)).toBeVisible();
      // The back action waits while the unbinding is under way.
      await page.goBack();
      await expect(busy(page)).toBeVisible();
      await held.release();
      await expect(toast(page, message)).toBeVisible();
      await expect(busy(page)).toBeHidden();
      // The car is still listed on the same screen, so neither the failure nor the step back
      // during the wait has closed it.
      await expect(screen.locator('.cars-page__card .cars-page__plate')).toHaveText([DEMO.plate]);
    });
  }

  test('with the backend down the unbinding fails at once, and the busy overlay still goes', async ({
    page,
    sandbox,
  }) => {
    // The screen is opened first, and then the unbinding path alone is cut off; the rest of the
    // app still reaches the backend.
    const screen = await openMyCars(page, sandbox);
    // Refused before the overlay has even come up.
    await page.route(
      (url) => url.pathname === UNBIND_PATH,
      (route) => route.abort('connectionrefused'),
    );
    await screen.getByRole('button', { name: `更多 ${DEMO.plate}` }).click();
    await sheet(page).getByRole('button', { name: '删除车牌号' }).click();
    await expect(toast(page, NETWORK_ERROR)).toBeVisible();
    await expect(busy(page)).toBeHidden();
    // A hidden overlay also passes the check above before it has ever come up. Watching it for a
    // while catches one that appears late and would then stay.
    await expectSteady(() => busy(page).isVisible(), false);
    await expect(screen.locator('.cars-page__card .cars-page__plate')).toHaveText([DEMO.plate]);

    // Back up, the same action unbinds.
    await page.unrouteAll();
    await screen.getByRole('button', { name: `更多 ${DEMO.plate}` }).click();
    await sheet(page).getByRole('button', { name: '删除车牌号' }).click();
    await expect(toast(page, '解绑成功')).toBeVisible();
    await expect(screen.locator('.cars-page__card')).toHaveCount(0);
    await expect(busy(page)).toBeHidden();
  });

  test('a session that ends during the unbinding takes the overlay with the screen', async ({
    page,
    sandbox,
  }) => {
    const screen = await openMyCars(page, sandbox);
    // The session is ended while this request is held, so the app learns of it in the middle of
    // the unbinding rather than before it.
    const held = await sandbox.hold({ path: UNBIND_PATH, times: 1 });
    await screen.getByRole('button', { name: `更多 ${DEMO.plate}` }).click();
    await sheet(page).getByRole('button', { name: '删除车牌号' }).click();
    await held.arrived();
    await expect(busy(page)).toBeVisible();
    // The returned number shows that one session was open and has been ended; with 0 the rest of
    // the test would prove nothing.
    expect(await sandbox.revokeTokens()).toBe(1);
    await held.release();

    await expect(toast(page, texts.sessionEnded)).toBeVisible();
    await expect(carsScreen(page)).toHaveCount(0);
    // A count of 0 is stricter than being hidden: the overlay must have left the page together
    // with its screen.
    await expect(busy(page)).toHaveCount(0);
    await expect(home(page).getByTestId('home-address')).toBeVisible();
  });

  test('a car bound from the add button shows at the end of the list', async ({ page, sandbox }) => {
    const screen = await openMyCars(page, sandbox);
    await screen.getByRole('button', { name: '添加车牌号' }).click();
    const bind = bindScreen(page);
    // The bound plate is listed on the form here, unlike for the member without a car.
    await expect(bind.getByTestId('bound-plates')).toHaveText(DEMO.plate);
    await typePlate(bind, '浙A66666');
    await bind.getByRole('button', { name: '绑定', exact: true }).click();
    await alert(page).getByRole('button', { name: '确认绑定' }).click();
    await expect(bindScreen(page)).toHaveCount(0);
    // The array is compared in order, so the new plate has to come second.
    await expect(screen.locator('.cars-page__card .cars-page__plate')).toHaveText([DEMO.plate, '浙A66666']);
  });
});

test.describe('paying by plate number', () => {
  test('the demo member looks up 浙A12345 and gets its unpaid orders; the plate is remembered', async ({
    page,
    sandbox,
  }, testInfo) => {
    const queries: Record<string, unknown>[] = [];
    // Recording starts before sign-in, so the array may also hold order queries made by other
    // screens; the check below filters by plate for that reason.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === PATHS.orders) queries.push(bodyOf(r));
    });
    await page.goto('/');
    await signIn(page, sandbox);
    await home(page).getByRole('button', { name: '快捷支付' }).click();
    const screen = plateScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('车牌号交费');
    await expect(screen.getByText('已绑定的车牌号(无法再次绑定)')).toHaveCount(0);

    // With no plate typed the query is refused with a toast, and the form stays open for the
    // typing that follows.
    await screen.getByRole('button', { name: '查询', exact: true }).click();
    await expect(toast(page, texts.pleaseInputPlateNo)).toBeVisible();

    await typePlate(screen, DEMO.plate);
    await page.screenshot({ path: testInfo.outputPath('plateno-pay.png'), animations: 'disabled' });
    await screen.getByRole('button', { name: '查询', exact: true }).click();
    const list = unpaidScreen(page);
    await list.locator('ion-segment-button', { hasText: '欠费订单' }).click();
    await expect(list.locator('.order-item')).toHaveCount(3);
    // The two queries may come in any order and among others. Color 1 and size 1 are the defaults,
    // as this test touches neither drop-down; what tells the queries apart is status 0 against
    // status 1 with flowsPayStatus 2.
    expect(queries.filter((q) => q.carLicenseNum === DEMO.plate)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ carLicenseColor: '1', carSize: '1', status: '0' }),
        expect.objectContaining({ carLicenseColor: '1', carSize: '1', status: '1', flowsPayStatus: '2' }),
      ]),
    );

    // Back on the form: the same plate, and it is among the recent ones.
    await page.goBack();
    await expect(cells(screen)).toHaveText(Array.from(DEMO.plate));
    await expect(screen.locator('.plate-form__recent')).toHaveText([DEMO.plate]);
  });

  test("signed out, the query asks for a sign-in first and then lists the plate's orders", async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await home(page).getByRole('button', { name: '快捷支付' }).click();
    const screen = plateScreen(page);
    await typePlate(screen, DEMO.plate);
    await screen.getByRole('button', { name: '查询', exact: true }).click();

    // The sign-in screen is found by its phone field, since the plate form may still be in the
    // page beneath it.
    const form = screenWith(page, page.getByPlaceholder('请输入手机号'));
    await form.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
    await form.getByRole('button', { name: '验证码登录' }).click();
    // The code goes into the field whose hint asks for a password; it is read from the sandbox
    // after the button above has requested it.
    await form.getByPlaceholder('请输入密码').fill(await sandbox.smsCode(DEMO.mobile));
    await form.getByRole('button', { name: '登录', exact: true }).click();

    // Query is not pressed a second time: the sign-in has to carry on to the list by itself.
    const list = unpaidScreen(page);
    await expect(list.locator('.order-item')).toHaveCount(1);
    await expect(list.locator('.order-item')).toContainText(DEMO.plate);
    await list.locator('ion-segment-button', { hasText: '欠费订单' }).click();
    // The list opens on the running order, one row, and the other tab holds the three unpaid ones.
    await expect(list.locator('.order-item')).toHaveCount(3);
  });

  test('signed out, leaving the sign-in keeps the form and opens no empty list', async ({ page }) => {
    await page.goto('/');
    await home(page).getByRole('button', { name: '快捷支付' }).click();
    const screen = plateScreen(page);
    await typePlate(screen, DEMO.plate);
    await screen.getByRole('button', { name: '查询', exact: true }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await page.goBack();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
    await expect(cells(screen)).toHaveText(Array.from(DEMO.plate));
    // Without a sign-in there is nothing to list, so stepping back must end on the form with its
    // plate kept.
    await expect(unpaidScreen(page)).toHaveCount(0);
  });

  test('a recent plate fills the field with one tap', async ({ page, sandbox }) => {
    await page.goto('/');
    // Storage belongs to an origin, so the app's page has to be open before the value can be
    // written. It is a JSON array of plates in the order they are to be shown.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.recentPlateNo', '["浙B88888","浙AD12345"]'),
    );
    // The reload starts the app afresh with the stored plates already in place.
    await page.reload();
    await signIn(page, sandbox, DEMO.secondMobile);
    await home(page).getByRole('button', { name: '快捷支付' }).click();
    const screen = plateScreen(page);
    await expect(screen.locator('.plate-form__recent')).toHaveText(['浙B88888', '浙AD12345']);

    // A new-energy plate switches the field to eight cells.
    await screen.locator('.plate-form__recent', { hasText: '浙AD12345' }).click();
    // 浙AD12345 has eight characters and 浙B88888 seven, so the number of cells must follow the
    // plate in both directions; the tick for new energy is set along with it.
    await expect(cells(screen)).toHaveText(Array.from('浙AD12345'));
    await expect(screen.locator('ion-checkbox.plate-form__energy')).toHaveClass(/checkbox-checked/);

    await screen.locator('.plate-form__recent', { hasText: '浙B88888' }).click();
    await expect(cells(screen)).toHaveText(Array.from('浙B88888'));
    // Colour and size are part of the orders query, so they are set to match the plate's order
    // before asking.
    await choose(page, screen, '车牌颜色', '黄色');
    await choose(page, screen, '车辆类型', '大型车');
    await screen.getByRole('button', { name: '查询', exact: true }).click();
    const list = unpaidScreen(page);
    await expect(list.locator('.order-item')).toHaveCount(1);
    await expect(list.locator('.order-item')).toContainText('浙B88888');
  });
});

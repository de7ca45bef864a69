/**
 * Journeys for what the screens around the money tell a driver: a plate looked up with the wrong
 * colour, new-energy plates, controls that hold while their request is out, the offline strip, a
 * reminder for tomorrow, the code countdown, one toast at a time, finding the car, a pay run's
 * steps, and the dark theme and 200 % text.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expectAccessible, settled, ZOOMED_200 } from './axe';
import {
  DEMO,
  expect,
  expectSteady,
  PATHS,
  signIn,
  test,
  toast,
  visiblePage,
  type Sandbox,
} from './fixtures';
import { BIND_CAR_PATH, UNBIND_CAR_PATH } from '@/network/paths';
import { homeScreen as home, orderCard as card, SCREEN, stacked } from './screens';

const plateScreen = (page: Page) => stacked(page, SCREEN.plate);
const bindScreen = (page: Page) => stacked(page, SCREEN.binding);
const unpaidScreen = (page: Page) => stacked(page, SCREEN.unpaid);
const carsScreen = (page: Page) => stacked(page, SCREEN.cars);
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

/** Types `plate` on the on-screen keyboard of `screen`, from the first cell. */
async function typePlate(screen: Locator, plate: string): Promise<void> {
  // Only the first cell is tapped. The keys that follow rely on the form moving on to the next
  // cell after each character, so 浙B12345 takes one tap on a cell and seven on keys.
  await screen.getByRole('button', { name: '第1位', exact: true }).click();
  const keyboard = screen.getByRole('group', { name: '车牌键盘' });
  await expect(keyboard).toBeVisible();
  for (const char of plate) await keyboard.getByRole('button', { name: char, exact: true }).click();
}

/** The text a drop-down shows for its choice (its options' texts are inside it too). */
const colourSelect = (screen: Locator) =>
  screen.locator('ion-select.plate-form__select--colour').locator('[part~="text"]');
/**
 * The ~= form matches one word in a part attribute that may hold several. Playwright's CSS
 * locators look through open shadow roots, which is how the text inside the drop-down is reached.
 */
const sizeSelect = (screen: Locator) =>
  screen.locator('ion-select.plate-form__select--size').locator('[part~="text"]');

/**
 * The posted JSON wraps the fields in a `body` member, so this gives the fields themselves. Call
 * it only on requests that carry such JSON; a GET has no post data to unwrap.
 */
const bodyOf = (request: Request) => (request.postDataJSON() as { body: Record<string, unknown> }).body;
/**
 * Compares the path alone, so neither the host nor a query string matters, but a path that merely
 * ends the same way does not match.
 */
const pathIs = (path: string) => (request: Request) => new URL(request.url()).pathname === path;

/** Counts the requests of `path` the page sends from now on. */
function countRequests(
  page: Page,
  path: string,
): { readonly count: number; bodies: Record<string, unknown>[] } {
  // The listener keeps changing this one object after it is returned, so callers read the count as
  // it stands at that moment. Requests sent before the call are not in it, so call it before the
  // action under test.
  const seen = { count: 0, bodies: [] as Record<string, unknown>[] };
  page.on('request', (request) => {
    if (!pathIs(path)(request)) return;
    seen.count += 1;
    seen.bodies.push(bodyOf(request));
  });
  return seen;
}

async function openPlatePay(page: Page, sandbox: Sandbox): Promise<Locator> {
  await page.goto('/');
  await signIn(page, sandbox);
  await home(page).getByRole('button', { name: '快捷支付' }).click();
  const screen = plateScreen(page);
  // Waits for both drop-downs, colour and size, so that callers get a form that is ready to be
  // typed into.
  await expect(screen.locator('ion-select')).toHaveCount(2);
  return screen;
}

async function openBinding(page: Page, sandbox: Sandbox): Promise<Locator> {
  await page.goto('/');
  // The way in is home's bind card, so this signs in with the second demo number. The card
  // disappears once a car is bound, which the tests use as the sign of success.
  await signIn(page, sandbox, DEMO.secondMobile);
  await home(page).locator('.home-bind-card').getByRole('button', { name: '去绑定' }).click();
  const screen = bindScreen(page);
  await expect(screen.locator('ion-select')).toHaveCount(2);
  return screen;
}

/** Box of `locator` on the screen. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the cause, where
  // reading a side of null would not.
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap. A key at y 650 with
 * height 50 and a strip starting at y 700 give 700 < 700, which is false.
 */
const overlap = (a: { y: number; height: number; x: number; width: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('paying by plate', () => {
  test('an empty lookup names the colour and size it searched and searches again with another', async ({
    page,
    sandbox,
  }) => {
    const screen = await openPlatePay(page, sandbox);
    await typePlate(screen, '浙B88888');
    await screen.getByRole('button', { name: '查询', exact: true }).click();

    const orders = unpaidScreen(page);
    await expect(orders.getByText('无停车中订单')).toBeVisible();
    const note = orders.getByTestId('plate-search-note');
    await expect(note).toContainText('按 蓝色 · 小型车 查询');
    // The suggestions are checked as a whole list, in order, and the pair just searched, 蓝色 · 小型车,
    // must not be among them.
    await expect(note.getByRole('button')).toHaveText(['黄色 · 大型车', '绿色 · 小型车']);
    await expectAccessible(page, 'an empty plate lookup');

    // The wait starts before the tap, since a request already sent would be missed. The condition
    // asks for both codes, so another order request with a different colour or size does not
    // satisfy it.
    const again = page.waitForRequest(
      (r) => pathIs(PATHS.orders)(r) && bodyOf(r).carLicenseColor === '2' && bodyOf(r).carSize === '2',
    );
    await note.getByRole('button', { name: '黄色 · 大型车' }).click();
    await again;
    await expect(unpaidScreen(page).locator('.order-item')).toContainText(['浙B88888']);
    await expect(unpaidScreen(page).getByTestId('plate-search-note')).toHaveCount(0);

    // Back on the form, the colour and size are those of the search that found the orders.
    await page.goBack();
    // The form was left on 蓝色 and 小型车, so this shows that the search made from the note was
    // carried back to the form.
    await expect(colourSelect(plateScreen(page))).toHaveText('黄色');
    await expect(sizeSelect(plateScreen(page))).toHaveText('大型车');
  });

  test('new energy turns the colour green unless the driver chose one', async ({ page, sandbox }) => {
    const screen = await openPlatePay(page, sandbox);
    await screen.getByRole('checkbox', { name: '新能源' }).click();
    await expect(colourSelect(screen)).toHaveText('绿色');
    // Green came from the tick and not from the driver, so taking the tick away must bring blue
    // back.
    await screen.getByRole('checkbox', { name: '新能源' }).click();
    await expect(colourSelect(screen)).toHaveText('蓝色');

    await screen.locator('ion-select.plate-form__select--colour').click();
    await page.locator('ion-popover').getByRole('radio', { name: '黄色', exact: true }).click();
    await expect(colourSelect(screen)).toHaveText('黄色');
    // From here the colour is the driver's own choice, and the same tick that gave green above
    // must leave yellow alone.
    await screen.getByRole('checkbox', { name: '新能源' }).click();
    await expect(colourSelect(screen)).toHaveText('黄色');
  });

  test('an eight-character plate without D or F in its place is refused as new energy', async ({
    page,
    sandbox,
  }) => {
    const screen = await openPlatePay(page, sandbox);
    const queries = countRequests(page, PATHS.orders);
    await screen.getByRole('checkbox', { name: '新能源' }).click();
    // This plate has the eight characters of a new-energy one, but its third is 1 and its last is
    // 6, so neither place holds a D or an F.
    await typePlate(screen, '浙A123456');
    await screen.getByRole('button', { name: '查询', exact: true }).click();
    await expect(toast(page, '新能源车牌第3位或末位应为D或F')).toBeVisible();
    await expect(page.locator(`.ion-page.${SCREEN.unpaid}`)).toHaveCount(0);
    // Checked after the refusal toast has appeared, when the tap on 查询 has already been dealt
    // with, so a count of zero means that the form stopped the lookup.
    expect(queries.count).toBe(0);
  });
});

test.describe('binding a new-energy car', () => {
  test('浙AD12345 is bound green and my cars shows each car with its colour', async ({ page, sandbox }) => {
    const screen = await openBinding(page, sandbox);
    await screen.getByRole('checkbox', { name: '新能源' }).click();
    // The third character is D, so this plate meets the rule that turns 浙A123456 away.
    await typePlate(screen, '浙AD12345');
    const bound = page.waitForRequest(pathIs(BIND_CAR_PATH));
    await screen.getByRole('button', { name: '绑定', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确认绑定' }).click();
    // Green goes out as '3'. The bind request spells the field carlicenseColor, with a small l,
    // while the order lookup uses carLicenseColor; the two names are not interchangeable.
    expect(bodyOf(await bound)).toMatchObject({ carLicenseNum: '浙AD12345', carlicenseColor: '3' });
    await expect(home(page).locator('.home-bind-card')).toHaveCount(0);

    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '我的车辆' }).click();
    const cars = carsScreen(page);
    await expect(cars.locator('[data-car="浙AD12345"]')).toContainText('绿色 · 小型车');
    await expectAccessible(page, 'my cars with their colours');
  });

  test('"浙A123456" is refused as new energy and nothing is bound', async ({ page, sandbox }) => {
    const screen = await openBinding(page, sandbox);
    const binds = countRequests(page, BIND_CAR_PATH);
    await screen.getByRole('checkbox', { name: '新能源' }).click();
    await typePlate(screen, '浙A123456');
    await screen.getByRole('button', { name: '绑定', exact: true }).click();
    await expect(toast(page, '新能源车牌第3位或末位应为D或F')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(binds.count).toBe(0);
  });
});

test.describe('a control holds while its request is out', () => {
  test('bind: a second tap opens no second dialog and sends nothing', async ({ page, sandbox }) => {
    const screen = await openBinding(page, sandbox);
    await typePlate(screen, '浙B12345');
    const binds = countRequests(page, BIND_CAR_PATH);
    const bind = screen.getByRole('button', { name: '绑定', exact: true });
    // The second click comes straight after the first, before the dialog need have finished
    // opening, and must not stack another one on it.
    await bind.dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);

    // The hold is set before the confirming tap, so the request cannot get through ahead of it.
    // Until release() the bind stays unanswered, which gives the checks below a steady state to
    // look at.
    const held = await sandbox.hold({ path: BIND_CAR_PATH, times: 1 });
    await page.locator('ion-alert').getByRole('button', { name: '确认绑定' }).click();
    await held.arrived();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(bind).toBeDisabled();
    // Playwright would wait for a disabled button to become enabled; force skips that wait, so the
    // tap is made while the button is held.
    await bind.click({ force: true });
    // One look could come before a late dialog opens, so the count is watched for a while and must
    // stay at zero.
    await expectSteady(() => page.locator('ion-alert').count(), 0, 600);
    expect(binds.count).toBe(1);

    await held.release();
    await expect(home(page).locator('.home-bind-card')).toHaveCount(0);
    // Counted again after the answer, to catch a second bind that was put off during the hold and
    // sent once the first had finished.
    expect(binds.count).toBe(1);
  });

  test('unbind: a double tap on the sheet sends one request, and no car can be chosen meanwhile', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '我的车辆' }).click();
    const cars = carsScreen(page);
    const more = cars.getByRole('button', { name: `更多 ${DEMO.plate}` });
    const unbinds = countRequests(page, UNBIND_CAR_PATH);
    const held = await sandbox.hold({ path: UNBIND_CAR_PATH });
    await more.click();
    // Both clicks go to the same sheet button, so the second may land while the sheet is still
    // closing. The count at the end must nevertheless be one.
    await page.locator('ion-action-sheet').getByRole('button', { name: '删除车牌号' }).dblclick();
    await held.arrived();
    // The unbind has arrived but has no answer yet, so the car is still listed while its menu
    // button must already be locked.
    await expect(more).toBeDisabled();
    await held.release();
    await expect(cars.locator(`[data-car="${DEMO.plate}"]`)).toHaveCount(0);
    expect(unbinds.count).toBe(1);
  });
});

test.describe('the code countdown', () => {
  test('kept with the number when the login screen is opened again', async ({ page, sandbox }) => {
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    let form = visiblePage(page);
    await form.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
    await form.getByRole('button', { name: '验证码登录' }).click();
    await sandbox.smsCode(DEMO.mobile);
    await expect(form.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled();
    await form.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);

    // Counting starts after the first code was asked for, so a count of zero at the end speaks for
    // the reopened form alone.
    const codes = countRequests(page, PATHS.verifyCode);
    await visiblePage(page).getByRole('button', { name: '我的' }).click();
    form = visiblePage(page);
    await form.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
    const wait = form.getByRole('button', { name: /^\d+秒后重新获取$/ });
    await expect(wait).toBeDisabled();
    // The button is disabled, so the tap has to be forced; it must neither send a request nor
    // bring up a toast.
    await wait.click({ force: true });
    // Another number may ask at once.
    await form.getByPlaceholder('请输入手机号').fill(DEMO.secondMobile);
    await expect(form.getByRole('button', { name: '验证码登录' })).toBeEnabled();
    // Filling in the second number only enables the button and does not press it, so the count
    // below must still be zero.
    await expectSteady(() => toast(page, /频繁/).count(), 0, 600);
    expect(codes.count).toBe(0);
  });
});

test.describe('the offline strip', () => {
  test('covers neither quick pay on home nor the plate keyboard', async ({ page, sandbox, context }) => {
    const screen = await openPlatePay(page, sandbox);
    // The connection is cut only now, because opening the app and signing in need it.
    await context.setOffline(true);
    const strip = page.locator('.offline-notice');
    await expect(strip).toBeVisible();
    await screen.getByRole('button', { name: '第1位', exact: true }).click();
    const backspace = screen.getByRole('group', { name: '车牌键盘' }).getByRole('button', { name: '删除' });
    await expect(backspace).toBeVisible();
    // The boxes are measured once, without retries, so the keyboard and the strip must have
    // stopped moving first.
    await settled(page);
    expect(overlap(await box(backspace), await box(strip)), 'the strip over the keyboard').toBe(false);
    await page.goBack();
    await page.goBack();

    const quickPay = home(page).getByRole('button', { name: '快捷支付' });
    await expect(quickPay).toBeVisible();
    await settled(page);
    expect(overlap(await box(quickPay), await box(strip)), 'the strip over quick pay').toBe(false);
    await expectAccessible(page, 'home offline');
  });
});

test.describe('the parked-time reminder at a time of day', () => {
  test.beforeEach(async ({ context }) => {
    // Granted before the app opens, so that no permission prompt stands in the way when the
    // reminder is set.
    await context.grantPermissions(['notifications']);
  });

  test('a time already past today says it is for tomorrow', async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(card(page)).toContainText(DEMO.plate);
    // A minute before now, in the phone's time zone; at the day's first minute, wait for the second.
    const minuteOfDay = () =>
      page.evaluate(() => {
        const now = new Date();
        return now.getHours() * 60 + now.getMinutes();
      });
    // At 00:00 the minute before is 23:59, which is still to come today and would not be for
    // tomorrow. Waiting 61 seconds takes the clock to at least 00:01, so the time chosen is one
    // that has passed.
    if ((await minuteOfDay()) === 0) await page.waitForTimeout(61_000);
    const past = await page.evaluate(() => {
      const at = new Date(Date.now() - 60_000);
      // A time input accepts only two-digit parts, so five past nine has to be filled in as 09:05.
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(at.getHours())}:${two(at.getMinutes())}`;
    });

    await card(page).locator('.order-extras__chip', { hasText: '停车提醒' }).click();
    const reminder = page.locator('ion-modal.reminder-sheet');
    await reminder.locator('input[type="time"]').fill(past);
    await expect(reminder.getByTestId('reminder-tomorrow')).toHaveText(`明天 ${past} 提醒`);
    await expectAccessible(page, 'the reminder sheet with a time for tomorrow');
    await reminder.getByRole('button', { name: '确定' }).click();
    await expect(reminder).toBeHidden();
    // The chip no longer reads 停车提醒 once a time is set, so it is found by the ending that both
    // texts share.
    await expect(card(page).locator('.order-extras__chip', { hasText: /提醒$/ })).toHaveText(
      `明天 ${past} 提醒`,
    );
  });
});

test.describe('finding the car', () => {
  test('the map-app dialog has a title and a cancel', async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await card(page).getByRole('button', { name: '找车' }).click();
    const dialog = page.locator('ion-modal.map-app-dialog');
    await expect(dialog.getByRole('heading', { name: '选择地图应用' })).toBeVisible();
    await expect(dialog.getByRole('listitem').getByRole('button')).toHaveText(['百度地图', '高德地图']);
    await expectAccessible(page, 'the map-app dialog of finding the car');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(card(page)).toBeVisible();
  });
});

test.describe('a pay run', () => {
  test('says which order of how many each sheet asks for', async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await home(page).locator('.home-warning').click();
    const screen = unpaidScreen(page);
    await screen.locator('ion-segment-button', { hasText: '欠费订单' }).click();
    const item = (lot: string) => screen.locator('.order-item').filter({ hasText: lot });
    await item('浣纱路停车场').locator('ion-checkbox').click();
    await item('平海路停车场').locator('ion-checkbox').click();
    // The two ticked orders are 6 and 8, which make 14. This sum and the toasts show one decimal,
    // while the payment sheet shows two.
    await expect(screen.getByTestId('unpay-sum')).toHaveText('¥14.0');

    await screen.getByRole('button', { name: '立即支付' }).click();
    // The orders are paid one after another, each with its own sheet, so the first sheet asks for
    // 6.00 and not for the whole sum.
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥6.00');
    await expect(toast(page, '支付中 1/2 ¥6.0')).toBeVisible();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    // The locator is looked up afresh, so the same call now finds the second sheet; waiting for
    // 8.00 also keeps the next confirmation from landing on the first.
    await expect(sheet(page).getByTestId('wx-amount')).toHaveText('¥8.00');
    await expect(toast(page, '支付中 2/2 ¥8.0')).toBeVisible();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '已支付2笔，共¥14.0')).toBeVisible();
  });
});

/** The contrast of the backspace icon, as drawn, on its key. */
async function backspaceContrast(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const key = document.querySelector<HTMLElement>('.plate-keyboard--up .plate-key--backspace')!;
    const img = key.querySelector('img')!;
    // An image that is not ready would leave the canvas transparent, with no pixels to measure.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    // drawImage copies the file's own pixels and ignores CSS, so the filter the page puts on the
    // icon has to be set on the canvas before drawing.
    context.filter = getComputedStyle(img).filter;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Turns an sRGB value of 0 to 255 into linear light from 0 to 1, as the WCAG contrast formula
    // needs: 0 stays 0 and 255 becomes 1.
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    // The three weights add up to 1, so black gives 0 and white gives 1.
    const lum = (r: number, g: number, b: number) =>
      0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    // The computed colour is text such as rgb(255, 255, 255). Only the first three numbers are
    // taken, so an alpha value would not count.
    const [r, g, b] = getComputedStyle(key)
      .backgroundColor.match(/\d+(\.\d+)?/g)!
      .map(Number);
    const ground = lum(r, g, b);
    // The icon's own pixels: those drawn at least half opaque.
    let sum = 0;
    let n = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4 and the alpha
    // at i + 3.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 128) continue;
      sum += lum(data[i], data[i + 1], data[i + 2]);
      n += 1;
    }
    // This is the mean luminance of the icon's pixels. If none were opaque enough it would be NaN,
    // which fails the 3:1 check and cannot pass by chance.
    const icon = sum / n;
    // The lighter of the two goes on top, so the ratio is at least 1 whether the icon is dark on
    // light or light on dark. Black on white gives 1.05 / 0.05, which is 21.
    return (Math.max(icon, ground) + 0.05) / (Math.min(icon, ground) + 0.05);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the plate keyboard's backspace, ${colorScheme}`, () => {
    // The option holds for the whole describe block, so each scheme has a block of its own.
    test.use({ colorScheme });
    test('its icon stands out from its key at 3:1 at least', async ({ page }) => {
      await page.goto('/e2e/harness/plate.html');
      await page.getByRole('button', { name: '第1位', exact: true }).click();
      await expect(page.getByRole('group', { name: '车牌键盘' })).toBeVisible();
      await settled(page);
      expect(await backspaceContrast(page)).toBeGreaterThanOrEqual(3);
    });
  });
}

/** The lines the text of `locator`'s own text nodes takes on the screen. */
const lines = (locator: Locator) =>
  locator.evaluate((element) => {
    // Pieces of text on one line share a top, so the number of different tops is the number of
    // lines: tops of 100, 100 and 124 make two. Rounding absorbs differences of a fraction of a
    // pixel.
    const tops = new Set<number>();
    // Goes through text at any depth below the element but does not enter shadow roots, so text
    // inside a component's own template is not counted.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`text at 200 %, ${colorScheme}`, () => {
    test.use({ viewport: ZOOMED_200, colorScheme });

    test("nothing floats over the order card's amount and its pay button", async ({ page, sandbox }) => {
      await page.goto('/');
      await signIn(page, sandbox);
      const order = card(page);
      await expect(order).toContainText(DEMO.plate);
      const quickPay = home(page).getByRole('button', { name: '快捷支付' });
      await settled(page);
      for (const part of [
        order.locator('.home-order-card__amount'),
        order.getByRole('button', { name: '支付' }),
      ]) {
        await part.scrollIntoViewIfNeeded();
        // Scrolling can move or hide quick pay as well, so the boxes are read only after
        // everything has come to rest.
        await settled(page);
        // A hidden quick pay covers nothing and has no box to measure, so the comparison is made
        // only while it shows.
        if (await quickPay.isVisible()) expect(overlap(await box(quickPay), await box(part))).toBe(false);
      }
      // Quick pay is still there, at the end of the body.
      await quickPay.scrollIntoViewIfNeeded();
      await expect(quickPay).toBeInViewport();
      await expectAccessible(page, 'home at 200 %');
    });

    test('the brand word and the login links do not break inside a word', async ({ page }) => {
      await page.goto('/');
      await visiblePage(page).getByRole('button', { name: '我的' }).click();
      const form = visiblePage(page);
      await expect(form.getByPlaceholder('请输入手机号')).toBeVisible();
      const brand = form.getByRole('heading', { name: 'Firwood' });
      await brand.scrollIntoViewIfNeeded();
      // At this width a heading broken inside its single word would take two lines and give 2.
      expect(await lines(brand)).toBe(1);
      for (const name of ['忘记密码', '验证码登录'])
        expect(await lines(form.locator('ion-button.login-link', { hasText: name })), name).toBe(1);
      await expectAccessible(page, 'login at 200 %');
    });

    test('the plate wraps after its dot, region and letter above the rest', async ({ page, sandbox }) => {
      const screen = await openPlatePay(page, sandbox);
      await screen.getByRole('checkbox', { name: '新能源' }).click();
      const tops = await screen
        .locator('.plate-input__cell')
        .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
      // New energy adds an eighth cell. Checking the length first also keeps an empty list from
      // reaching the row checks.
      expect(tops).toHaveLength(8);
      expect(new Set(tops.slice(0, 2)).size).toBe(1);
      // The first two cells must share one top and the other six another, as in 100, 100 and then
      // 160 six times. The next check makes sure that the second row is the lower one.
      expect(new Set(tops.slice(2)).size).toBe(1);
      expect(tops[2]).toBeGreaterThan(tops[0]);
      await expectAccessible(page, 'pay by plate at 200 %');
    });
  });
}

/*
 * Scans the app's screens, menus and dialogs for accessibility violations while walking through
 * them as a driver would. The tests are registered by one function, which is called once for each
 * combination of text size and theme, so a journey added there runs in all of them. A step follows
 * the same pattern: act, wait for an element that proves the new state is loaded, then hand the
 * page to the scan. The scan waits for animations to end by itself, but it cannot tell that data
 * is still missing, so the wait before it has to name the content. Signed-in journeys go through
 * the sandbox fixture.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, settled, tintContrast, ZOOMED_200 } from './axe';
import { DEMO, expect, screenWith, signIn, test, visiblePage } from './fixtures';

/**
 * A locator is looked up anew at each use, so this stands for whichever screen is showing at that
 * moment and is home only while home is showing.
 */
const home = (page: Page) => visiblePage(page);

/** Every journey, at the phone's size and again with its text at 200 %, in the light and the dark theme. */
function journeys() {
  test('signed out: home, its menu, login and its dialog', async ({ page }) => {
    await page.goto('/');
    // The rows come with the backend's answer. Without this wait the scan could pass on a list
    // that is still empty.
    await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
    await expectAccessible(page, 'home, signed out');

    await home(page).getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('menuitem', { name: '车牌号交费' })).toBeVisible();
    await expectAccessible(page, 'the more menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone from the page before the next tap, or it could still lie over home's
    // buttons.
    await expect(page.getByRole('menuitem', { name: '车牌号交费' })).toHaveCount(0);

    await home(page).getByRole('button', { name: '我的' }).click();
    await expect(visiblePage(page).getByPlaceholder('请输入手机号')).toBeVisible();
    await expectAccessible(page, 'login');

    // Nothing has been typed, so pressing login brings up the dialog instead of signing in.
    await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'the login dialog');
  });

  test('signed in: home, mine, details, viewer and the payment sheet', async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-order-card')).toBeVisible();
    await expectAccessible(page, 'home, signed in');

    await home(page).getByRole('button', { name: '我的' }).click();
    await expect(visiblePage(page).getByRole('button', { name: '注销' })).toBeVisible();
    await expectAccessible(page, 'mine');
    await visiblePage(page).getByRole('button', { name: '返回' }).click();

    await home(page).locator('.home-order-card__plate').click();
    await expect(visiblePage(page)).toContainText('订单详情');
    await expectAccessible(page, 'order details');

    await visiblePage(page).getByRole('button', { name: '点击查看' }).click();
    await expect(page.getByTestId('picture-pager').locator('img').first()).toBeVisible();
    await expectAccessible(page, 'the picture viewer');
    await page.goBack();
    // Going back closes the viewer alone; the details text shows that the screen below it is still
    // there for the payment step.
    await expect(visiblePage(page)).toContainText('订单详情');

    // The pattern matches any button whose name contains these characters, and a click on several
    // matches would throw, hence the first one.
    await visiblePage(page).getByRole('button', { name: /支付/ }).first().click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page, 'the payment sheet');
    await sheet.getByRole('button', { name: /取消/ }).click();
    await expect(sheet).toHaveCount(0);
    // No scan follows the closing of the sheet, so the wait for rest is called directly. It fails
    // the test if something is still moving when the poll times out.
    await settled(page);
  });

  test('the plate keyboard', async ({ page }) => {
    // The keyboard is shown on a harness page, so this journey needs neither a sign-in nor the way
    // through home.
    await page.goto('/e2e/harness/plate.html');
    await page.getByRole('button', { name: '第1位', exact: true }).click();
    await expect(page.locator('.plate-keyboard')).toBeVisible();
    await expectAccessible(page, 'the plate keyboard');
  });

  test('a lot: its detail and the map-app list', async ({ page }) => {
    await page.goto('/');
    await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
    await home(page).locator('.parking-lot-item').first().click();
    // Taking the locator straight after the tap is fine: the expectation below retries until the
    // lot's screen is the visible one.
    const detail = visiblePage(page);
    await expect(detail.locator('ion-title', { hasText: '停车场详情' })).toBeVisible();
    await expect(detail.locator('img.tess-mark-image')).toHaveCount(1);
    await expectAccessible(page, 'the lot detail');

    await detail.getByRole('button', { name: '到这去' }).click();
    await expect(page.locator('ion-modal.map-app-dialog').getByRole('button')).toHaveCount(2);
    await expectAccessible(page, 'the map-app list');
  });

  test('the nearby list, in either order', async ({ page }) => {
    await page.goto('/');
    await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
    // The count is part of the button's name, so finding the button also checks that it speaks of
    // 10 lots.
    await home(page).getByRole('button', { name: '查看附近的 10个停车场' }).click();
    const nearby = visiblePage(page);
    await expect(nearby.locator('.parking-lot-item')).toHaveCount(10);
    await expectAccessible(page, 'the nearby list by distance');
    await nearby.locator('ion-segment-button', { hasText: '价格优先' }).click();
    // Ten rows were already there in the other order, so their count alone would not show that the
    // tab changed. The selected state does.
    await expect(nearby.getByRole('tab', { name: '价格优先' })).toHaveAttribute('aria-selected', 'true');
    await expect(nearby.locator('.parking-lot-item')).toHaveCount(10);
    await expectAccessible(page, 'the nearby list by price');
    await nearby.getByRole('switch', { name: '只看有空位' }).check();
    await expect(nearby.getByRole('switch', { name: '只看有空位' })).toBeChecked();
    await expectAccessible(page, 'the nearby list, only lots with free berths');

    // A starred lot, and the list of the kept lots.
    await nearby.locator('.parking-lot-item').first().click();
    const detail = screenWith(page, page.locator('ion-title', { hasText: '停车场详情' }));
    // The exact match keeps out longer names that contain the same two characters. The locator is
    // used again after the tap, so the button must keep its name when starred and tell its state
    // through aria-pressed alone.
    const star = detail.getByRole('button', { name: '收藏', exact: true });
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'a starred lot');
  });

  test('search: the map with its lots and the place suggestions', async ({ page }) => {
    await page.goto('/');
    await expect(home(page).locator('.parking-lot-item')).toHaveCount(10);
    await home(page).getByPlaceholder('搜索目的地').click();
    const search = visiblePage(page);
    await expect(search.getByTestId('search-lot-card')).toBeVisible();
    await expectAccessible(page, 'the search screen');

    // The markers are a list too: a keyboard reaches each lot and selects it as a tap on its marker.
    const list = search.getByRole('list', { name: '地图上的停车场' });
    // The marker images are counted once, at this moment, while the number of buttons is retried
    // until it equals that count.
    await expect(list.getByRole('button')).toHaveCount(await search.locator('img.tess-mark-image').count());
    const second = list.getByRole('button').nth(1);
    // The text can be read whether or not the button is shown, so the name is taken before focus
    // brings the button into view.
    const name = (await second.textContent()) ?? '';
    await second.focus();
    await expect(second).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(search.getByTestId('search-lot-card')).toContainText(name);
    await expect(second).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'the list of the map markers');
    await page.keyboard.press('Escape');

    const field = search.getByPlaceholder('搜索地点、车站、商场');
    await field.fill('西湖');
    const options = search.getByRole('listbox', { name: '地点建议' }).getByRole('option');
    await expect(options.first()).toBeVisible();
    await expectAccessible(page, 'the place suggestions');

    // The arrow keys walk the suggestions from the field, and Enter chooses the one reached.
    await field.press('ArrowDown');
    // The first press reaches option 0 and this one option 1, which is the index checked below.
    await field.press('ArrowDown');
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
    // Focus stays in the field while the arrows move, so a screen reader learns of the current
    // option only through this attribute, which must hold that option's id.
    await expect(field).toHaveAttribute(
      'aria-activedescendant',
      (await options.nth(1).getAttribute('id')) ?? '',
    );
    // The name is read before Enter, because choosing removes the options from the page.
    const place = (await options.nth(1).locator('.search-page__suggestion-name').textContent()) ?? '';
    await field.press('Enter');
    await expect(options).toHaveCount(0);
    await expect(field).toHaveValue(place);

    await search.getByRole('button', { name: '收藏的停车场' }).click();
    // No lot is starred in this journey, so the screen shows its empty text.
    await expect(visiblePage(page).getByText('还没有收藏的停车场')).toBeVisible();
    await expectAccessible(page, 'the favourite lots, none yet');
  });

  test('the member screens: history, cars, cards and pay by plate', async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await expect(home(page).locator('.home-warning')).toBeVisible();

    await home(page).getByRole('button', { name: '我的' }).click();
    await visiblePage(page).getByRole('button', { name: '停车记录' }).click();
    await expect(page.locator('.ion-page.history-page .order-item')).toHaveCount(8);
    await expectAccessible(page, 'the parking history');
    // The index counts from 0, so this is the second entry. Choosing by position keeps the test
    // free of a month name that would change with the calendar.
    await visiblePage(page).getByRole('combobox', { name: '月份' }).selectOption({ index: 1 });
    await expect(visiblePage(page).getByTestId('history-month-paid')).toBeVisible();
    await expectAccessible(page, 'the parking history of a month');
    await page.goBack();

    await visiblePage(page).getByRole('button', { name: '我的车辆' }).click();
    // Covered screens can stay in the page, so the last match in document order is taken as the
    // one just opened.
    const cars = page.locator('.ion-page.cars-page').last();
    await expect(cars.getByText('最多可添加3个车牌号')).toBeVisible();
    await expectAccessible(page, 'my cars');
    await page.goBack();

    await visiblePage(page).getByRole('button', { name: '停车卡' }).click();
    await expect(visiblePage(page).locator('ion-title')).toBeVisible();
    await expectAccessible(page, 'my parking cards');
    await page.goBack();
    // The first step back left the cards for the member's own screen; this one leaves that for
    // home, where the next button is.
    await page.goBack();

    await home(page).getByRole('button', { name: '快捷支付' }).click();
    const plate = page.locator('.ion-page.plateno-page').last();
    await expect(plate.locator('ion-title')).toHaveText('车牌号交费');
    await plate.getByRole('button', { name: '第1位', exact: true }).click();
    await expect(plate.getByRole('group', { name: '车牌键盘' })).toBeVisible();
    await expectAccessible(page, 'pay by plate with its keyboard');

    await plate.locator('ion-select.plate-form__select--size').click();
    const sizes = page.getByRole('dialog', { name: '车辆类型' });
    await expect(sizes.getByRole('radiogroup').getByRole('radio').first()).toBeVisible();
    await expectAccessible(page, 'the car-size drop-down on pay by plate');
  });

  test('binding a car', async ({ page, sandbox }) => {
    await page.goto('/');
    // The second demo member has no car, and the card that leads to binding appears on home only
    // then.
    await signIn(page, sandbox, DEMO.secondMobile);
    await home(page).locator('.home-bind-card').getByRole('button', { name: '去绑定' }).click();
    const bind = page.locator('.ion-page.bindcar-page').last();
    // The two drop-downs need the dictionary from the backend. Waiting for both keeps the scan
    // from running on a form without them.
    await expect(bind.locator('ion-select')).toHaveCount(2);
    await expectAccessible(page, 'the binding screen');

    await bind.locator('ion-select.plate-form__select--colour').click();
    const colours = page.getByRole('dialog', { name: '车牌颜色' });
    await expect(colours.getByRole('radiogroup').getByRole('radio', { name: '蓝色' })).toBeChecked();
    await expectAccessible(page, 'the plate-colour drop-down');
    await colours.getByRole('radio', { name: '黄色' }).click();
    // The drop-down closes by itself on a choice; it must be gone before the form behind it is
    // read and scanned.
    await expect(colours).toHaveCount(0);
    await expect(bind.locator('ion-select.plate-form__select--colour')).toHaveText(/黄色/);
    await settled(page);
    await expectAccessible(page, 'the binding screen with a colour chosen');
  });

  test('the running and the unpaid orders, with a ticked order', async ({ page, sandbox }) => {
    await page.goto('/');
    await signIn(page, sandbox);
    await home(page).locator('.home-warning').click();
    const screen = page.locator('.ion-page.unpay-page').last();
    await expect(screen.getByText('查询缴费')).toBeVisible();
    await expect(screen.locator('.order-item').first()).toBeVisible();
    await expectAccessible(page, 'the running orders');

    // Chosen with the keyboard, so the checked tab also wears its focus tint.
    const unpaid = screen.getByRole('tab', { name: '欠费订单' });
    // Ionic marks an element as focused only after a key it counts as keyboard use. Shift is such
    // a key and moves nothing, so the focus call below gets the mark; without it the class check
    // would fail.
    await page.keyboard.press('Shift');
    await unpaid.focus();
    await page.keyboard.press('Enter');
    await expect(unpaid).toHaveAttribute('aria-selected', 'true');
    await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveClass(/ion-focused/);
    const focusedTab = '.unpay-page ion-segment-button.ion-focused';
    // The ratio of 4.5 is the AA minimum for text of normal size. The tint is blended with the bar
    // before weighing: a black tint at opacity 0.12 over a white bar counts as 255 - 255 × 0.12 =
    // 224.4 per channel.
    expect(
      await tintContrast(page, focusedTab, '.unpay-page ion-toolbar.unpay-page__bar'),
    ).toBeGreaterThanOrEqual(4.5);
    await expect(screen.locator('.order-item')).toHaveCount(3);
    await expectAccessible(page, 'the unpaid orders');

    const first = screen.locator('.order-item').filter({ hasText: '浣纱路停车场' });
    await first.locator('ion-checkbox').click();
    await expect(first.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    // Ticking one order blocks at least one other, so the scan covers both looks of the tick box.
    await expect(screen.locator('.order-item__tick--blocked').first()).toBeVisible();
    await expectAccessible(page, 'the unpaid orders with a ticked order');
  });
}

// The group titles must differ, since Playwright refuses two tests with the same full title in a
// file.
test.describe('at phone size', journeys);

test.describe('text at 200 %', () => {
  // The setting holds for this group alone. Its width of 195 is also what makes the scan look for
  // cut or hidden texts, so another width would silently drop that check.
  test.use({ viewport: ZOOMED_200 });
  journeys();
});

// The same journeys with the phone set to its dark theme.
test.describe('dark, at phone size', () => {
  // This emulates the system's colour preference, so the app has to follow the
  // prefers-color-scheme media query for the group to test anything new.
  test.use({ colorScheme: 'dark' });
  journeys();
});

test.describe('dark, text at 200 %', () => {
  test.use({ colorScheme: 'dark', viewport: ZOOMED_200 });
  journeys();
});

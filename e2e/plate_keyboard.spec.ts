/*
 * Drives the plate field and its keyboard on a harness page, without the rest of the app. The
 * harness is loaded before each test; the tests then tap cells and keys by their accessible names.
 * Results are checked twice: in what the page shows, and in window.plateReports, the list where
 * the page keeps the field's reports in order. A report holds the cells one by one and the text
 * they join to.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS = '/e2e/harness/plate.html';

/**
 * Cells count from 1, as in their accessible names. The lookup covers the whole page, so it needs
 * a single plate field there: a click on two matches throws.
 */
const cell = (page: Page, n: number) => page.getByRole('button', { name: `第${n}位`, exact: true });
/**
 * Without exact, names match as substrings in any case, and the key "1" would also find the cell
 * "第1位".
 */
const key = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const keyboard = (page: Page) => page.locator('.plate-keyboard');

/**
 * Returns a copy of the list as it stands now. Later reports do not appear in it, so call it again
 * after each action, once a visible change shows that the action has been handled.
 */
async function reports(page: Page): Promise<{ cells: string[]; text: string }[]> {
  return page.evaluate(
    () => (window as unknown as { plateReports: { cells: string[]; text: string }[] }).plateReports,
  );
}

async function typeKeys(page: Page, chars: string): Promise<void> {
  // Each click waits for its key to be present and enabled, which covers the change from the
  // region page to the letters page after the first character.
  for (const c of Array.from(chars)) await key(page, c).click();
}

/** Android's back button, as the native shell raises it. */
async function androidBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.beforeEach(async ({ page }) => {
  await page.goto(HARNESS);
  await expect(cell(page, 1)).toBeVisible();
});

test('typing a whole plate on the keyboard reports it and puts the keyboard away', async ({
  page,
}, testInfo) => {
  await expect(keyboard(page)).toBeHidden();
  // Without the new-energy box the field has seven cells; the eighth is absent, not just hidden.
  await expect(cell(page, 8)).toHaveCount(0);

  await cell(page, 1).click();
  await expect(keyboard(page)).toBeVisible();
  await expect(keyboard(page)).toHaveAttribute('data-page', 'region');
  await expect(key(page, '京')).toBeEnabled();
  // The region page has no letter keys at all, whereas keys that merely do not suit the current
  // cell are shown disabled, as "1" is below.
  await expect(key(page, 'A')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('plate-keyboard-region.png'), animations: 'disabled' });

  await key(page, '浙').click();
  await expect(keyboard(page)).toHaveAttribute('data-page', 'letters');
  await expect(cell(page, 2)).toHaveAttribute('aria-current', 'true');
  // Second cell: letters only.
  await expect(key(page, 'A')).toBeEnabled();
  await expect(key(page, '1')).toBeDisabled();
  await expect(key(page, '领')).toBeDisabled();
  // "I" is left off the page altogether, unlike "1" and "领", which are there but disabled for this
  // cell.
  await expect(key(page, 'I')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('plate-keyboard-letters.png'), animations: 'disabled' });

  // A disabled key does nothing: the next key's report comes straight after the first.
  await key(page, '1').click({ force: true });
  await key(page, 'A').click();
  await expect(page.getByTestId('report')).toHaveText('浙A');
  expect((await reports(page)).map((r) => r.text)).toEqual(['浙', '浙A']);

  await typeKeys(page, '1234');
  // 浙A1234 fills six cells, so the seventh is now current, and "领", disabled at the second cell,
  // can be typed.
  await expect(key(page, '领')).toBeEnabled();
  await key(page, '5').click();

  // Filling the last cell puts the keyboard away without a further tap.
  await expect(keyboard(page)).toBeHidden();
  await expect(page.getByTestId('report')).toHaveText('浙A12345');
  const all = await reports(page);
  // Seven characters give seven reports, one for each key that took effect, so index 6 is the
  // complete plate.
  expect(all.map((r) => r.text)).toEqual(['浙', '浙A', '浙A1', '浙A12', '浙A123', '浙A1234', '浙A12345']);
  expect(all[6].cells).toEqual(['浙', 'A', '1', '2', '3', '4', '5']);
});

test('backspace empties the cell and steps back; the field keeps its cells when the keyboard hides', async ({
  page,
}) => {
  await cell(page, 1).click();
  await typeKeys(page, '粤B12345');
  await expect(keyboard(page)).toBeHidden();

  await cell(page, 7).click();
  // Cell 7 holds "5". One press clears it and makes cell 6 current, but leaves the "4" there
  // alone.
  await key(page, '删除').click();
  await expect(page.getByTestId('report')).toHaveText('粤B1234');
  await expect(cell(page, 6)).toHaveAttribute('aria-current', 'true');
  await expect(cell(page, 7)).toHaveText('');

  // A tap elsewhere puts the keyboard away; the cells stay.
  await page.getByText('请输入车牌').click();
  await expect(keyboard(page)).toBeHidden();
  await expect(cell(page, 6)).toHaveText('4');
  // The current cell is remembered while the keyboard is hidden.
  await expect(cell(page, 6)).toHaveAttribute('aria-current', 'true');
});

test('the new-energy box switches between eight and seven cells and reports the change', async ({ page }) => {
  await cell(page, 1).click();
  await typeKeys(page, '川A12345');

  await page.getByText('新能源').click();
  await expect(cell(page, 8)).toBeVisible();
  await expect(cell(page, 8)).toHaveText('');
  let last = (await reports(page)).at(-1)!;
  // An empty cell is reported as an empty string, so the length of cells tells an unfinished
  // eight-cell plate from a full seven-cell one, though both have the text 川A12345.
  expect(last.cells).toEqual(['川', 'A', '1', '2', '3', '4', '5', '']);

  await cell(page, 8).click();
  await key(page, '6').click();
  await expect(page.getByTestId('report')).toHaveText('川A123456');

  // Going back to seven cells drops the eighth with its "6"; the first seven keep their
  // characters.
  await page.getByText('新能源').click();
  await expect(cell(page, 8)).toHaveCount(0);
  // The reports are read once, without polling, so the check that cell 8 is gone has to come
  // first.
  last = (await reports(page)).at(-1)!;
  expect(last).toEqual({ cells: ['川', 'A', '1', '2', '3', '4', '5'], text: '川A12345' });
});

test('a new plate text fills the cells from the first', async ({ page }) => {
  await page.getByRole('button', { name: '沪B88888' }).click();
  await expect(cell(page, 1)).toHaveText('沪');
  await expect(cell(page, 7)).toHaveText('8');
  // Text set from outside is reported as well, split into cells just like typed text.
  expect((await reports(page)).at(-1)).toEqual({
    cells: ['沪', 'B', '8', '8', '8', '8', '8'],
    text: '沪B88888',
  });
});

test('the back action hides the keyboard', async ({ page }) => {
  // The third cell can be opened while the first two are still empty.
  await cell(page, 3).click();
  await expect(keyboard(page)).toBeVisible();
  await androidBack(page);
  await expect(keyboard(page)).toBeHidden();
  // The field is still there, so the back action was spent on the keyboard and did not leave the
  // page.
  await expect(cell(page, 1)).toBeVisible();
});

test.describe('on a 360-wide phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('cells and keys fit the width and stay large enough to tap', async ({ page }) => {
    await page.getByText('新能源').click();
    await expect(cell(page, 8)).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the wait for cell 8 has to
    // stand before the measuring.
    const last = await cell(page, 8).boundingBox();
    const first = await cell(page, 1).boundingBox();
    expect(first!.x).toBeGreaterThanOrEqual(0);
    expect(last!.x + last!.width).toBeLessThanOrEqual(360);

    // The cell tapped decides the keyboard page: the first brings up the regions, the second the
    // letters. With as const each pair keeps its own types, a number and a string.
    for (const [start, page_] of [
      [1, 'region'],
      [2, 'letters'],
    ] as const) {
      await cell(page, start).click();
      await expect(keyboard(page)).toHaveAttribute('data-page', page_);
      // evaluateAll takes the keys present at that moment and does not wait, so the data-page
      // check before it makes sure that the right page is up.
      const boxes = await keyboard(page)
        .locator('.plate-key')
        .evaluateAll((keys) => keys.map((k) => k.getBoundingClientRect().toJSON() as DOMRect));
      for (const box of boxes) {
        expect(box.width).toBeGreaterThanOrEqual(28);
        expect(box.height).toBeGreaterThanOrEqual(40);
        expect(box.x).toBeGreaterThanOrEqual(0);
        // For example, a key at x 330 with the least width of 28 ends at 358 and fits; at x 333 it
        // would end at 361 and fail.
        expect(box.x + box.width).toBeLessThanOrEqual(360);
      }
    }
  });
});

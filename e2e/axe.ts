import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** WCAG 2.1, levels A and AA: every rule of those tags, none turned off. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Waits until nothing on the page moves: a screen sliding in reads as faded colours. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
            .length +
          // A tapped toolkit button keeps its pressed look (and ripple) a moment after the tap.
          document.querySelectorAll('.ion-activated').length +
          // A screen pushed a moment ago (after its chunk came) whose slide-in has not started yet.
          [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
            (el) => getComputedStyle(el).opacity !== '1',
          ).length,
      ),
    )
    .toBe(0);
  // Still at rest a moment later: a screen whose chunk has just come starts to move only now.
  await page.waitForTimeout(200);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** The WCAG 2.1 AA violations on the page as it stands, one line per element. */
export async function violations(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help}`,
    ),
  );
}

/** Fails with every violation listed when the page has any. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await violations(page), `accessibility of ${what}`).toEqual([]);
}

/**
 * The contrast of a toolkit button's text on its state tint (the `::after` layer over the bar
 * behind it), which axe cannot weigh as it does not look into pseudo-elements.
 */
export async function tintContrast(page: Page, host: string, bar: string): Promise<number> {
  return page.evaluate(
    ({ host, bar }) => {
      const rgba = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        const [lr, lg, lb] = [r, g, b].map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      const native = document.querySelector(host)?.shadowRoot?.querySelector('.button-native');
      const under = document.querySelector(bar)?.shadowRoot?.querySelector('.toolbar-background');
      if (!native || !under) throw new Error(`no ${host} in ${bar}`);
      const after = getComputedStyle(native, '::after');
      const [tr, tg, tb, ta = 1] = rgba(after.backgroundColor);
      const alpha = ta * Number(after.opacity);
      const base = rgba(getComputedStyle(under).backgroundColor);
      const shown = [tr, tg, tb].map((c, i) => base[i] + (c - base[i]) * alpha);
      const text = luminance(rgba(getComputedStyle(native).color));
      const back = luminance(shown);
      return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
    },
    { host, bar },
  );
}

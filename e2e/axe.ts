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

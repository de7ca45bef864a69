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
 * Texts on the visible screen that do not fit: outside the viewport's width, or cut by a box that
 * hides its overflow. At a viewport half the phone's width this is the phone's text at 200 %.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop() ?? document.body;
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"], .leaflet-container')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A box that scrolls sideways keeps its text reachable.
      let scroller: Element | null = element;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
      if (!scroller && (box.left < -1 || box.right > width + 1)) out.push(`${text}: past the screen's edge`);
      for (let box2: Element | null = element; box2 && box2 !== screen; box2 = box2.parentElement) {
        const s = getComputedStyle(box2);
        if (s.overflowX === 'hidden' || s.overflow === 'hidden' || s.textOverflow === 'ellipsis') {
          if (box2.scrollWidth > box2.clientWidth + 1) out.push(`${text}: cut by ${box2.className || box2.tagName}`);
          break;
        }
      }
    }
    return [...new Set(out)];
  });
}

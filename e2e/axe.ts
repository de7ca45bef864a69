import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** WCAG 2.1, levels A and AA: every rule of those tags, none turned off. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * How many things on the page move: running finite animations and, with `pending`, pressed
 * toolkit buttons and pushed screens whose slide-in has not started.
 */
function moving(page: Page, pending: boolean): Promise<number> {
  return page.evaluate(
    (pending) =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length +
      (pending
        ? // A tapped toolkit button keeps its pressed look (and ripple) a moment after the tap.
          document.querySelectorAll('.ion-activated').length +
          // A screen pushed a moment ago (after its chunk came) whose slide-in has not started yet.
          [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
            (el) => getComputedStyle(el).opacity !== '1',
          ).length
        : 0),
    pending,
  );
}

/** Waits until nothing on the page moves: a screen sliding in reads as faded colours. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => moving(page, true)).toBe(0);
  // Still at rest a moment later: a screen whose chunk has just come starts to move only now.
  await page.waitForTimeout(200);
  await expect.poll(() => moving(page, false)).toBe(0);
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
  // Zoomed to 200 %, every text must still be there to read in full.
  if (page.viewportSize()?.width === ZOOMED_200.width) {
    expect(await lostTexts(page), `texts lost at 200 % on ${what}`).toEqual([]);
  }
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

/**
 * The phone's screen zoomed to 200 %: half its width and height in CSS pixels, so every text is
 * twice its size on the glass, as the browser's zoom gives.
 */
export const ZOOMED_200 = { width: 195, height: 422 } as const;

/**
 * Texts a driver cannot read in full on the screen as it stands and its open overlays: cut by a box
 * that hides or clips its overflow (an ellipsis, a one-line box, a clamp) or lying past the screen's
 * edge with nothing to scroll them into view. Texts inside the toolkit's shadow trees count too, and
 * so does the hint of an empty field.
 */
export async function lostTexts(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const out = new Set<string>();
    const slack = 1.5;
    const viewport = { width: document.documentElement.clientWidth, height: window.innerHeight };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''}`;
    const up = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const o = axis === 'x' ? s.overflowX : s.overflowY;
      if (o === 'hidden' || o === 'clip') return 'clip';
      if (o === 'auto' || o === 'scroll') return 'scroll';
      return /paint|content|strict/.test(s.contain) ? 'clip' : 'none';
    };
    type Box = { left: number; right: number; top: number; bottom: number };
    /** Whether the text in `box`, drawn under `from`, is cut by a box around it or lies off the screen. */
    const judge = (text: string, box: Box, from: Element | null) => {
      let scrollsX = false;
      let scrollsY = false;
      for (let el = from; el; el = up(el)) {
        const s = getComputedStyle(el);
        if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return;
        if (el.classList.contains('leaflet-container')) return;
        const [cx, cy] = [clips(s, 'x'), clips(s, 'y')];
        if (cx === 'none' && cy === 'none') continue;
        const r = el.getBoundingClientRect();
        const inner = {
          left: r.left + el.clientLeft,
          top: r.top + el.clientTop,
          right: r.left + el.clientLeft + el.clientWidth,
          bottom: r.top + el.clientTop + el.clientHeight,
        };
        // A box shrunk to a pixel holds a text for screen readers only.
        if (el.clientWidth <= 1 || el.clientHeight <= 1) return;
        if (
          !scrollsX &&
          cx === 'clip' &&
          (box.left < inner.left - slack || box.right > inner.right + slack)
        ) {
          out.add(`${text}: cut sideways by ${name(el)}`);
          return;
        }
        if (
          !scrollsY &&
          cy === 'clip' &&
          (box.top < inner.top - slack || box.bottom > inner.bottom + slack)
        ) {
          out.add(`${text}: cut at the foot by ${name(el)}`);
          return;
        }
        scrollsX ||= cx === 'scroll';
        scrollsY ||= cy === 'scroll';
      }
      if (!scrollsX && (box.left < -slack || box.right > viewport.width + slack)) {
        out.add(`${text}: past the screen's edge`);
      }
      if (!scrollsY && box.bottom > viewport.height + slack) out.add(`${text}: below the screen`);
    };
    const check = (node: Text) => {
      const text = node.data.trim();
      if (!text) return;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) return;
      judge(
        text,
        {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        },
        up(node),
      );
    };
    const pen = document.createElement('canvas').getContext('2d');
    /**
     * An empty field's hint is a text too, drawn on one line in the field's content box: it is cut
     * when it is wider (or taller) than that box.
     */
    const checkHint = (field: HTMLInputElement | HTMLTextAreaElement) => {
      const text = field.placeholder.trim();
      if (!text || field.value !== '' || !pen) return;
      const s = getComputedStyle(field);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return;
      const r = field.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      const px = (v: string) => parseFloat(v) || 0;
      const content = {
        left: r.left + field.clientLeft + px(s.paddingLeft),
        top: r.top + field.clientTop + px(s.paddingTop),
        width: field.clientWidth - px(s.paddingLeft) - px(s.paddingRight),
        height: field.clientHeight - px(s.paddingTop) - px(s.paddingBottom),
      };
      pen.font = s.font;
      pen.letterSpacing = s.letterSpacing === 'normal' ? '0px' : s.letterSpacing;
      const metrics = pen.measureText(field.placeholder);
      const width = metrics.width;
      const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      if (width > content.width + slack) {
        out.add(`${text}: cut sideways by ${name(field)}`);
        return;
      }
      if (field instanceof HTMLInputElement && height > content.height + slack) {
        out.add(`${text}: cut at the foot by ${name(field)}`);
        return;
      }
      const shift =
        s.textAlign === 'center'
          ? (content.width - width) / 2
          : /right|end/.test(s.textAlign)
            ? content.width - width
            : 0;
      const top = content.top + (field instanceof HTMLInputElement ? (content.height - height) / 2 : 0);
      judge(
        text,
        { left: content.left + shift, right: content.left + shift + width, top, bottom: top + height },
        up(field),
      );
    };
    const walk = (root: Node) => {
      for (const child of root.childNodes) {
        if (child instanceof Text) check(child);
        else if (child instanceof Element) {
          if (child instanceof HTMLInputElement || child instanceof HTMLTextAreaElement) checkHint(child);
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      }
    };
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    const overlays = [
      ...document.querySelectorAll('ion-popover, ion-modal, ion-alert, ion-action-sheet, ion-toast'),
    ].filter((el) => !el.classList.contains('overlay-hidden'));
    for (const root of [screen ?? document.body, ...overlays]) walk(root);
    return [...out];
  });
}

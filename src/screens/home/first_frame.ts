/**
 * The home screen's first frame of a signed-in start, drawn in plain DOM while the app's own code
 * is still to run: the title bar, the top strip and, from the start-up answer, the running
 * order's card, in the home screen's classes. It covers the page, untouchable and hidden from
 * screen readers, until the home screen itself is on screen, and then goes.
 */
import { search } from 'ionicons/icons';
import type { ParkingOrder } from '@/data_classes/records';
import { fenToYuanText } from '@/format';
import { deviceLanguages, MyLocalizations, resolveSupportedLocale } from '@/localizations';
import { afterPaint } from '@/platform/paint';
import { startOrders } from '@/network/early_orders';
import { signedInAtStart } from './early_start';
import { NOTIFIED_COLOR, orderCardView, PRIMARY_COLOR } from './home_rules';
import './first_frame.css';

/** The longest the frame may stay when the home screen never shows (a start that failed). */
const LONGEST_MS = 10_000;

type Child = Node | string | null;

function element(tag: string, attributes: Record<string, string>, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  for (const child of children) if (child !== null) node.append(child);
  return node;
}

/** The order card as the home screen draws it (`OrderCard`), without its handlers. */
export function orderCardElement(order: ParkingOrder, l10n: MyLocalizations, now: number): HTMLElement {
  const view = orderCardView(order, l10n, now);
  const div = (className: string, ...children: Child[]) => element('div', { class: className }, ...children);
  return div(
    'home-card home-order-card',
    element(
      'div',
      { class: 'home-order-card__left', role: 'button', tabindex: '0' },
      div(
        'home-order-card__state',
        element('span', { class: 'home-image home-image--time' }),
        element('span', {}, view.stateText),
      ),
      div('home-order-card__plate', element('bdi', {}, order.carLicenseNumber ?? '')),
      div('home-order-card__lot', element('bdi', {}, order.lotName ?? '')),
      view.parkedMs === null ? null : div('home-order-card__time', l10n.parkedTimeX(view.parkedMs)),
    ),
    div(
      'home-order-card__right',
      div('home-order-card__charge', view.chargeLabel),
      div('home-order-card__amount', fenToYuanText(view.amountFen), element('small', {}, '元')),
      element(
        'button',
        {
          type: 'button',
          class: 'home-action-button',
          style: `background:${view.notified ? NOTIFIED_COLOR : PRIMARY_COLOR}`,
          'aria-busy': 'false',
        },
        view.actionLabel,
      ),
    ),
  );
}

/** Title bar and top strip as the home screen draws them, without their controls' handlers. */
function headerElement(l10n: MyLocalizations): HTMLElement {
  return element(
    'div',
    { class: 'first-frame__header' },
    element('div', { class: 'first-frame__title' }, l10n.appName),
    element(
      'div',
      { class: 'home-top-strip__row first-frame__strip' },
      element(
        'span',
        { class: 'home-icon-button' },
        element('span', { class: 'home-image home-image--mine' }),
      ),
      element(
        'span',
        { class: 'home-search' },
        element('img', { class: 'home-search__icon', src: search, alt: '' }),
        element('input', { type: 'search', readonly: '', placeholder: l10n.searchDestination }),
      ),
      element(
        'span',
        { class: 'home-icon-button home-icon-button--small' },
        element('span', { class: 'home-image home-image--more' }),
      ),
    ),
  );
}

/** Whether the home screen is drawn: in the document, with a box, and in no toolkit element not drawn yet. */
function homeShown(root: ParentNode): boolean {
  const page = root.querySelector('.home-page');
  if (!page || page.classList.contains('ion-page-invisible') || page.getClientRects().length === 0)
    return false;
  for (let up: Element | null = page; up; up = up.parentElement) {
    if (up.tagName.startsWith('ION-') && !up.classList.contains('hydrated')) return false;
  }
  return true;
}

/** The first frame on the page. */
export interface FirstFrame {
  showOrder(order: ParkingOrder, now: number): void;
}

/**
 * Draws the first frame over the page: the title bar and the top strip, and below them the
 * running order once it is shown. It goes by itself once the home screen in `root` is on screen
 * (at the latest after ten seconds).
 */
export function drawFirstFrame(l10n: MyLocalizations, root: HTMLElement): FirstFrame {
  const body = element('div', { class: 'first-frame__body' });
  const frame = element(
    'div',
    { class: 'first-frame home-first-frame', 'aria-hidden': 'true', inert: '' },
    headerElement(l10n),
    body,
  );
  document.body.prepend(frame);
  const observer = new MutationObserver(() => {
    if (homeShown(root)) remove();
  });
  const timer = setTimeout(() => remove(), LONGEST_MS);
  function remove(): void {
    observer.disconnect();
    clearTimeout(timer);
    frame.remove();
  }
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return { showOrder: (order, now) => body.replaceChildren(orderCardElement(order, l10n, now)) };
}

/**
 * How long the app's start waits for the running orders: about one round trip on a slow mobile
 * link. When the app's code is still being fetched (a first visit) the wait costs nothing.
 */
export const ORDERS_WAIT_MS = 300;

/**
 * For a signed-in start, draws the first frame and, when the running orders are in within the
 * wait, the running order in it; done once that is painted. Signed out, done at once.
 */
export async function firstFrame(root: HTMLElement, wait = ORDERS_WAIT_MS): Promise<void> {
  if (!(await signedInAtStart())) return;
  const frame = drawFirstFrame(new MyLocalizations(resolveSupportedLocale(deviceLanguages())), root);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const orders = await Promise.race([
    startOrders.peek(),
    new Promise<null>((done) => (timer = setTimeout(() => done(null), wait))),
  ]);
  clearTimeout(timer);
  const [order] = orders ?? [];
  if (order) frame.showOrder(order, Date.now());
  await new Promise<void>((done) => afterPaint(done));
}

/**
 * The app's one toast style: short, centred, white text on red (0xFFF44336, darkened to read at
 * 4.5:1: `colors.error`), size 16.
 * Plain DOM, so it can be called from outside React (the HTTP interceptor needs it).
 * One shows at a time: a new one takes the place of the shown one, once that has been up a moment
 * (so a refusal followed at once by another text is still read). It stands clear of the button
 * just tapped and of an open sheet's title.
 */
import { colors } from '../colors';
import { toastStackTop, type Rect } from './toast_placement';

export const TOAST_DURATION_MS = 2000;

/** Elements a toast must not cover while they show: sheet and dialog titles. */
const CLEAR_OF =
  '[data-toast-clear], ion-action-sheet .action-sheet-title, ion-alert .alert-head, ion-modal ion-header';
/** What counts as the control that was tapped. */
const CONTROL = 'button, [role="button"], ion-button, a[href], ion-item, input, select';
/** How long after a tap the control is still the one "just tapped". */
const TAP_MEMORY_MS = 4000;

let lastTap: { element: Element; at: number } | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.composedPath()[0];
      const control = target instanceof Element ? target.closest(CONTROL) : null;
      lastTap = control ? { element: control, at: Date.now() } : null;
    },
    { capture: true, passive: true },
  );
}

function visibleRect(element: Element): Rect | null {
  const r = element.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  const style = getComputedStyle(element);
  if (style.visibility === 'hidden' || style.display === 'none') return null;
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
}

/** What the stack must stand clear of now. */
function obstacles(): Rect[] {
  const found: Rect[] = [];
  for (const element of document.querySelectorAll(CLEAR_OF)) {
    const rect = visibleRect(element);
    if (rect) found.push(rect);
  }
  if (lastTap && lastTap.element.isConnected && Date.now() - lastTap.at < TAP_MEMORY_MS) {
    const rect = visibleRect(lastTap.element);
    if (rect) found.push(rect);
  }
  return found;
}

/** Moves the stack to its place: centred, or clear of what it would cover. */
function placeStack(stack: HTMLElement): void {
  const shown = [...stack.children].map((toast) => toast.getBoundingClientRect());
  if (shown.length === 0) return;
  const width = Math.max(...shown.map((r) => r.width));
  const height = shown.reduce((sum, r) => sum + r.height, 0) + 8 * (shown.length - 1);
  const top = toastStackTop(
    { width: window.innerWidth, height: window.innerHeight },
    { width, height },
    obstacles(),
  );
  stack.style.paddingTop = `${Math.round(top)}px`;
}

let container: HTMLElement | null = null;

function ensureContainer(): HTMLElement {
  if (container && container.isConnected) return container;
  container = document.createElement('div');
  container.className = 'app-toasts';
  container.setAttribute('role', 'status');
  container.setAttribute('aria-live', 'polite');
  Object.assign(container.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
    boxSizing: 'border-box',
    gap: '8px',
    pointerEvents: 'none',
    zIndex: '100000',
  });
  document.body.appendChild(container);
  return container;
}

/** A toast stays at least this long before the next takes its place. */
export const TOAST_MIN_SHOWN_MS = 1000;

/** The toast on screen and when it came. */
let shown: { element: HTMLElement; at: number; timer: ReturnType<typeof setTimeout> } | null = null;
/** Texts waiting for the shown toast's least time, in order. */
const pending: string[] = [];
let waiting: ReturnType<typeof setTimeout> | null = null;

export function showToast(text: string): void {
  if (typeof document === 'undefined') return;
  pending.push(text);
  showNext();
}

/** Shows the waiting texts in turn, each once the one before has been up its least time. */
function showNext(): void {
  if (waiting !== null || pending.length === 0) return;
  const up = shown?.element.isConnected ? shown : null;
  // The same text again takes its own place at once: nothing shown is lost by it.
  const wait = up && up.element.textContent !== pending[0] ? up.at + TOAST_MIN_SHOWN_MS - Date.now() : 0;
  if (wait > 0) {
    waiting = setTimeout(() => {
      waiting = null;
      showNext();
    }, wait);
    return;
  }
  display(pending.shift()!);
  showNext();
}

function display(text: string): void {
  const toast = document.createElement('div');
  toast.className = 'app-toast';
  toast.textContent = text;
  Object.assign(toast.style, {
    maxWidth: '80%',
    padding: '10px 16px',
    borderRadius: '8px',
    background: colors.error,
    color: colors.white,
    fontSize: '16px',
    lineHeight: '1.4',
    textAlign: 'center',
    boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
    wordBreak: 'break-word',
  });
  const stack = ensureContainer();
  if (shown) {
    clearTimeout(shown.timer);
    shown.element.remove();
  }
  stack.appendChild(toast);
  const timer = setTimeout(() => {
    toast.remove();
    if (shown?.element === toast) shown = null;
    placeStack(stack);
  }, TOAST_DURATION_MS);
  shown = { element: toast, at: Date.now(), timer };
  placeStack(stack);
}

/**
 * Shows `text` unless a toast with the same text is on screen already: several calls that
 * fail the same way at once tell the driver once.
 */
export function showToastOnce(text: string): void {
  if (typeof document === 'undefined') return;
  if (pending.includes(text)) return;
  if (container?.isConnected) {
    for (const onScreen of container.children) if (onScreen.textContent === text) return;
  }
  showToast(text);
}

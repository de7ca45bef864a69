/**
 * The app's one toast style: short, centred, white text on red (0xFFF44336, darkened to read at
 * 4.5:1: `colors.error`), size 16.
 * Plain DOM, so it can be called from outside React (the HTTP interceptor needs it).
 */
import { colors } from '../colors';

export const TOAST_DURATION_MS = 2000;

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
    justifyContent: 'center',
    gap: '8px',
    pointerEvents: 'none',
    zIndex: '100000',
  });
  document.body.appendChild(container);
  return container;
}

export function showToast(text: string): void {
  if (typeof document === 'undefined') return;
  const toast = document.createElement('div');
  toast.className = 'app-toast';
  toast.textContent = text;
  Object.assign(toast.style, {
    maxWidth: '80%',
    padding: '10px 16px',
    borderRadius: '8px',
    background: colors.error,
    color: '#FFFFFF',
    fontSize: '16px',
    lineHeight: '1.4',
    textAlign: 'center',
    boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
    wordBreak: 'break-word',
  });
  ensureContainer().appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_DURATION_MS);
}

/**
 * Shows `text` unless a toast with the same text is on screen already: several calls that
 * fail the same way at once tell the driver once.
 */
export function showToastOnce(text: string): void {
  if (typeof document === 'undefined') return;
  if (container?.isConnected) {
    for (const shown of container.children) if (shown.textContent === text) return;
  }
  showToast(text);
}

/**
 * The app's colours for code. The values live once, as design tokens in theme.css; here they are
 * named for style objects as `var(--…)` references, which cost nothing at start-up and follow the
 * stylesheet. Each colour that text touches is the nearest darker shade of the designed colour
 * (same hue and saturation, lower lightness) that gives text at least 4.5:1 contrast against its
 * background, as WCAG 2.1 AA asks; the designed colour stays where no text touches it.
 */
export const colors = {
  /** Title bars, buttons, teal text (4.51:1 under white text). */
  primary: 'var(--app-primary)',
  primaryActive: 'var(--app-primary-active)',
  /** Secondary texts (4.54:1 on white). */
  grey: 'var(--app-grey)',
  /** The order card's button once the toll collector has been notified. */
  notified: 'var(--app-notified)',
  /** Links such as "点击查看" (4.51:1 on white). */
  link: 'var(--app-link)',
  /** The toast (4.53:1 under white text). */
  error: 'var(--app-error)',
  /** Cards, sheets and screens: white, or dark in the dark theme. */
  surface: 'var(--app-surface)',
  /** White text and marks on a colour. */
  white: 'var(--app-white)',
  black: 'var(--app-black)',
  text: 'var(--app-text)',
  textStrong: 'var(--app-text-strong)',
  /** Row lines. */
  line: 'var(--app-grey-200)',
  /** The plate cells' text and borders. */
  ink: 'var(--app-ink)',
  /** The toolkit blue, where no text touches it (the plate cursor). */
  blue: 'var(--app-blue)',
  loginBackground: 'var(--app-login-background)',
} as const;

/**
 * A token's value itself, for the few places no stylesheet reaches (an SVG drawn as an image),
 * read from the page when it is needed; empty where the page has no such token.
 */
export function tokenValue(name: string): string {
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(`--${name}`).trim();
}

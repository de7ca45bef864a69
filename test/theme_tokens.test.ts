import { describe, expect, it } from 'vitest';
import { darkThemeToken, themeToken } from '../scripts/theme_tokens';

const css = `:root {
  --app-primary: #27828c;
  --app-text: #212121;
}
@media (prefers-color-scheme: dark) {
  :root {
    --app-text: #e6e6e6;
  }
}
.after { --app-late: #123456; }
`;

describe('the theme tokens the build reads', () => {
  it.each([
    ['app-text', '#212121', '#e6e6e6'],
    // A token without a dark value keeps its light one in the dark theme.
    ['app-primary', '#27828c', '#27828c'],
    // A rule after the dark block is no part of it.
    ['app-late', '#123456', '#123456'],
  ])('--%s reads %s, and %s in the dark theme', (name, light, dark) => {
    expect(themeToken(name, css)).toBe(light);
    expect(darkThemeToken(name, css)).toBe(dark);
  });

  it('refuses a token the stylesheet does not define', () => {
    expect(() => darkThemeToken('app-none', css)).toThrow('theme.css defines no --app-none');
  });

  it('reads the app stylesheet: the title bar keeps its teal in the dark theme', () => {
    expect(darkThemeToken('app-primary')).toBe(themeToken('app-primary'));
    expect(darkThemeToken('app-surface')).not.toBe(themeToken('app-surface'));
  });
});

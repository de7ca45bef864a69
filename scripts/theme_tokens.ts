// The design tokens of src/theme.css, for what the build writes outside the stylesheet
// (the manifest, the page's theme-color) and for the tests that check it.
import { readFileSync } from 'node:fs';

const THEME = new URL('../src/theme.css', import.meta.url);

/** The value of `--name` in theme.css; throws on a name it does not define. */
export function themeToken(name: string, css: string = readFileSync(THEME, 'utf8')): string {
  const match = new RegExp(`--${name}:\\s*([^;]+);`).exec(css);
  if (!match) throw new Error(`theme.css defines no --${name}`);
  return match[1].trim();
}

const DARK = '@media (prefers-color-scheme: dark)';

/** The value of `--name` in the dark theme: its dark value, or the one both themes share. */
export function darkThemeToken(name: string, css: string = readFileSync(THEME, 'utf8')): string {
  const start = css.indexOf(DARK);
  if (start >= 0) {
    // The dark block runs to the brace that closes its opening one.
    let depth = 0;
    for (let i = css.indexOf('{', start); i < css.length; i++) {
      if (css[i] === '{') depth++;
      else if (css[i] === '}' && --depth === 0) {
        const match = new RegExp(`--${name}:\\s*([^;]+);`).exec(css.slice(start, i));
        if (match) return match[1].trim();
        break;
      }
    }
  }
  return themeToken(name, css);
}

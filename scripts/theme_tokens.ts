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

/**
 * Writes the page's inline script (src/page_script.ts) into the built page, right after the
 * charset and the security policy, before any stylesheet or script: it runs as soon as the parser
 * reaches it, without waiting for a download. The policy allows it by its hash (build_settings.ts).
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { ADDRESS_DEFAULTS } from '../src/config.ts';

/**
 * A script for a page's markup, bundled from `entry` into one minified expression, with each of
 * `define`'s names replaced by its value.
 */
export async function inlineScript(entry: string, define: Record<string, unknown>): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    legalComments: 'none',
    define: Object.fromEntries(Object.entries(define).map(([key, value]) => [key, JSON.stringify(value)])),
  });
  const code = result.outputFiles[0].text.trim();
  // The script sits in the page's markup: it must not end its own element.
  if (/<\/script/i.test(code)) throw new Error('page-script: the script holds "</script"');
  return code;
}

/** The inline script, built from `entry` for the backend at `baseUrl`. */
export function buildPageScript(entry: string, baseUrl: string): Promise<string> {
  return inlineScript(entry, { PAGE_SCRIPT_BASE_URL: baseUrl });
}

export function pageScript(): Plugin {
  let code = '';
  return {
    name: 'page-script',
    apply: 'build',
    async configResolved(config) {
      // As the app reads the setting (src/config.ts): empty means the default.
      const baseUrl = config.env.VITE_BASE_URL || ADDRESS_DEFAULTS.VITE_BASE_URL;
      code = await buildPageScript(resolve(config.root, 'src/page_script.ts'), baseUrl);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        // The browser tests' harness pages are no part of the app.
        if (context.filename.includes('/e2e/harness/')) return html;
        return html.replace(/(<meta charset[^>]*>)/i, `$1\n    <script>${code}</script>`);
      },
    },
  };
}

import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings } from './scripts/build_settings.ts';
import { ionicOnDemand } from './scripts/ionic_on_demand.ts';
import { pageScript } from './scripts/page_script.ts';
import { toolkitAfterRows } from './scripts/toolkit_after_rows.ts';
import { proxyLogger } from './scripts/proxy_log.ts';
import { securityHeadersPlugin } from './scripts/security_headers.ts';
import { srcAlias } from './scripts/src_alias.ts';
import { darkThemeToken, themeToken } from './scripts/theme_tokens.ts';
import { BACKEND_PREFIXES, SANDBOX_PREFIX, TEST_TILES_PREFIX } from './src/network/paths.ts';

/** Backend and map web-service paths: answers the service worker never caches or serves. */
const BACKEND_PATHS = BACKEND_PREFIXES.map((prefix) => new RegExp(`^${prefix}`));

/**
 * The installable web app: a manifest, and a service worker that precaches the app shell
 * (HTML, scripts, styles) and the images, so a second start works without a network.
 * Nothing is cached at run time, so no backend answer or order photo is ever kept.
 */
const pwa = VitePWA({
  registerType: 'autoUpdate',
  // The app registers the worker itself, after the first screen (src/platform/web/service_worker.ts).
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The icons and the manifest are precached through the patterns below already.
  includeManifestIcons: false,
  manifest: {
    name: '杉木泊车',
    short_name: '杉木泊车',
    description: '附近停车场、停车订单与微信支付',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeToken('app-primary'),
    background_color: themeToken('app-white'),
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
    // The browser tests' harness pages are no part of the app shell.
    globIgnores: ['**/e2e/**', 'manifest.webmanifest'],
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/, /^\/\?/],
    navigateFallbackDenylist: BACKEND_PATHS,
    cleanupOutdatedCaches: true,
    // A new build takes over at once rather than after every tab has closed.
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [],
  },
});

/** The page's theme-colors, light and dark, from the design tokens (src/theme.css). */
function themeColor(): Plugin {
  return {
    name: 'theme-color',
    transformIndexHtml: (html) =>
      html
        .replace('%APP_THEME_COLOR%', themeToken('app-primary'))
        .replace('%APP_THEME_COLOR_DARK%', darkThemeToken('app-primary')),
  };
}

/**
 * The first script (src/start.ts) starts the app's code (src/main.tsx) once the first frame is
 * drawn; the page fetches that code, whatever it imports and its styles from the start all the same.
 */
function preloadApp(): Plugin {
  let base = '/';
  return {
    name: 'preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (!bundle || path !== '/index.html') return;
        const app = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (!app) throw new Error('preload-app: no chunk of src/main.tsx');
        const files = new Set<string>();
        const walk = (file: string) => {
          const output = bundle[file];
          if (files.has(file) || output?.type !== 'chunk') return;
          files.add(file);
          output.imports.forEach(walk);
        };
        walk(app.fileName);
        // Its styles too, so that starting it waits for no stylesheet.
        const styles = [...files].flatMap((file) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? [...(output.viteMetadata?.importedCss ?? [])] : [];
        });
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        });
        return [
          ...[...files].map((file) => link('modulepreload', file)),
          ...styles.map((file) => link('stylesheet', file)),
        ].filter((tag) => !html.includes(tag.attrs.href));
      },
    },
  };
}

/** Refuses (404) a request from any client but this machine. */
function localOnly(request: { socket: { remoteAddress?: string } }): false | undefined {
  const address = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return address === '::1' || /^127\./.test(address) ? undefined : false;
}

// The "e2e" mode builds the app plus the harness pages the browser tests use,
// into its own folder so the shipped build stays free of them.
export default defineConfig(({ mode }) => {
  const harnessDir = resolve(import.meta.dirname, 'e2e/harness');
  const harness =
    mode === 'e2e'
      ? Object.fromEntries(
          readdirSync(harnessDir)
            .filter((f) => f.endsWith('.html'))
            .map((f) => [f.replace(/\.html$/, ''), resolve(harnessDir, f)]),
        )
      : {};
  // One origin for the app and its backend: the dev and preview servers pass the backend paths,
  // the order photos, the coordinate service and the sandbox's own routes on to the backend, so
  // no call is cross-origin (no preflight) and a phone on the network reaches both at one address.
  const backend = process.env.PROXY_TARGET ?? 'http://localhost:8086';
  const proxy = Object.fromEntries(
    BACKEND_PREFIXES.map((path) => [
      path,
      {
        target: backend,
        changeOrigin: true,
        // The backend counts its per-client limits by this address.
        xfwd: true,
        // The sandbox's own routes and test tiles are for this machine only, also when the server listens on the network.
        ...(path === SANDBOX_PREFIX || path === TEST_TILES_PREFIX ? { bypass: localOnly } : {}),
        // A backend that drops the connection or cannot be reached reads as that in the browser
        // (a failed request), as it would without the proxy, rather than as an answer of the proxy.
        configure: (server: { on(event: 'error', listener: (...args: unknown[]) => void): void }) =>
          server.on('error', (_error, _request, response) => (response as { destroy(): void }).destroy()),
      },
    ]),
  );
  return {
    plugins: [
      ionicOnDemand(),
      toolkitAfterRows(),
      react(),
      pwa,
      themeColor(),
      pageScript(),
      buildSettings(),
      preloadApp(),
      securityHeadersPlugin(),
    ],
    resolve: { alias: srcAlias },
    customLogger: proxyLogger(mode),
    server: { port: 5173, proxy },
    preview: { port: 5173, proxy },
    build: {
      outDir: mode === 'e2e' ? (process.env.E2E_OUT_DIR ?? 'dist-e2e') : 'dist',
      // The first chunk holds React, the toolkit's first-screen elements and the home screen in one
      // download (about 165 kB gzipped); every other screen is a chunk of its own.
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        input: { main: resolve(import.meta.dirname, 'index.html'), ...harness },
        treeshake: {
          // Ionic's component modules and their shared helpers only define classes and functions;
          // nothing runs on import that a screen needs unless it uses what they export. Without
          // this every component (alert, datetime, select, ...) lands in the first chunk, and the
          // helpers its index re-exports (page transitions, gestures, the menu controller) with it.
          moduleSideEffects: [
            { test: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false },
          ],
          // @ionic/react wraps its routing and tab components at module level; unused, they
          // would keep the tab and router-outlet elements in the first chunk.
          manualPureFunctions: ['createForwardRef'],
        },
      },
    },
  };
});

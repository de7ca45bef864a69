import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings } from './scripts/build_settings.ts';

/** Backend and map web-service paths: answers the service worker never caches or serves. */
const BACKEND_PATHS = [/^\/member-server\//, /^\/parking-server\//, /^\/park\//, /^\/geoconv\//, /^\/__sandbox\//];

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
    theme_color: '#27828C',
    background_color: '#FFFFFF',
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
  return {
    plugins: [react(), pwa, buildSettings()],
    server: { port: 5173 },
    preview: { port: 5173 },
    build: {
      outDir: mode === 'e2e' ? (process.env.E2E_OUT_DIR ?? 'dist-e2e') : 'dist',
      // Ionic's components come as one chunk of about 1.1 MB (240 kB gzipped).
      chunkSizeWarningLimit: 1300,
      rolldownOptions: {
        input: { main: resolve(import.meta.dirname, 'index.html'), ...harness },
        // The toolkit and the map library change less often than the app: cache them apart.
        output: {
          codeSplitting: {
            groups: [
              { name: 'ionic', test: /node_modules[\\/](@ionic|ionicons|@stencil)/ },
              {
                name: 'react',
                test: /node_modules[\\/](react|react-dom|scheduler|react-intl|@formatjs)[\\/]/,
              },
              { name: 'vendor', test: /node_modules/ },
            ],
          },
        },
      },
    },
  };
});

import { resolve } from 'node:path';
import { readdirSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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
    plugins: [react()],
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

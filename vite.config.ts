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
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      rollupOptions: { input: { main: resolve(import.meta.dirname, 'index.html'), ...harness } },
    },
  };
});

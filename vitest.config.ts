import { defineConfig } from 'vitest/config';
import { srcAlias } from './scripts/src_alias.ts';

export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    // The app's console lines stay out of the test output; VITE_LOG_LEVEL=debug shows them.
    env: { VITE_LOG_LEVEL: process.env.VITE_LOG_LEVEL ?? 'silent' },
  },
});

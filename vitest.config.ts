import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    // The app's console lines stay out of the test output; VITE_LOG_LEVEL=debug shows them.
    env: { VITE_LOG_LEVEL: process.env.VITE_LOG_LEVEL ?? 'silent' },
  },
});

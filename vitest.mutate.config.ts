import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// The unit suite as the mutation run uses it: the build checks measure bundles, which the run's
// instrumented copies make larger, and they test no core module.
export default mergeConfig(
  base,
  defineConfig({
    test: { exclude: ['test/build_settings.test.ts', 'test/tooling.test.ts', '**/node_modules/**'] },
  }),
);

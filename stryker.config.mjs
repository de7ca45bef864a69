// Mutation run over the core modules: `npm run mutate`, or `npm run mutate -- --mutate src/format.ts,server/auth.ts`.
// Not part of `npm test` and no score gate; the report shows which planted faults no test catches.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  mutate: [
    // The app: signing, envelope, records, outcome reader, money and time formats, order and plate rules.
    'src/data_classes/sign_util.ts',
    'src/data_classes/records.ts',
    'src/data_classes/request_param.ts',
    'src/network/outcome.ts',
    'src/network/answers.ts',
    'src/network/member_order.ts',
    'src/state/answer_rules.ts',
    'src/decimal.ts',
    'src/format.ts',
    'src/screens/shared/order_list_rules.ts',
    'src/cache/server_data.ts',
    'src/screens/unpay_order_list/unpay_orders_model.ts',
    'src/screens/home/home_rules.ts',
    'src/screens/shared/plate_keyboard.ts',
    'src/screens/shared/use_plate_form.ts',
    'src/cache/auth_state.ts',
    // The sandbox: auth, billing, envelope, routes and settings.
    'server/app.ts',
    'server/auth.ts',
    'server/billing.ts',
    'server/envelope.ts',
    'server/settings.ts',
    'server/routes/*.ts',
  ],
  ignoreStatic: true,
  concurrency: 3,
  timeoutMS: 10000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'test-results/mutation/index.html' },
  jsonReporter: { fileName: 'test-results/mutation/mutation.json' },
  tempDirName: 'test-results/mutation/.stryker-tmp',
  cleanTempDir: 'always',
  incremental: false,
};

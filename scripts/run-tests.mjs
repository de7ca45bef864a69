// Runs every suite (typecheck, lint, unit, browser) and ends with "N passed, N failed".
// Typecheck and lint count as one check each; the others count their tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { e2eAppPort, e2eReportFile } from './e2e_paths.mjs';

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const lines = [];

function run(name, command, args) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function check(name, command, args) {
  const ok = run(name, command, args);
  if (ok) passed++;
  else failed++;
  lines.push(`${name}: ${ok ? 'passed' : 'FAILED'}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('layers', 'npx', ['tsx', 'scripts/check_layers.ts']);

rmSync('test-results/unit.json', { force: true });
const unitOk = run('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests > 0 ? 0 : 1);
  lines.push(`unit: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed`);
} else {
  failed++;
  lines.push('unit: did not run');
}

// Playwright writes its report beside the artefacts of the app port it runs on.
const e2eReport = e2eReportFile(e2eAppPort());
rmSync(e2eReport, { force: true });
const e2eOk = run('browser', 'npx', ['playwright', 'test']);
const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null;
if (e2e?.stats) {
  const ok = e2e.stats.expected + (e2e.stats.flaky ?? 0);
  const bad = e2e.stats.unexpected;
  passed += ok;
  failed += bad + (e2eOk || bad > 0 ? 0 : 1);
  const flaky = e2e.stats.flaky ? ` (${e2e.stats.flaky} of them only on a retry: flaky)` : '';
  lines.push(`browser: ${ok} passed${flaky}, ${bad} failed, ${e2e.stats.skipped} skipped`);
} else {
  failed++;
  lines.push('browser: did not run');
}

console.log(`\n${lines.join('\n')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync('test-results/summary.txt', `${summary}\n`);
console.log(summary);
process.exit(failed === 0 ? 0 : 1);

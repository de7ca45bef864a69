// Runs every suite (typecheck, lint, format, layers, unit, browser) and ends with "N passed, N failed".
// Typecheck, lint, format and layers count as one check each; the others count their tests. A suite that
// could not run says why on its summary line. Names on the command line run only those suites
// (`node scripts/run-tests.mjs unit browser`); only a full run writes test-results/summary.txt.
// Every suite runs in a process group of its own, which ends with this script however it ends. A run
// stopped by a signal still ends with what ran: the suites done, the journeys that ended so far and
// the count line.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { e2eAppPort, e2eReportFile, e2eWorkerPorts } from './e2e_paths.mjs';
import { e2eProgressFile, readProgress } from './e2e_progress.mjs';
import { ProcessGroups, takenPorts, tool } from './process_group.mjs';

const SUITES = ['typecheck', 'lint', 'format', 'layers', 'unit', 'browser'];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !SUITES.includes(name));
if (unknown.length > 0) {
  console.error(`unknown suite ${unknown.join(', ')}; the suites are ${SUITES.join(', ')}`);
  process.exit(2);
}
const chosen = asked.length > 0 ? SUITES.filter((name) => asked.includes(name)) : SUITES;

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const lines = [];
/** The suites started so far, and the one that runs now. */
const started = [];
let current = null;

const groups = new ProcessGroups('npm test');
groups.stopOnSignals((signal) => {
  if (current === 'browser') {
    const { passed: good, failed: bad, skipped } = readProgress(e2eProgressFile(e2eAppPort()));
    passed += good;
    failed += bad;
    lines.push(`browser: ${good} passed, ${bad} failed${skipped ? `, ${skipped} skipped` : ''} so far`);
    lines.push(`stopped by ${signal} after ${good + bad} journey${good + bad === 1 ? '' : 's'}`);
  } else {
    const when = current
      ? `while ${current} ran`
      : started.length
        ? 'between suites'
        : 'before the first suite';
    lines.push(`stopped by ${signal} ${when}`);
  }
  const notRun = chosen.filter((name) => !started.includes(name));
  if (notRun.length > 0) lines.push(`did not run: ${notRun.join(', ')}`);
  console.log(`\n${lines.join('\n')}`);
  console.log(`${passed} passed, ${failed} failed`);
});

async function run(name, command, args) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  return (await groups.run(name, ...tool(command, args))) === 0;
}

async function check(name, command, args) {
  const ok = await run(name, command, args);
  if (groups.stoppedBy) return;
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

async function unit() {
  rmSync('test-results/unit.json', { force: true });
  const unitOk = await run('unit', 'vitest', [
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=test-results/unit.json',
  ]);
  if (groups.stoppedBy) return;
  const result = readJson('test-results/unit.json');
  if (result) {
    passed += result.numPassedTests;
    failed += result.numFailedTests + (unitOk || result.numFailedTests > 0 ? 0 : 1);
    lines.push(`unit: ${result.numPassedTests} passed, ${result.numFailedTests} failed`);
  } else {
    failed++;
    lines.push('unit: did not run: vitest ended without its report (its output above says why)');
  }
}

/** Why the browser suite cannot start now: the ports of its servers that are taken. */
function browserPortsTaken() {
  // The suite starts a sandbox and an app server for each worker: a port that is taken would fail
  // it at once.
  return takenPorts(e2eWorkerPorts().flatMap(({ sandbox, app }) => [sandbox, app]));
}

async function browser() {
  const appPort = e2eAppPort();
  const taken = await browserPortsTaken();
  if (taken.length > 0) {
    failed++;
    const line = `browser: did not start: ${taken.join('; ')}`;
    console.log(`\n=== ${line}`);
    lines.push(line);
    return;
  }
  // Playwright writes its report beside the artefacts of the app port it runs on.
  const report = e2eReportFile(appPort);
  rmSync(report, { force: true });
  rmSync(e2eProgressFile(appPort), { force: true });
  const ok = await run('browser', 'playwright', ['test']);
  if (groups.stoppedBy) return;
  const result = existsSync(report) ? readJson(report) : null;
  if (result?.stats) {
    const good = result.stats.expected + (result.stats.flaky ?? 0);
    const bad = result.stats.unexpected;
    passed += good;
    failed += bad + (ok || bad > 0 ? 0 : 1);
    const flaky = result.stats.flaky ? ` (${result.stats.flaky} of them only on a retry: flaky)` : '';
    if (!ok && good + bad === 0 && result.errors?.length) {
      lines.push(`browser: did not start: ${firstLine(result.errors[0])}`);
      return;
    }
    const errors =
      !ok && bad === 0 && result.errors?.length ? `; stopped early: ${firstLine(result.errors[0])}` : '';
    lines.push(`browser: ${good} passed${flaky}, ${bad} failed, ${result.stats.skipped} skipped${errors}`);
  } else {
    failed++;
    lines.push('browser: did not run: Playwright ended without its report (its output above says why)');
  }
}

function firstLine(error) {
  const text = String(error?.message ?? error ?? '');
  return text.split('\n').find((line) => line.trim()) ?? 'an error outside the journeys';
}

const steps = {
  typecheck: () => check('typecheck', 'tsc', ['--noEmit', '-p', 'tsconfig.json']),
  lint: () => check('lint', 'eslint', ['.']),
  format: () => check('format', 'prettier', ['--check', '.']),
  layers: () => check('layers', 'tsx', ['scripts/check_layers.ts']),
  unit,
  browser,
};
// A port held by another program is told at once, not after the suites before the browser suite;
// it is checked again when the suite's turn comes.
if (chosen.includes('browser') && chosen[0] !== 'browser') {
  const taken = await browserPortsTaken();
  if (taken.length > 0) {
    console.log(
      `\n=== browser: ${taken.join('; ')}: the browser suite will not start unless freed by its turn`,
    );
  }
}

for (const name of chosen) {
  if (groups.stoppedBy) break;
  started.push(name);
  current = name;
  await steps[name]();
  current = null;
}

// A run stopped by a signal gives its summary when its suites have ended (stopOnSignals above).
if (!groups.stoppedBy) {
  console.log(`\n${lines.join('\n')}`);
  const summary = `${passed} passed, ${failed} failed`;
  if (chosen.length === SUITES.length) writeFileSync('test-results/summary.txt', `${summary}\n`);
  console.log(summary);
  process.exit(failed === 0 ? 0 : 1);
}

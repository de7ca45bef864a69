// A Playwright reporter that writes each journey's outcome to a file the moment it ends, so that a
// run stopped half-way still tells what ran: Playwright's JSON report is written only at the end.
// scripts/run-tests.mjs reads the file when it is stopped.
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { e2eAppPort, e2eReportFile } from './e2e_paths.mjs';

/** The progress file beside the JSON report of the run on `appPort`. */
export function e2eProgressFile(appPort = e2eAppPort()) {
  return e2eReportFile(appPort).replace(/\.json$/, '-progress.jsonl');
}

export default class ProgressReporter {
  constructor({ outputFile } = {}) {
    this.file = outputFile ?? e2eProgressFile();
  }

  onBegin() {
    mkdirSync(dirname(this.file), { recursive: true });
    rmSync(this.file, { force: true });
  }

  onTestEnd(test, result) {
    const line = {
      id: test.id,
      title: test.titlePath().filter(Boolean).join(' › '),
      status: result.status,
      expected: test.expectedStatus,
      retry: result.retry,
    };
    appendFileSync(this.file, `${JSON.stringify(line)}\n`);
  }

  printsToStdio() {
    return false;
  }
}

/**
 * The journeys that ended so far, by the last attempt of each: passed (as expected, or on a retry),
 * failed, skipped. A journey cut off by the stop itself ran to no end and is not counted.
 */
export function readProgress(file) {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // no journey has ended yet
  }
  const last = new Map();
  for (const line of text.split('\n')) {
    try {
      const entry = JSON.parse(line);
      if (entry?.id) last.set(entry.id, entry);
    } catch {
      // a line cut off when the run was killed
    }
  }
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const { status, expected } of last.values()) {
    if (status === 'interrupted') continue;
    if (status === 'skipped') counts.skipped++;
    else if (status === expected) counts.passed++;
    else counts.failed++;
  }
  return counts;
}

/**
 * Prints the fault matrix once the browser run is over (Playwright's global teardown): one line
 * per screen, one column per fault, from what fault_matrix.spec.ts saved of each row.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';

export const MATRIX_DIR = 'fault-matrix';

export interface MatrixRow {
  screen: string;
  order: number;
  /** Every fault's label, in the order of the columns. */
  faults?: string[];
  /** The labels of the faults the row has no cell for, by design. */
  without?: string[];
  /** By fault label; a row's cells may come in more than one file. */
  cells: Record<string, { ok: boolean; problems: string[] }>;
}

export default function printFaultMatrix(config: FullConfig): void {
  const dir = join(config.projects[0]?.outputDir ?? 'test-results', MATRIX_DIR);
  if (!existsSync(dir)) return;
  const byScreen = new Map<string, MatrixRow>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    const part = JSON.parse(readFileSync(join(dir, file), 'utf8')) as MatrixRow;
    const row = byScreen.get(part.screen);
    if (row) Object.assign(row.cells, part.cells);
    else byScreen.set(part.screen, part);
  }
  const rows = [...byScreen.values()].sort((a, b) => a.order - b.order);
  if (rows.length === 0) return;
  const faults = [...new Set([...(rows[0].faults ?? []), ...rows.flatMap((row) => Object.keys(row.cells))])];
  const width = Math.max('screen'.length, ...rows.map((row) => row.screen.length));
  const header = `${'screen'.padEnd(width)} | ${faults.join(' | ')}`;
  const lines = [header, '-'.repeat(header.length)];
  const problems: string[] = [];
  for (const row of rows) {
    const marks = faults.map((fault) => {
      const cell = row.cells[fault];
      if (row.without?.includes(fault)) return '–'.padEnd(fault.length);
      if (cell && !cell.ok) problems.push(`${row.screen} × ${fault}: ${cell.problems.join('; ')}`);
      return (cell === undefined ? '·' : cell.ok ? 'ok' : 'FAIL').padEnd(fault.length);
    });
    lines.push(`${row.screen.padEnd(width)} | ${marks.join(' | ')}`);
  }
  const green = rows.every((row) =>
    faults.every((fault) => row.without?.includes(fault) || row.cells[fault]?.ok),
  );
  console.log(`\nFault matrix (${green ? 'every cell green' : 'NOT every cell green'})\n${lines.join('\n')}`);
  if (problems.length > 0) console.log(problems.join('\n'));
}

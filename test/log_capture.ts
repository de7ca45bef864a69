import { onTestFinished, vi } from 'vitest';
import { logLevel, setLogLevel } from '@/log';

/**
 * The console lines the app's logger writes during a test (it is silent in unit tests otherwise).
 * Objects are written as JSON; the level goes back when the test ends.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  const before = logLevel();
  setLogLevel('debug');
  onTestFinished(() => setLogLevel(before));
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  });
  return lines;
}

/*
 * Runs `proxyLogger` over a fake Vite logger and checks where a failure ends up. A dropped
 * connection in a proxy error is silent in e2e mode and becomes one short warning in development,
 * while a refused connection or an unrelated message still reaches `error`.
 */
import type { Logger } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { proxyLogger } from '../scripts/proxy_log';

function base() {
  const logger = { error: vi.fn(), warn: vi.fn(), info: vi.fn() };
  return { logger, proxied: (mode: string) => proxyLogger(mode, logger as unknown as Logger) };
}

const hangUp = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:8086'), { code: 'ECONNREFUSED' });
/**
 * The colour codes and the stack line belong to the input on purpose: the expected warning holds
 * the bare path, so neither may slip into it.
 */
const proxyError =
  '\u001b[31mhttp proxy error: /member-server/parking/v2/queryMeOrder\u001b[39m\nError: …stack';

describe("the app server's logger", () => {
  it.each([
    { mode: 'e2e', message: proxyError, error: hangUp, errors: 0, warnings: [] },
    {
      mode: 'development',
      message: proxyError,
      error: hangUp,
      errors: 0,
      warnings: ['the backend dropped the connection of /member-server/parking/v2/queryMeOrder'],
    },
    // A backend that is not there is no drop: it is told in full.
    { mode: 'e2e', message: proxyError, error: refused, errors: 1, warnings: [] },
    { mode: 'e2e', message: 'some other error', error: hangUp, errors: 1, warnings: [] },
  ])('in $mode mode, $error.message in "$message"', ({ mode, message, error, errors, warnings }) => {
    const { logger, proxied } = base();
    proxied(mode).error(message, { error, timestamp: true });
    expect(logger.error).toHaveBeenCalledTimes(errors);
    expect(logger.warn.mock.calls.map(([text]) => text)).toEqual(warnings);
  });
});

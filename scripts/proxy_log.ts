import { stripVTControlCharacters } from 'node:util';
import { createLogger, type Logger, type LogErrorOptions } from 'vite';

/** A connection the backend dropped: what the sandbox's "drop" fault does on purpose. */
export function isDroppedConnection(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ECONNRESET' || message === 'socket hang up';
}

/**
 * The dev and preview servers' logger. The proxy reports every backend that drops a connection
 * with a stack trace; the browser sees that drop as a failed request already, as it would without
 * the proxy. Such a drop is one short line, and none at all in the browser suite's mode, whose
 * fault journeys drop connections on purpose. Every other message is the default logger's.
 */
export function proxyLogger(mode: string, logger: Logger = createLogger()): Logger {
  const error = logger.error.bind(logger);
  return {
    ...logger,
    error(message: string, options?: LogErrorOptions) {
      const proxied = /http proxy error: (\S+)/.exec(stripVTControlCharacters(message));
      if (!proxied || !isDroppedConnection(options?.error)) return error(message, options);
      if (mode === 'e2e') return;
      logger.warn(`the backend dropped the connection of ${proxied[1]}`, { timestamp: true });
    },
  };
}

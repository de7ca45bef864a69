/**
 * A small HTTP client: a base URL, default headers in order, connect and receive time-outs,
 * answers decoded as JSON by their content type, and request, answer and failure hooks. In a
 * browser it sends with the platform's fetch; in a phone shell with Capacitor's native HTTP,
 * which is loaded only there. One call is one exchange: nothing is retried, queued or cached.
 */
import { Capacitor } from '@capacitor/core';
import { decodeBody } from './http_body';

/** What a call completes with: the HTTP status and the decoded answer. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: unknown;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The base URL the path was joined to; empty for a full address. */
  baseURL: string;
  /** The path (or full address) as the caller gave it. */
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** A failure of this request is logged but not told to the driver (typing-ahead lookups). */
  quiet?: boolean;
  /** The answer of this very request (address, headers and body), sent before the client ran. */
  sent?: Promise<Response>;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  quiet?: boolean;
  /**
   * The answer of this request, already sent by the page (with this address, headers and body):
   * the client waits for it instead of sending the request again, with its hooks and time-out.
   */
  sent?: Promise<Response>;
}

export type HttpFailureKind = 'status' | 'timeout' | 'connection';

/** A failed exchange: no connection, no answer in time, or a status not taken as success. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly request: HttpRequest,
    message: string,
    readonly answer?: HttpAnswer,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** The HTTP status of a refused answer. */
  get status(): number | undefined {
    return this.answer?.status;
  }
}

export interface HttpHooks {
  onRequest?(request: HttpRequest): void;
  onAnswer?(answer: HttpAnswer, request: HttpRequest): void;
  onError?(error: HttpError): void;
}

export interface HttpDefaults {
  baseURL: string;
  /**
   * Receive time-out in milliseconds. With fetch it bounds the whole exchange, answer body
   * included; native HTTP takes it as its read time-out.
   */
  timeout: number;
  /**
   * Connect time-out in milliseconds, taken by native HTTP only: fetch has no connect phase of
   * its own, so in a browser the receive time-out covers the connection too.
   */
  connectTimeout: number;
  /** Sends through Capacitor's native HTTP instead of fetch; by default inside a phone shell. */
  native: boolean;
  /** Sent with every request, in this order, before the request's own headers. */
  headers: Record<string, string>;
  /** Statuses taken as success. */
  validateStatus(status: number): boolean;
}

const FULL_ADDRESS = /^[a-z][a-z0-9+.-]*:/i;

export class HttpClient {
  readonly defaults: HttpDefaults;
  private readonly hooks: HttpHooks[] = [];

  constructor(defaults: Partial<HttpDefaults> = {}) {
    this.defaults = {
      baseURL: '',
      timeout: 0,
      connectTimeout: 0,
      native: Capacitor.isNativePlatform(),
      headers: {},
      validateStatus: (status) => status >= 200 && status < 300,
      ...defaults,
    };
  }

  /** Appends a set of hooks; they run in the order they were added. */
  use(hooks: HttpHooks): void {
    this.hooks.push(hooks);
  }

  get(url: string, options: RequestOptions = {}): Promise<HttpAnswer> {
    const { headers = {}, quiet, sent } = options;
    return this.send({ method: 'GET', url, headers, quiet, sent });
  }

  post(url: string, body: string, options: RequestOptions = {}): Promise<HttpAnswer> {
    const { headers = {}, quiet, sent } = options;
    return this.send({ method: 'POST', url, headers, body, quiet, sent });
  }

  private async send(call: Omit<HttpRequest, 'baseURL'>): Promise<HttpAnswer> {
    const full = FULL_ADDRESS.test(call.url);
    const request: HttpRequest = {
      ...call,
      baseURL: full ? '' : this.defaults.baseURL,
      headers: { ...this.defaults.headers, ...call.headers },
    };
    // The hooks hear of the request once it is on its way, so that they do not hold it up.
    const exchanged = this.exchange(request);
    for (const hook of this.hooks) hook.onRequest?.(request);
    try {
      const answer = await exchanged;
      for (const hook of this.hooks) hook.onAnswer?.(answer, request);
      return answer;
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError('connection', request, error instanceof Error ? error.message : String(error));
      for (const hook of this.hooks) hook.onError?.(failure);
      throw failure;
    }
  }

  private async exchange(request: HttpRequest): Promise<HttpAnswer> {
    // A request the page already sent is a fetch; only the client's own go native.
    const answer =
      this.defaults.native && !request.sent
        ? await this.nativeExchange(request)
        : await this.fetchExchange(request);
    if (!this.defaults.validateStatus(answer.status)) {
      throw new HttpError('status', request, `HTTP status ${answer.status}`, answer);
    }
    return answer;
  }

  private async nativeExchange(request: HttpRequest): Promise<HttpAnswer> {
    const { nativeExchange, isNativeTimeout } = await import('./native_http');
    const { timeout, connectTimeout } = this.defaults;
    try {
      return await nativeExchange(request, { connectTimeout, readTimeout: timeout });
    } catch (error) {
      if (isNativeTimeout(error))
        throw new HttpError(
          'timeout',
          request,
          `no answer in time (${connectTimeout} ms connect, ${timeout} ms read)`,
        );
      throw error;
    }
  }

  private async fetchExchange(request: HttpRequest): Promise<HttpAnswer> {
    const abort = new AbortController();
    const { timeout } = this.defaults;
    let timedOut = false;
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeout)
        : undefined;
    try {
      const response = await (request.sent
        ? untilAborted(request.sent, abort.signal)
        : fetch(request.baseURL + request.url, {
            method: request.method,
            headers: Object.entries(request.headers),
            body: request.body,
            signal: abort.signal,
          }));
      // A request sent by the page is not tied to the signal: its body is raced against it as well.
      const text = await untilAborted(response.text(), abort.signal);
      // Read only when asked for: going through them costs the answer's path more than its decoding.
      let headers: Record<string, string> | undefined;
      return {
        status: response.status,
        statusText: response.statusText,
        get headers() {
          if (!headers) {
            const read: Record<string, string> = {};
            response.headers.forEach((value, name) => (read[name] = value));
            headers = read;
          }
          return headers;
        },
        data: decodeBody(text, response.headers.get('content-type')),
      };
    } catch (error) {
      if (timedOut) throw new HttpError('timeout', request, `no answer within ${timeout} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** `promise`, or a rejection once `signal` aborts first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    promise.then(resolve, reject);
  });
}

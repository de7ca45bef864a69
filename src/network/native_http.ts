/**
 * The HTTP client's exchange inside a phone shell: Capacitor's native HTTP, which knows no CORS
 * and no mixed content and takes connect and read time-outs of its own. Loaded only in a shell.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { decodeBody } from './http_body';
import type { HttpAnswer, HttpRequest } from './http_client';

export interface NativeTimeouts {
  connectTimeout: number;
  readTimeout: number;
}

/** The part of Capacitor's HTTP plugin the exchange uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** Sends one request through native HTTP; the answer body is decoded by its content type. */
export async function nativeExchange(
  request: HttpRequest,
  timeouts: NativeTimeouts,
  http: NativeHttp = CapacitorHttp,
): Promise<HttpAnswer> {
  const options: HttpOptions = {
    url: request.baseURL + request.url,
    method: request.method,
    headers: request.headers,
    connectTimeout: timeouts.connectTimeout,
    readTimeout: timeouts.readTimeout,
    // The body goes as the text the caller made, the answer comes back as text unless the
    // native side has parsed it as JSON already.
    responseType: 'text',
  };
  if (request.body !== undefined) options.data = request.body;
  const response = await http.request(options);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {}))
    headers[name.toLowerCase()] = String(value);
  const data: unknown = response.data;
  return {
    status: response.status,
    statusText: '',
    headers,
    data: typeof data === 'string' ? decodeBody(data, headers['content-type'] ?? null) : data,
  };
}

/**
 * Whether a native HTTP failure was a time-out: Android rejects with the exception's class
 * name as the code, iOS with the URL loading system's "timed out" error.
 */
export function isNativeTimeout(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'SocketTimeoutException') return true;
  return typeof message === 'string' && /timed? ?out/i.test(message);
}

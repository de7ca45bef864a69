/*
 * Runs the shared HTTP client as a phone shell would, with Capacitor's HTTP plugin and the toast
 * replaced by mocks. Each case sets what the fake plugin answers, sends a call through the client,
 * then checks the options the plugin received, the decoded answer, or the error and its toast. The
 * client and its hooks are created once and shared by the cases, so only the mocks are reset
 * between them.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type * as Core from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are moved to the top of the module and would otherwise
 * run before these exist.
 */
const fake = vi.hoisted(() => ({
  request: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(),
  showToast: vi.fn(),
}));

// A phone shell: Capacitor says native, and its HTTP plugin is a stand-in with the documented call.
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = (await importOriginal()) as typeof Core;
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
    CapacitorHttp: { request: fake.request },
  };
});
vi.mock('../platform/toast', () => ({ showToastOnce: fake.showToast }));

const { httpClient, initHttpClient } = await import('./http_requests');
const { HttpError } = await import('./http_client');
const { config } = await import('../config');

function answer(data: unknown, status = 200, contentType = 'application/json;charset=UTF-8'): HttpResponse {
  return { data, status, headers: { 'Content-Type': contentType }, url: '' };
}

beforeEach(() => {
  fake.request.mockReset();
  fake.showToast.mockReset();
  // Only the first call installs the hooks; without them a failure would raise no toast.
  initHttpClient();
});

describe('the shared client in a phone shell', () => {
  it('sends through native HTTP with the connect and read time-outs and the headers in order', async () => {
    fake.request.mockResolvedValue(answer({ code: '1000' }));
    const body = JSON.stringify({ note: 'n', body: { a: 1 } });
    await httpClient().post('/member-server/x', body, {
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 't0k' },
    });
    expect(fake.request).toHaveBeenCalledTimes(1);
    const options = fake.request.mock.calls[0][0];
    expect(options).toMatchObject({
      url: `${config.baseUrl}/member-server/x`,
      method: 'POST',
      data: body,
      connectTimeout: 5000,
      readTimeout: 10000,
    });
    // Comparing entries as arrays checks the order too, which an object comparison would ignore.
    expect(Object.entries(options.headers ?? {})).toEqual([
      ['user-agent', config.userAgent],
      ['api', '1.0.0'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 't0k'],
    ]);
  });

  // The last row holds JSON-looking text that stays a string: the content type decides, not the
  // body.
  it.each([
    ['a JSON answer the native side parsed', answer({ code: '1000' }), { code: '1000' }],
    ['a JSON answer left as text', answer('{"code":"2000"}'), { code: '2000' }],
    ['a text answer', answer('{"code":"1"}', 200, 'text/plain'), '{"code":"1"}'],
  ])('hands over %s decoded', async (_, response, data) => {
    fake.request.mockResolvedValue(response);
    await expect(httpClient().get('/p')).resolves.toMatchObject({ status: 200, data });
  });

  // Replies are functions so that no rejected promise exists before its case runs. The Android row
  // is recognised by its code alone, the iOS row by "timed out" in its message.
  it.each([
    ['a 500 answer', () => Promise.resolve(answer('oops', 500, 'text/plain')), 'status'],
    [
      'an Android time-out',
      () =>
        Promise.reject(
          Object.assign(new Error('failed to connect after 5000ms'), { code: 'SocketTimeoutException' }),
        ),
      'timeout',
    ],
    [
      'an iOS time-out',
      () => Promise.reject(Object.assign(new Error('The request timed out.'), { code: 'NSURLErrorDomain' })),
      'timeout',
    ],
    [
      'a refused connection',
      () => Promise.reject(Object.assign(new Error('Connection refused'), { code: 'ConnectException' })),
      'connection',
    ],
  ])('fails %s as "%s" with one "网络错误" toast', async (_, reply, kind) => {
    fake.request.mockImplementation(reply);
    // Turns the rejection into a value; an unexpected success would then fail the HttpError check.
    const failure = await httpClient()
      .get('/p')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as InstanceType<typeof HttpError>).kind).toBe(kind);
    expect(fake.showToast.mock.calls).toEqual([['网络错误']]);
  });
});

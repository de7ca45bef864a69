/*
 * Drives sandboxSheetBackend against a stubbed global fetch, so the URLs, methods and headers it
 * sends can be checked with no server running. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sandboxSheetBackend } from './wechat';

afterEach(() => vi.unstubAllGlobals());

describe('sandboxSheetBackend', () => {
  it('calls the payment routes of one prepayment with the sandbox header', async () => {
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      void url;
      void init;
      // A Response body can be read only once and each of the three calls parses its answer, so
      // the mock builds a new one per call.
      return new Response(JSON.stringify({ amount: 600, lotName: '浣纱路停车场', status: 'pending' }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
    vi.stubGlobal('fetch', fetch);
    // The slash in the ID must arrive as %2F; unescaped, it would split the ID into two path
    // segments.
    const backend = sandboxSheetBackend('wx1/2', 'http://localhost:8086');
    await expect(backend.load()).resolves.toMatchObject({ amount: 600, lotName: '浣纱路停车场' });
    await backend.confirm();
    await backend.cancel();
    expect(fetch.mock.calls.map(([url, init]) => [url, init.method])).toEqual([
      ['http://localhost:8086/__sandbox/pay/wx1%2F2', 'GET'],
      ['http://localhost:8086/__sandbox/pay/wx1%2F2/confirm', 'POST'],
      ['http://localhost:8086/__sandbox/pay/wx1%2F2/cancel', 'POST'],
    ]);
    for (const [, init] of fetch.mock.calls) expect(init.headers).toEqual({ 'X-Sandbox': '1' });
  });

  it('fails a call the sandbox refuses', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"error":"x"}', { status: 403 }));
    await expect(sandboxSheetBackend('wx1', '').confirm()).rejects.toThrow(/HTTP 403/);
  });
});

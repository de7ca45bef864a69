import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildSettings, contentSecurityPolicy, plainHttpProblems } from '../scripts/build_settings';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('plain-HTTP addresses in a build', () => {
  it.each([
    { env: {}, refused: [] },
    {
      env: { VITE_BASE_URL: 'http://localhost:8105', VITE_MAP_WEB_SERVICE: 'http://127.0.0.1:9' },
      refused: [],
    },
    { env: { VITE_BASE_URL: 'https://api.example.cn' }, refused: [] },
    { env: { VITE_BASE_URL: 'http://api.example.cn:8086' }, refused: ['VITE_BASE_URL'] },
    { env: { VITE_MAP_WEB_SERVICE: 'HTTP://api.map.example.com' }, refused: ['VITE_MAP_WEB_SERVICE'] },
    { env: { VITE_MAP_PLACE_SERVICE: 'http://place.example.com' }, refused: ['VITE_MAP_PLACE_SERVICE'] },
    {
      env: { VITE_BASE_URL: 'http://10.0.0.2', VITE_MAP_WEB_SERVICE: 'http://localhost.example.com' },
      refused: ['VITE_BASE_URL', 'VITE_MAP_WEB_SERVICE'],
    },
    { env: { VITE_BASE_URL: 'http://api.example.cn', VITE_ALLOW_PLAIN_HTTP: 'true' }, refused: [] },
  ])('$env refuses $refused', ({ env, refused }) => {
    const problems = plainHttpProblems(env);
    expect(problems.map((line) => line.split(' ')[0])).toEqual(refused);
    for (const line of problems) expect(line).toMatch(/plain http .* VITE_ALLOW_PLAIN_HTTP=true/);
  });

  it('stops the build with the reason', () => {
    const plugin = buildSettings();
    const resolve = plugin.configResolved as (config: ResolvedConfig) => void;
    expect(() =>
      resolve({
        command: 'build',
        env: { VITE_BASE_URL: 'http://api.example.cn' },
      } as unknown as ResolvedConfig),
    ).toThrow(/VITE_BASE_URL is "http:\/\/api\.example\.cn": plain http to api\.example\.cn/);
    expect(() =>
      resolve({
        command: 'build',
        env: { VITE_BASE_URL: 'https://api.example.cn' },
      } as unknown as ResolvedConfig),
    ).not.toThrow();
  });
});

describe('the security policy of the built page', () => {
  it('runs only its own scripts, never eval, and talks to the configured servers alone', () => {
    const policy = directives(
      contentSecurityPolicy({
        VITE_BASE_URL: 'https://api.example.cn:8443',
        VITE_MAP_WEB_SERVICE: 'https://api.map.example.com',
        VITE_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
        VITE_MAP_PLACE_SERVICE: 'https://place.example.com/',
      }),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.cn:8443',
      'https://api.map.example.com',
      'https://place.example.com',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.cn:8443',
      'https://*.tiles.example.com',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it("allows only the page's own origin when nothing is set: its server passes the backend on", () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('goes into the page right after its charset', () => {
    const plugin = buildSettings();
    (plugin.configResolved as (config: ResolvedConfig) => void)({
      command: 'build',
      env: {},
    } as unknown as ResolvedConfig);
    const transform = plugin.transformIndexHtml as (html: string, context: { filename: string }) => string;
    const page = transform('<head><meta charset="UTF-8" /><script src="/a.js"></script></head>', {
      filename: '/app/index.html',
    });
    expect(page).toMatch(
      /^<head><meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';[^"]*" \/><script/,
    );
  });
});

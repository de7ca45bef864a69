/*
 * Checks what a build refuses and what it writes into the page. Plain-HTTP addresses and a tile
 * template without a usable tile system yield lists of problems, which the plugin's
 * `configResolved` hook turns into an error. The same settings decide the sources in the content
 * security policy, which the plugin puts into the HTML. The last group builds the inline page
 * script and runs it in a bare `node:vm` context to see which request it sends.
 */
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { createHash, webcrypto } from 'node:crypto';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import {
  buildSettings,
  contentSecurityPolicy,
  inlineScripts,
  plainHttpProblems,
  tileSystemProblems,
} from '../scripts/build_settings';
import { buildPageScript } from '../scripts/page_script';
import { RequestParam } from '@/data_classes/request_param';
import { SignUtil } from '@/data_classes/sign_util';

/**
 * Resolved from this file's own directory, so the test does not depend on where it is started.
 */
const PAGE_SCRIPT = resolve(import.meta.dirname, '../src/page_script.ts');

/**
 * Splits a policy into a record from directive name to sources: "img-src 'self' data:" becomes the
 * key `img-src` with two entries. The quotes around keywords such as 'self' belong to the policy
 * syntax and stay in the values.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // Without the trim, the space after each semicolon would make the first piece empty and the
      // directive would lose its name.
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
    // Read as the browser reads them, whatever the spelling.
    { env: { VITE_BASE_URL: 'http:api.example.com' }, refused: ['VITE_BASE_URL'] },
    { env: { VITE_BASE_URL: ' HTTP:\\\\api.example.com' }, refused: ['VITE_BASE_URL'] },
    { env: { VITE_BASE_URL: '//api.example.com' }, refused: ['VITE_BASE_URL'] },
    { env: { VITE_BASE_URL: 'http://2130706433:8086', VITE_MAP_WEB_SERVICE: '/geo' }, refused: [] },
    // The tiles and the map sites are addresses too.
    {
      env: { VITE_MAP_TILE_URL: 'http://{s}.tiles.example.com/{z}/{x}/{y}.png' },
      refused: ['VITE_MAP_TILE_URL'],
    },
    { env: { VITE_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' }, refused: [] },
    {
      env: {
        VITE_MAP_SITES: JSON.stringify([
          { name: 'a', url: 'https://a.example.com/?q={lat}' },
          { name: 'b', url: 'http:b.example.com/marker?q={lat},{lng}' },
        ]),
      },
      refused: ['VITE_MAP_SITES[1]'],
    },
  ])('$env refuses $refused', ({ env, refused }) => {
    const problems = plainHttpProblems(env);
    // Every problem line begins with the name of its setting, with an index for an entry of the
    // site list, so the first word tells what was refused. The order is compared as well.
    expect(problems.map((line) => line.split(' ')[0])).toEqual(refused);
    for (const line of problems) expect(line).toMatch(/plain http .* VITE_ALLOW_PLAIN_HTTP=true/);
  });

  it('stops the build with the reason', () => {
    // The hook is called directly with just `command` and `env`, hence the double cast. The local
    // `resolve` hides the path function of the same name inside this test.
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

describe('the tile system beside the tile template', () => {
  const osm = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
  // The system's name is matched without regard to case, so "GCJ02" passes. A blank value counts
  // as not set, and an unknown name gets a message of its own that quotes it.
  it.each([
    { env: {}, problem: null },
    { env: { VITE_MAP_TILE_URL: osm, VITE_MAP_TILE_SYSTEM: 'wgs84' }, problem: null },
    { env: { VITE_MAP_TILE_URL: osm, VITE_MAP_TILE_SYSTEM: 'GCJ02' }, problem: null },
    { env: { VITE_MAP_TILE_URL: osm, VITE_MAP_TILE_SYSTEM: 'bd09' }, problem: null },
    // A system without tiles draws the grid; it is no mistake.
    { env: { VITE_MAP_TILE_SYSTEM: 'gcj02' }, problem: null },
    { env: { VITE_MAP_TILE_URL: osm }, problem: /VITE_MAP_TILE_SYSTEM is not: .*wgs84, gcj02, bd09/ },
    { env: { VITE_MAP_TILE_URL: osm, VITE_MAP_TILE_SYSTEM: ' ' }, problem: /VITE_MAP_TILE_SYSTEM is not/ },
    {
      env: { VITE_MAP_TILE_URL: osm, VITE_MAP_TILE_SYSTEM: 'bd09mc' },
      problem: /VITE_MAP_TILE_SYSTEM is "bd09mc": the map draws tiles in wgs84, gcj02, bd09 only/,
    },
  ])('$env', ({ env, problem }) => {
    const problems = tileSystemProblems(env);
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('stops the build with the reason', () => {
    const resolve = buildSettings().configResolved as (config: ResolvedConfig) => void;
    expect(() =>
      resolve({ command: 'build', env: { VITE_MAP_TILE_URL: osm } } as unknown as ResolvedConfig),
    ).toThrow(/VITE_MAP_TILE_URL is set but VITE_MAP_TILE_SYSTEM is not/);
  });
});

describe('the security policy of the built page', () => {
  // A policy allows a wildcard only as the leftmost part of a host. A placeholder inside a label
  // therefore widens to the whole label: `webrd0{s}.is.autonavi.com` becomes `*.is.autonavi.com`.
  // The path is dropped, a port is kept, and a template on the page's own origin adds nothing
  // because 'self' covers it.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', 'https://*.is.autonavi.com'],
    ['https://rt{s}.map.gtimg.com/tile?z={z}&x={x}&y={y}', 'https://*.map.gtimg.com'],
    ['https://maponline{s}.bdimg.com/tile/?qt=vtile&x={x}&y={y}&z={z}', 'https://*.bdimg.com'],
    ['https://tiles.example.com:8443/{z}/{x}/{y}.png', 'https://tiles.example.com:8443'],
    ['/__test-tiles/gcj02/{z}/{x}/{y}.svg', null],
  ])('lets the page load the tiles of %s', (template, source) => {
    const policy = directives(contentSecurityPolicy({ VITE_MAP_TILE_URL: template }));
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...(source ? [source] : [])]);
  });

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
    // Each address is reduced to its origin, which is why the place service loses its closing
    // slash. The tile host is missing here because tiles load as images.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.cn:8443',
      'https://api.map.example.com',
      'https://place.example.com',
    ]);
    // The backend is an image source as well as a connection target; the two map services are not.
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
    // With no backend address set, requests go to the page's own origin, so 'self' is enough to
    // reach it.
    const policy = directives(contentSecurityPolicy({}));
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('goes into the page right after its charset', () => {
    const plugin = buildSettings();
    // The hooks run in the order Vite uses: the configuration comes first, then the page is
    // transformed.
    (plugin.configResolved as (config: ResolvedConfig) => void)({
      command: 'build',
      env: {},
    } as unknown as ResolvedConfig);
    const transform = plugin.transformIndexHtml as (html: string, context: { filename: string }) => string;
    const page = transform('<head><meta charset="UTF-8" /><script src="/a.js"></script></head>', {
      filename: '/app/index.html',
    });
    // A policy in a meta element governs only what comes after it, so it has to stand before the
    // first script. The pattern also shows that the policy text contains no double quote, which
    // would end the attribute early.
    expect(page).toMatch(
      /^<head><meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';[^"]*" \/><script/,
    );
  });

  it("allows the page's inline scripts by the hash of their text, and no other", () => {
    const html = '<head><script>a()</script><script src="/b.js"></script><script>\n c() </script></head>';
    // The script with a `src` has no text of its own and is left out. The line break and spaces of
    // the last one are kept, because a browser hashes the exact text between the tags and a
    // trimmed copy would give another hash.
    expect(inlineScripts(html)).toEqual(['a()', '\n c() ']);
    const policy = directives(contentSecurityPolicy({}, inlineScripts(html)));
    expect(policy['script-src']).toEqual([
      "'self'",
      `'sha256-${createHash('sha256').update('a()').digest('base64')}'`,
      `'sha256-${createHash('sha256').update('\n c() ').digest('base64')}'`,
    ]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });
});

describe("the page's inline script", () => {
  // Web storage holds only strings, so the member is stored as JSON text that the script has to
  // parse.
  const session = {
    'CapacitorStorage.account': '13800138000',
    'CapacitorStorage.token': 'tok-1',
    'CapacitorStorage.member': JSON.stringify({ memberId: 'M001' }),
  };

  /** Runs the built script in a bare page with `saved` in its web storage; the requests it sent. */
  function run(code: string, saved: Record<string, string>) {
    const sent: { url: string; init: RequestInit }[] = [];
    // This object becomes the global scope of the script. Apart from the language's own built-ins,
    // the script finds just the names listed here.
    const page = {
      localStorage: { getItem: (key: string) => saved[key] ?? null },
      fetch: (url: string, init: RequestInit) => {
        sent.push({ url, init });
        // The promise stays pending, so no code that waits for an answer runs and the test sees
        // the sending alone.
        return new Promise(() => undefined);
      },
      crypto: webcrypto,
      TextEncoder,
    } as Record<string, unknown>;
    runInNewContext(code, page);
    // Globals set by the script appear as properties of `page`. They are read as soon as the
    // script returns, so the order request must be signed and sent without waiting for anything
    // asynchronous.
    return { sent, early: page.pageSentOrders as { memberId: string; body: string } | undefined };
  }

  it('is built for the backend set, small, and ends no element of the page', async () => {
    const code = await buildPageScript(PAGE_SCRIPT, 'https://parking.example.com');
    // An HTML parser ends a script element at the first `</script`, even inside a string, and the
    // rest of the code would show up as page text.
    expect(code).not.toMatch(/<\/script/i);
    // The limit is 5120 bytes after gzip.
    expect(gzipSync(code).length).toBeLessThan(5 * 1024);

    const { sent, early } = run(code, session);
    expect(sent.map((request) => request.url)).toEqual([
      'https://parking.example.com/member-server/parking/v2/queryMeOrder',
    ]);
    // The headers are a list of pairs, so this fixes their order as well as their values.
    expect(sent[0].init.headers).toEqual([
      ['api', '1.0.0'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'tok-1'],
    ]);
    expect(early?.memberId).toBe('M001');
    // The body left for the app is the same string that was sent, signature included, not a second
    // one built from the same values.
    expect(early?.body).toBe(sent[0].init.body);
    const param = RequestParam.fromJson(JSON.parse(String(sent[0].init.body)));
    // The app's own signing code accepts the body, which ties the inline script to the same
    // signing rules as the rest of the app.
    expect(SignUtil.checkSign(param)).toBe(true);
    expect(param.body).toMatchObject({ memberId: 'M001', status: '0', page: 1, pageSize: 10 });
  });

  it('sends nothing and throws nothing without a readable session', async () => {
    const code = await buildPageScript(PAGE_SCRIPT, '');
    expect(run(code, {}).sent).toEqual([]);
    // A lone "{" is not valid JSON, so an account and token do not help when the member cannot be
    // parsed.
    expect(run(code, { ...session, 'CapacitorStorage.member': '{' }).sent).toEqual([]);
    // An empty context lacks even `localStorage` and `fetch`; the script must survive that too.
    expect(() => runInNewContext(code, {})).not.toThrow();
  });
});

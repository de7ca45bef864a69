/*
 * Follows the page's security policy from its meta tag to the places that send it as a header: the
 * header functions, a real preview server running the plugin, and the nginx example in the README.
 * The preview suite serves a temporary folder and shares one server between its tests. Their order
 * matters, since the last one rewrites the page with another policy that the earlier ones would
 * not accept.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import {
  FRAME_ANCESTORS,
  metaPolicy,
  NGINX_HEADERS_FILE,
  nginxHeaderLines,
  securityHeaders,
  securityHeadersPlugin,
} from '../scripts/security_headers';
import { BACKEND_PREFIXES, SANDBOX_PREFIX, TEST_TILES_PREFIX } from '@/network/paths';

const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; object-src 'none'";
const page = (policy: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`;

describe('the page’s security headers', () => {
  it('carry the page’s own policy with frame-ancestors, and the plain headers', () => {
    expect(metaPolicy(page(POLICY))).toBe(POLICY);
    expect(metaPolicy('<html><head></head></html>')).toBeNull();
    expect(securityHeaders(POLICY)).toEqual({
      'Content-Security-Policy': `${POLICY}; ${FRAME_ANCESTORS}`,
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin',
    });
    // Only the first line is compared, which fixes the policy as the first header written.
    expect(nginxHeaderLines(POLICY).split('\n')[0]).toBe(
      `add_header Content-Security-Policy "${POLICY}; frame-ancestors 'none'" always;`,
    );
  });
});

describe('vite preview', () => {
  let dir = '';
  let server: PreviewServer;
  // A function, because the port is known only once `beforeAll` has started the server. With
  // `strictPort` off, Vite moves on to another port when 4401 is taken.
  const base = () => `http://localhost:${(server.httpServer.address() as { port: number }).port}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'preview-headers-'));
    writeFileSync(join(dir, 'index.html'), page(POLICY));
    mkdirSync(join(dir, 'e2e/harness'), { recursive: true });
    writeFileSync(join(dir, 'e2e/harness/map.html'), '<html><script>1</script></html>');
    // `configFile: false` keeps the project's own Vite configuration out, so the headers seen come
    // from this one plugin.
    server = await preview({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [securityHeadersPlugin()],
      build: { outDir: dir },
      preview: { port: 4401, strictPort: false },
    });
  });
  afterAll(async () => {
    // The server is still undefined when `beforeAll` failed early; the folder is removed even
    // then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No file exists for /orders: the preview server answers it with index.html, which must carry
  // the same headers.
  it.each(['/', '/index.html', '/orders'])('sends the headers with the page at %s', async (path) => {
    const response = await fetch(`${base()}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(`${POLICY}; ${FRAME_ANCESTORS}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('follows a new build of the page, and leaves the test harness pages without the page’s policy', async () => {
    const newer = POLICY.replace('abc=', 'def=');
    writeFileSync(join(dir, 'index.html'), page(newer));
    // A later modification time than the first build's.
    await new Promise((done) => setTimeout(done, 20));
    writeFileSync(join(dir, 'index.html'), page(newer));
    // The server was not restarted, so a policy read once at start would still show the old hash
    // here.
    expect((await fetch(`${base()}/`)).headers.get('content-security-policy')).toContain("'sha256-def='");
    const harness = await fetch(`${base()}/e2e/harness/map.html`);
    expect(harness.headers.get('content-security-policy')).toBeNull();
    expect(harness.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the README’s serving example', () => {
  const readme = readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8');
  // Without that heading `indexOf` gives -1 and the slice keeps just the last character, so the
  // example is empty and the include test fails.
  const section = readme.slice(readme.indexOf('## Serving: one origin'));
  const example = /```nginx\n([\s\S]*?)```/.exec(section)?.[1] ?? '';

  it('routes every path the app calls to its server, and no development route', () => {
    // One location line can name several paths: (a|b) becomes /a/ and /b/, with the slashes the
    // prefixes are compared with.
    const routed = [...example.matchAll(/location ~ \^\/\(([^)]*)\)\/ \{ proxy_pass ([^;]+);/g)].flatMap(
      ([, names]) => names.split('|').map((name) => `/${name}/`),
    );
    const development = [SANDBOX_PREFIX, TEST_TILES_PREFIX];
    // Both lists are sorted because the order of locations is free; a path routed twice still
    // fails.
    expect(routed.sort()).toEqual(BACKEND_PREFIXES.filter((prefix) => !development.includes(prefix)).sort());
  });

  it('sends the headers the build writes beside the page', () => {
    expect(example).toMatch(new RegExp(`include [^;]*/dist/${NGINX_HEADERS_FILE.replace('.', '\\.')};`));
  });
});

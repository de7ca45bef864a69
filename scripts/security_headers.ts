/**
 * The page's security headers. The built page carries its Content-Security-Policy as a <meta>
 * (build_settings.ts), which a browser cannot take `frame-ancestors` from; the app's server sends
 * the same policy as a header with `frame-ancestors 'none'` added, so the hashes of the page's
 * inline scripts stay in step with the build. `vite preview` sends them (the plugin below), and
 * the build writes them for nginx into `security-headers.conf` beside the page.
 */
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { BACKEND_PREFIXES } from '../src/network/paths.ts';

export const FRAME_ANCESTORS = "frame-ancestors 'none'";
/** The file of nginx `add_header` lines the build writes beside the page. */
export const NGINX_HEADERS_FILE = 'security-headers.conf';

/** The policy of the page's <meta http-equiv="Content-Security-Policy">, or null. */
export function metaPolicy(html: string): string | null {
  const tag = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  const content = tag && /\scontent="([^"]*)"/i.exec(tag)?.[1];
  return content ? content.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null;
}

/** The headers of the app's documents, for the page's own policy (null: the page has none). */
export function securityHeaders(policy: string | null): Record<string, string> {
  return {
    ...(policy ? { 'Content-Security-Policy': `${policy}; ${FRAME_ANCESTORS}` } : {}),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    // The origin still goes to the map services, whose keys may be bound to it; no path, no query.
    'Referrer-Policy': 'strict-origin',
  };
}

/** The headers as nginx `add_header` lines. */
export function nginxHeaderLines(policy: string | null): string {
  return Object.entries(securityHeaders(policy))
    .map(([name, value]) => `add_header ${name} "${value}" always;\n`)
    .join('');
}

/** Paths the app's server passes on to the backend: their answers keep the backend's own headers. */
function isBackendPath(url: string): boolean {
  return BACKEND_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** The built page's policy, read again whenever the page was built anew. */
function pagePolicyReader(file: string): () => string | null {
  let seen = -1;
  let policy: string | null = null;
  return () => {
    try {
      const mtime = statSync(file).mtimeMs;
      if (mtime !== seen) {
        policy = metaPolicy(readFileSync(file, 'utf8'));
        seen = mtime;
      }
    } catch {
      policy = null;
    }
    return policy;
  };
}

export function securityHeadersPlugin(): Plugin {
  let policy = '';
  return {
    name: 'security-headers',
    // After the page's last change, so that it reads the policy as shipped.
    enforce: 'post',
    // The build: the nginx lines for the policy it wrote into the page.
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      policy = metaPolicy(String(page.source)) ?? '';
      this.emitFile({
        type: 'asset',
        fileName: NGINX_HEADERS_FILE,
        source: nginxHeaderLines(policy || null),
      });
    },
    configurePreviewServer(server) {
      const readPolicy = pagePolicyReader(
        resolve(server.config.root, server.config.build.outDir, 'index.html'),
      );
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '/';
        if (!isBackendPath(url)) {
          // The browser tests' harness pages have inline scripts of their own and no policy.
          const page = url.startsWith('/e2e/') ? null : readPolicy();
          for (const [name, value] of Object.entries(securityHeaders(page))) response.setHeader(name, value);
        }
        next();
      });
    },
  };
}

/**
 * What the build derives from the address settings: the page's Content-Security-Policy, and a
 * refusal to build an app that would talk plain HTTP to a host other than this machine.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { ADDRESS_DEFAULTS } from '../src/config.ts';
import { parseTileSystem, TILE_SYSTEMS } from '../src/platform/web/tile_system.ts';

type Env = Record<string, string | undefined>;

/** The setting that lets a build use plain-HTTP addresses of other hosts. */
export const ALLOW_PLAIN_HTTP = 'VITE_ALLOW_PLAIN_HTTP';

/** Further map web services (VITE_MAP_…_SERVICE) the app may call beside the coordinate service. */
const MAP_SERVICE = /^VITE_MAP_\w*SERVICE$/;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function setting(env: Env, name: keyof typeof ADDRESS_DEFAULTS): string {
  const value = env[name];
  return value === undefined || value === '' ? ADDRESS_DEFAULTS[name] : value;
}

/**
 * An address as the browser reads it: `new URL`, which also takes "http:host" and "HTTP:/\\host";
 * a protocol-relative one ("//host") takes the page's scheme, which may be plain http. Null for a
 * path on the page's own origin, or for what no browser would load.
 */
export function parseAddress(address: string, { relative = true } = {}): URL | null {
  const text = address.trim();
  if (text === '') return null;
  try {
    return new URL(text);
  } catch {
    if (!relative) return null;
  }
  try {
    const url = new URL(text, 'http://page.invalid/');
    return url.hostname === 'page.invalid' ? null : url;
  } catch {
    return null;
  }
}

/**
 * Scheme and host of an absolute address or URL template, '' otherwise. A policy's wildcard stands
 * for whole leading labels only, so a host with a placeholder ("webrd0{s}.is.example.com") becomes
 * "*." and the labels after the last one that holds a placeholder ("*.is.example.com").
 */
export function sourceOf(address: string): string {
  const url = parseAddress(address, { relative: false });
  if (!url || !/^https?:$/.test(url.protocol)) return '';
  const labels = url.host.split('.');
  const last = labels.findLastIndex((label) => label.includes('{'));
  const host = last === -1 ? url.host : ['*', ...labels.slice(last + 1)].join('.');
  return `${url.protocol}//${host}`;
}

/** The web addresses of the map-app launcher (VITE_MAP_SITES, a JSON list of {name, url}). */
function mapSites(env: Env): [string, string][] {
  const text = env.VITE_MAP_SITES;
  if (!text) return [];
  try {
    const sites: unknown = JSON.parse(text);
    if (!Array.isArray(sites)) return [];
    return sites.flatMap((site: { url?: unknown }, i) =>
      typeof site?.url === 'string' ? [[`VITE_MAP_SITES[${i}]`, site.url] as [string, string]] : [],
    );
  } catch {
    return [];
  }
}

/** The servers the app calls: the backend and the map web services, by setting name. */
function services(env: Env): [name: string, address: string][] {
  const named: [string, string][] = [
    ['VITE_BASE_URL', setting(env, 'VITE_BASE_URL')],
    ['VITE_MAP_WEB_SERVICE', setting(env, 'VITE_MAP_WEB_SERVICE')],
  ];
  for (const [name, value] of Object.entries(env)) {
    if (MAP_SERVICE.test(name) && name !== 'VITE_MAP_WEB_SERVICE' && value) named.push([name, value]);
  }
  return named;
}

/** Every address the app reaches: the services, the map tiles and the map sites it opens. */
function addresses(env: Env): [name: string, address: string][] {
  return [...services(env), ['VITE_MAP_TILE_URL', setting(env, 'VITE_MAP_TILE_URL')], ...mapSites(env)];
}

/** The address settings that are plain HTTP to another host, each with a line saying so. */
export function plainHttpProblems(env: Env): string[] {
  if (/^(1|true|yes)$/i.test(env[ALLOW_PLAIN_HTTP] ?? '')) return [];
  const problems: string[] = [];
  for (const [name, value] of addresses(env)) {
    const url = parseAddress(value);
    if (url?.protocol !== 'http:') continue;
    const host = url.hostname;
    if (LOCAL_HOSTS.has(host) || /^127(\.[0-9]+){3}$/.test(host)) continue;
    problems.push(
      `${name} is "${value}": plain http to ${host} sends the member's token and data unencrypted. ` +
        `Use https, or set ${ALLOW_PLAIN_HTTP}=true to build with it anyway.`,
    );
  }
  return problems;
}

/**
 * The tile system beside the tile template: required with a template (tiles drawn in another system
 * than the map assumes put every marker hundreds of metres off its street), and one the map draws.
 */
export function tileSystemProblems(env: Env): string[] {
  const url = setting(env, 'VITE_MAP_TILE_URL').trim();
  const given = env.VITE_MAP_TILE_SYSTEM ?? '';
  const choices = TILE_SYSTEMS.join(', ');
  if (given.trim() !== '' && parseTileSystem(given) === null) {
    return [`VITE_MAP_TILE_SYSTEM is "${given}": the map draws tiles in ${choices} only.`];
  }
  if (url !== '' && given.trim() === '') {
    return [
      `VITE_MAP_TILE_URL is set but VITE_MAP_TILE_SYSTEM is not: name the system the tiles are drawn in ` +
        `(${choices}; see README, "Map tiles").`,
    ];
  }
  return [];
}

/** The policy's source for an inline script: the SHA-256 of its text. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The texts of the page's inline scripts (those without a src). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1])
    .filter((code) => code.trim() !== '');
}

/** The Content-Security-Policy of the built page for these settings and inline scripts. */
export function contentSecurityPolicy(env: Env, inline: string[] = []): string {
  const unique = (list: string[]) => [...new Set(list.filter((s) => s !== ''))];
  const backend = sourceOf(setting(env, 'VITE_BASE_URL'));
  const called = services(env).map(([, address]) => sourceOf(address));
  const tiles = sourceOf(setting(env, 'VITE_MAP_TILE_URL'));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // Inline scripts only by the hash of their text.
    ['script-src', ["'self'", ...inline.map(scriptHash)]],
    // The toolkit sets styles on its elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['connect-src', unique(["'self'", ...called])],
    // Order photos come from the backend, map tiles from their server.
    ['img-src', unique(["'self'", 'data:', 'blob:', backend, tiles])],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The build's use of the address settings: refuse plain HTTP elsewhere, and set the policy. */
export function buildSettings(): Plugin {
  let env: Env = {};
  return {
    name: 'app-build-settings',
    apply: 'build',
    configResolved(resolved) {
      // Vite's env holds the VITE_ settings of the .env files and of the environment.
      env = resolved.env;
      const problems = [...plainHttpProblems(env), ...tileSystemProblems(env)];
      if (problems.length > 0) throw new Error(`The build settings are unsafe:\n  ${problems.join('\n  ')}`);
    },
    transformIndexHtml(html, context) {
      // The browser tests' harness pages are no part of the app.
      if (context.filename.includes('/e2e/harness/')) return html;
      // Right after the charset, before any script or style the policy governs.
      const policy = contentSecurityPolicy(env, inlineScripts(html));
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${meta}`);
    },
  };
}

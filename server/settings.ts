import { isIP } from 'node:net';
import { config } from '@/config';

/** Everything the sandbox reads from its environment. */
export interface Settings {
  port: number;
  /** Interface to listen on; "localhost" covers both IPv4 and IPv6 loopback. */
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /**
   * Development routes under /__sandbox/ and the console SMS outbox; null when not set, which
   * means on while the server listens on loopback only.
   */
  sandboxMode: boolean | null;
  /** NODE_ENV is "production": the development routes are off whatever SANDBOX_MODE says. */
  production: boolean;
  /** Key that signs the WeChat prepayment answers. Never logged. */
  merchantKey: string;
  partnerId: string;
  wxAppId: string;
  /** Access key the coordinate service accepts. */
  mapAk: string;
  /** Access key the place-suggestion service accepts. */
  placeAk: string;
  tokenTtlMs: number;
  /** Sign-ins a member may have live at once; a newer one ends the oldest. */
  liveTokens: number;
  /** Codes one number may be sent in a day. */
  smsDailyCap: number;
  /** Codes one client may ask for in an hour, whatever the numbers. */
  smsClientHourlyCap: number;
  /** Codes one client may have sent to one number in a day, out of that number's share. */
  smsNumberClientDailyCap: number;
  /** Times a member may unbind one plate in a day (and so bind it again). */
  plateCyclesDailyCap: number;
  /**
   * The proxies whose X-Forwarded-For is believed: IP addresses, or "loopback" for any address of
   * this machine (the app's own server). Empty: none.
   */
  trustedProxies: string[];
}

export const DEFAULT_PORT = 8086;
/** Sign-ins a member keeps live by default. */
export const LIVE_TOKENS = 5;
export const DEFAULT_DB_PATH = 'server/sandbox.db';
export const DEFAULT_MERCHANT_KEY = 'SandboxMerchantKey0123456789abcd';
export const DEFAULT_PARTNER_ID = '1605123456';

function pick(env: NodeJS.ProcessEnv, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = env[name];
    if (value !== undefined && value !== '') return value;
  }
  return undefined;
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

function wholeNumber(text: string | undefined, fallback: number): number {
  const value = positiveNumber(text, fallback);
  return Number.isInteger(value) ? value : fallback;
}

/** Names and addresses that only this machine reaches. */
export function isLoopback(host: string): boolean {
  const name = host
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase()
    .replace(/^::ffff:(?=[0-9.]+$)/, '');
  return name === 'localhost' || name === '::1' || /^127(\.[0-9]{1,3}){3}$/.test(name);
}

/**
 * Whether the development routes are open: never in production, else as set, or else only on a
 * loopback server.
 */
export function sandboxEnabled(
  settings: Pick<Settings, 'sandboxMode' | 'host'> & { production?: boolean },
): boolean {
  if (settings.production) return false;
  return settings.sandboxMode ?? isLoopback(settings.host);
}

/** A comma-separated list of proxies; "none" (or nothing but blanks) trusts none. */
export function parseProxies(text: string | undefined): string[] {
  if (text === undefined) return ['loopback'];
  if (text.trim().toLowerCase() === 'none') return [];
  return text
    .split(',')
    .map((entry) =>
      entry
        .trim()
        .toLowerCase()
        .replace(/^::ffff:(?=[0-9.]+$)/, ''),
    )
    .filter((entry) => entry === 'loopback' || isIP(entry) !== 0);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = pick(env, 'SANDBOX_MODE')?.toLowerCase();
  return {
    port: positiveNumber(pick(env, 'PORT'), DEFAULT_PORT),
    host: pick(env, 'HOST') ?? 'localhost',
    dbPath: pick(env, 'SANDBOX_DB') ?? DEFAULT_DB_PATH,
    sandboxMode: mode === undefined ? null : !['off', '0', 'false', 'no'].includes(mode),
    production: pick(env, 'NODE_ENV')?.toLowerCase() === 'production',
    merchantKey: pick(env, 'SANDBOX_MERCHANT_KEY') ?? DEFAULT_MERCHANT_KEY,
    partnerId: pick(env, 'SANDBOX_PARTNER_ID') ?? DEFAULT_PARTNER_ID,
    wxAppId: pick(env, 'WX_APP_ID', 'VITE_WX_APP_ID') ?? config.wxAppId,
    mapAk: pick(env, 'MAP_AK', 'VITE_MAP_AK') ?? config.mapAk,
    placeAk: pick(env, 'MAP_PLACE_AK', 'VITE_MAP_PLACE_AK') ?? config.mapPlaceAk,
    tokenTtlMs: positiveNumber(pick(env, 'SANDBOX_TOKEN_TTL_HOURS'), 24 * 7) * 3600_000,
    liveTokens: wholeNumber(pick(env, 'SANDBOX_LIVE_TOKENS'), LIVE_TOKENS),
    smsDailyCap: wholeNumber(pick(env, 'SANDBOX_SMS_DAILY_CAP'), 10),
    smsClientHourlyCap: wholeNumber(pick(env, 'SANDBOX_SMS_CLIENT_HOURLY_CAP'), 30),
    smsNumberClientDailyCap: wholeNumber(pick(env, 'SANDBOX_SMS_NUMBER_CLIENT_DAILY_CAP'), 5),
    plateCyclesDailyCap: wholeNumber(pick(env, 'SANDBOX_PLATE_CYCLES_DAILY_CAP'), 5),
    trustedProxies: parseProxies(pick(env, 'SANDBOX_TRUSTED_PROXIES')),
  };
}

import { config } from '../src/config';

/** Everything the sandbox reads from its environment. */
export interface Settings {
  port: number;
  /** Interface to listen on; "localhost" covers both IPv4 and IPv6 loopback. */
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Development routes under /__sandbox/ and the console SMS outbox. */
  sandboxMode: boolean;
  /** Key that signs the WeChat prepayment answers. Never logged. */
  merchantKey: string;
  partnerId: string;
  wxAppId: string;
  /** Access key the coordinate service accepts. */
  mapAk: string;
  /** Access key the place-suggestion service accepts. */
  placeAk: string;
  tokenTtlMs: number;
}

export const DEFAULT_PORT = 8086;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = (pick(env, 'SANDBOX_MODE') ?? 'on').toLowerCase();
  return {
    port: positiveNumber(pick(env, 'PORT'), DEFAULT_PORT),
    host: pick(env, 'HOST') ?? 'localhost',
    dbPath: pick(env, 'SANDBOX_DB') ?? DEFAULT_DB_PATH,
    sandboxMode: !['off', '0', 'false', 'no'].includes(mode),
    merchantKey: pick(env, 'SANDBOX_MERCHANT_KEY') ?? DEFAULT_MERCHANT_KEY,
    partnerId: pick(env, 'SANDBOX_PARTNER_ID') ?? DEFAULT_PARTNER_ID,
    wxAppId: pick(env, 'WX_APP_ID', 'VITE_WX_APP_ID') ?? config.wxAppId,
    mapAk: pick(env, 'MAP_AK', 'VITE_MAP_AK') ?? config.mapAk,
    placeAk: pick(env, 'MAP_PLACE_AK', 'VITE_MAP_PLACE_AK') ?? config.mapPlaceAk,
    tokenTtlMs: positiveNumber(pick(env, 'SANDBOX_TOKEN_TTL_HOURS'), 24 * 7) * 3600_000,
  };
}

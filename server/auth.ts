import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Store } from './db';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
/** Wrong guesses one client may make on one number within `GUESS_WINDOW_MS`. */
export const CODE_MAX_FAILURES = 5;
/** How long a client's wrong guesses on a number count; past its share it waits that long. */
export const GUESS_WINDOW_MS = 15 * 60_000;

export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Tokens are kept only as hashes; a member keeps the newest `live` of them. */
export function issueToken(
  store: Store,
  memberId: string,
  now: number,
  { ttlMs, live }: { ttlMs: number; live: number },
): string {
  const token = randomBytes(24).toString('hex');
  store.db.transaction(() => {
    store.deleteExpiredTokens.run(now);
    store.insertToken.run(sha256(token), memberId, now + ttlMs);
    store.keepNewestTokens.run(memberId, memberId, live);
  })();
  return token;
}

/** A random id of nine digits that `taken` does not know yet, so ids tell nothing of each other. */
export function randomId(taken: (id: string) => boolean): string {
  for (;;) {
    const id = String(randomInt(100_000_000, 1_000_000_000));
    if (!taken(id)) return id;
  }
}

/** How far an envelope's timestamp may be from the server's time, either way. */
export const TIMESTAMP_WINDOW_MS = 5 * 60_000;

export function memberOfToken(store: Store, token: string | undefined, now: number): string | null {
  if (!token || token.length > 256) return null;
  const row = store.tokenByHash.get(sha256(token));
  return row && row.expires_at > now ? row.member_id : null;
}

/** The codes "sent" by SMS; in the sandbox the outbox is the console and /__sandbox/sms. */
export interface SentCode {
  mobile: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

export type CodeRequest = { sent: SentCode } | { refusal: string };

export interface CodeLimits {
  /** Codes one number may be sent in a day. */
  dailyCap: number;
  /** Codes one client may ask for in an hour, whatever the numbers. */
  clientHourlyCap: number;
  /** Codes one client may have sent to one number in a day. */
  numberClientDailyCap: number;
}

const DAY_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

/** Drops the codes that can no longer be used, sends older than a day and old wrong guesses. */
function purge(store: Store, now: number): void {
  store.purgeCodes.run(now);
  store.purgeSends.run(now - DAY_MS);
  store.purgeGuesses.run(now - GUESS_WINDOW_MS);
}

/**
 * Sends a new code, unless the number had one within the minute or its daily share, this client
 * has spent its part of that share, or the client has asked too often. Codes sent before stay
 * valid until used or expired.
 */
export function requestCode(
  store: Store,
  mobile: string,
  client: string,
  now: number,
  limits: CodeLimits,
): CodeRequest {
  return store.db
    .transaction((): CodeRequest => {
      const toNumber = store.sendsToNumber.get(mobile, now - DAY_MS);
      if (toNumber?.last != null && now - toNumber.last < CODE_INTERVAL_MS)
        return { refusal: '验证码发送过于频繁，请1分钟后再试' };
      // One client spends at most its part of a number's daily share, so no one can use it all up.
      if (
        (toNumber?.n ?? 0) >= limits.dailyCap ||
        (store.sendsToNumberBy.get(mobile, client, now - DAY_MS)?.n ?? 0) >= limits.numberClientDailyCap
      )
        return { refusal: '该号码今日获取验证码次数已达上限，请明天再试' };
      if ((store.sendsByClient.get(client, now - HOUR_MS)?.n ?? 0) >= limits.clientHourlyCap)
        return { refusal: '获取验证码过于频繁，请稍后再试' };
      purge(store, now);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      store.insertCode.run(mobile, codeHash(mobile, code), now, now + CODE_TTL_MS);
      store.insertSend.run(mobile, client, now);
      return { sent: { mobile, code, sentAt: now, expiresAt: now + CODE_TTL_MS } };
    })
    .immediate();
}

export type CodeCheck = 'accepted' | 'wrong' | 'locked';

/**
 * Accepts any live code of the number once, within its time. Wrong guesses count per number and
 * client: a client past its share is refused for a while, and the code stays good for everyone
 * else. Using a code voids the number's other codes.
 */
export function acceptCode(
  store: Store,
  mobile: string,
  code: string,
  client: string,
  now: number,
): CodeCheck {
  return store.db
    .transaction((): CodeCheck => {
      const guesses = store.guessesBy.get(mobile, client, now - GUESS_WINDOW_MS)?.n ?? 0;
      if (guesses >= CODE_MAX_FAILURES) return 'locked';
      const live = store.liveCodes.all(mobile, now);
      const hash = codeHash(mobile, code);
      if (!live.some((row) => row.code_hash === hash)) {
        store.insertGuess.run(mobile, client, now);
        purge(store, now);
        return 'wrong';
      }
      store.deleteCodesOf.run(mobile);
      purge(store, now);
      return 'accepted';
    })
    .immediate();
}

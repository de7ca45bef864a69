import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Store } from './db';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const CODE_MAX_FAILURES = 5;

export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Tokens are kept only as hashes. */
export function issueToken(store: Store, memberId: string, now: number, ttlMs: number): string {
  const token = randomBytes(24).toString('hex');
  store.deleteExpiredTokens.run(now);
  store.insertToken.run(sha256(token), memberId, now + ttlMs);
  return token;
}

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

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

export function requestCode(store: Store, mobile: string, now: number): CodeRequest {
  const last = store.captchaByMobile.get(mobile);
  if (last && now - last.sent_at < CODE_INTERVAL_MS) return { refusal: '验证码发送过于频繁，请1分钟后再试' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.putCaptcha.run(mobile, codeHash(mobile, code), now, now + CODE_TTL_MS);
  return { sent: { mobile, code, sentAt: now, expiresAt: now + CODE_TTL_MS } };
}

/** Accepts a code once, within its time, before too many wrong guesses. */
export function acceptCode(store: Store, mobile: string, code: string, now: number): boolean {
  const row = store.captchaByMobile.get(mobile);
  if (!row || row.used || row.expires_at <= now || row.failures >= CODE_MAX_FAILURES) return false;
  if (row.code_hash !== codeHash(mobile, code)) {
    store.captchaFailed.run(mobile);
    return false;
  }
  store.captchaUsed.run(mobile);
  return true;
}

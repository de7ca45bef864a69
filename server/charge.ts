/** A lot's charge rule: whole fen, per started hour after a free start, with an optional daily cap. */
export interface ChargeParams {
  freeMinutes: number;
  /** Fen for each started hour; also the lot's starting price. */
  pricePerHour: number;
  /** Fen at most per 24 hours, or null for no cap. */
  dailyCap: number | null;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** Time to leave after paying before the overtime charge starts. */
export const LEAVE_GRACE_MS = 15 * MINUTE;

function startedHours(ms: number): number {
  return Math.ceil(ms / HOUR);
}

/** Charge in fen for a parking of `ms` milliseconds. */
export function chargeFor(ms: number, rule: ChargeParams): number {
  if (ms <= rule.freeMinutes * MINUTE) return 0;
  const cap = rule.dailyCap ?? Number.POSITIVE_INFINITY;
  const days = Math.floor(ms / DAY);
  const rest = ms - days * DAY;
  const restCharge = rest > 0 ? Math.min(cap, startedHours(rest) * rule.pricePerHour) : 0;
  if (days === 0) return restCharge;
  return days * Math.min(cap, 24 * rule.pricePerHour) + restCharge;
}

function yuan(fen: number): string {
  return Number.isInteger(fen / 100) ? String(fen / 100) : (fen / 100).toFixed(fen % 10 === 0 ? 1 : 2);
}

/** The rule as the lot's fee text. */
export function feeRuleText(rule: ChargeParams): string {
  const cap = rule.dailyCap === null ? '' : `，每日封顶${yuan(rule.dailyCap)}元`;
  return `首${rule.freeMinutes}分钟免费，超过后每小时${yuan(rule.pricePerHour)}元，不足1小时按1小时计${cap}`;
}

export function ruleParamsText(rule: ChargeParams): string {
  return JSON.stringify(rule);
}

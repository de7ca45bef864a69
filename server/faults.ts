/** Faults the sandbox injects into the answers of one path, for testing the app's error handling. */
export interface FaultSpec {
  /** Request path, exact, or ending in "*" to match a prefix. */
  path: string;
  /** Hold the answer until the test releases the rule (at most a minute), then go on as below. */
  hold?: boolean;
  /** Wait this long before answering (alone, or before one of the effects below). */
  delayMs?: number;
  /** Answer this HTTP status instead. */
  status?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer an HTML page instead of JSON. */
  nonJson?: boolean;
  /** Dotted path of an answer field ("code", "body.rows", "body.rows.0.startProcie") to give the wrong JSON kind. */
  wrongType?: string;
  /** Answer a signed envelope with this code (and `msg`) instead of running the call. */
  code?: string;
  msg?: string;
  /** Apply to the next N calls; absent until cleared. */
  times?: number;
}

export interface FaultRule extends FaultSpec {
  id: number;
  hits: number;
}

/** How long a held answer waits for its release at most. */
export const HOLD_LIMIT_MS = 60_000;

export class Faults {
  private rules: FaultRule[] = [];
  private nextId = 1;
  /** Requests held by a rule, by rule id; they outlive a rule used up by `times`. */
  private held = new Map<number, Set<() => void>>();

  add(spec: FaultSpec): FaultRule {
    const rule: FaultRule = { ...spec, id: this.nextId++, hits: 0 };
    this.rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** Removes one rule, every rule of a path, or all rules; what they held goes on. */
  clear(filter: { id?: number; path?: string } = {}): number {
    const kept = (rule: FaultRule) =>
      (filter.id !== undefined && rule.id !== filter.id) ||
      (filter.path !== undefined && rule.path !== filter.path);
    const removed = this.rules.filter((rule) => !kept(rule));
    this.rules = this.rules.filter(kept);
    if (filter.id === undefined && filter.path === undefined) {
      for (const id of [...this.held.keys()]) this.release(id);
    } else {
      for (const rule of removed) this.release(rule.id);
    }
    return removed.length;
  }

  /** Waits until rule `id` is released, or `limitMs` passed. */
  hold(id: number, limitMs = HOLD_LIMIT_MS): Promise<void> {
    return new Promise((resolve) => {
      const waiting = this.held.get(id) ?? new Set<() => void>();
      this.held.set(id, waiting);
      const done = () => {
        clearTimeout(timer);
        waiting.delete(done);
        if (waiting.size === 0 && this.held.get(id) === waiting) this.held.delete(id);
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      timer.unref?.();
      waiting.add(done);
    });
  }

  /** How many requests rule `id` holds now. */
  holding(id: number): number {
    return this.held.get(id)?.size ?? 0;
  }

  /** Lets every request that rule `id` holds go on; gives their number. */
  release(id: number): number {
    const waiting = [...(this.held.get(id) ?? [])];
    for (const done of waiting) done();
    return waiting.length;
  }

  /** The first rule for `path`, counted as used. */
  take(path: string): FaultRule | undefined {
    const rule = this.rules.find((r) =>
      r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path,
    );
    if (!rule) return undefined;
    rule.hits++;
    if (rule.times !== undefined && rule.hits >= rule.times)
      this.rules = this.rules.filter((r) => r !== rule);
    return { ...rule };
  }
}

/** The same value as the wrong JSON kind: text for numbers and booleans, a number for text. */
export function wrongKind(value: unknown): unknown {
  if (typeof value === 'string')
    return Number.isFinite(Number(value)) && value !== '' ? Number(value) : 12345;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return { length: value.length };
  if (value !== null && typeof value === 'object') return '[object]';
  return 'unexpected';
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** Replaces the field at a dotted path of a decoded JSON value; a missing field is added. */
export function breakField(json: unknown, path: string): unknown {
  const keys = path.split('.').filter((k) => k !== '');
  if (keys.length === 0 || keys.some((k) => FORBIDDEN_KEYS.has(k))) return json;
  let node: unknown = json;
  for (const key of keys.slice(0, -1)) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, key)) return json;
    node = (node as Record<string, unknown>)[key];
  }
  if (node === null || typeof node !== 'object') return json;
  const last = keys[keys.length - 1];
  const holder = node as Record<string, unknown>;
  holder[last] = wrongKind(holder[last]);
  return json;
}

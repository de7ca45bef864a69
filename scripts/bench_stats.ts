/**
 * The start benchmark's verdicts: the median ratio of this app's figure over its reference, a 95 %
 * bootstrap interval of that ratio, and whether the interval lies within the line, beyond it or
 * across it. Loads taken in turn (one of each page per run) are paired: the ratio is that of each
 * pair, so that what a moment of host load did to both pages divides out, and the pairs are
 * resampled whole.
 */

/** A small seeded generator (mulberry32): the same sample gives the same interval. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which a share `p` of the sorted `values` lies (linear between neighbours). */
export function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.min(sorted.length - 1, low + 1);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export interface RatioEstimate {
  /** Paired: the median of app[i] / reference[i]; else median(app) / median(reference). */
  ratio: number;
  /** The 95 % bootstrap interval of the ratio. */
  low: number;
  high: number;
  /** Samples used: pairs when paired, else the smaller of the two. */
  n: number;
}

export interface RatioOptions {
  /** The loads were taken in turn, app[i] beside reference[i]: resample them as pairs. */
  paired?: boolean;
  resamples?: number;
  seed?: number;
  /** The interval's level; 0.95 by default. */
  level?: number;
}

/**
 * The median ratio with its percentile bootstrap interval. Paired samples give the median of the
 * pairs' ratios (a pair with a missing side is dropped); unpaired ones the ratio of the two
 * medians, each resampled on its own.
 */
export function medianRatio(
  app: readonly (number | undefined)[],
  reference: readonly (number | undefined)[],
  { paired = false, resamples = 4000, seed = 1, level = 0.95 }: RatioOptions = {},
): RatioEstimate {
  const finite = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
  let a: number[];
  let r: number[];
  if (paired) {
    const pairs = app
      .map((v, i) => [v, reference[i]] as const)
      .filter((p): p is readonly [number, number] => finite(p[0]) && finite(p[1]));
    a = pairs.map((p) => p[0]);
    r = pairs.map((p) => p[1]);
  } else {
    a = app.filter(finite);
    r = reference.filter(finite);
  }
  if (a.length === 0 || r.length === 0) return { ratio: NaN, low: NaN, high: NaN, n: 0 };
  const n = paired ? a.length : Math.min(a.length, r.length);
  const pairs = paired ? a.map((v, i) => v / r[i]) : [];
  const ratio = paired ? median(pairs) : median(a) / median(r);
  const random = seededRandom(seed);
  const pick = (length: number) => Math.floor(random() * length);
  const ratios: number[] = [];
  const sa = new Array<number>(a.length);
  const sr = new Array<number>(r.length);
  for (let k = 0; k < resamples; k++) {
    if (paired) {
      for (let i = 0; i < pairs.length; i++) sa[i] = pairs[pick(pairs.length)];
      ratios.push(median(sa));
    } else {
      for (let i = 0; i < a.length; i++) sa[i] = a[pick(a.length)];
      for (let i = 0; i < r.length; i++) sr[i] = r[pick(r.length)];
      ratios.push(median(sa) / median(sr));
    }
  }
  ratios.sort((x, y) => x - y);
  const tail = (1 - level) / 2;
  return { ratio, low: quantile(ratios, tail), high: quantile(ratios, 1 - tail), n };
}

export type Verdict = 'holds' | 'misses' | 'undecided';

/**
 * A ratio that must be at most `line`: it holds when the whole interval is within the line, misses
 * when the whole interval is beyond it, and is undecided (more runs needed) when it spans the line.
 */
export function verdict(estimate: Pick<RatioEstimate, 'low' | 'high'>, line: number): Verdict {
  if (!Number.isFinite(estimate.low) || !Number.isFinite(estimate.high)) return 'undecided';
  if (estimate.high <= line) return 'holds';
  if (estimate.low > line) return 'misses';
  return 'undecided';
}

/** A figure without spread (a size, a count) against its line. */
export function exactVerdict(value: number, line: number): Verdict {
  return value <= line ? 'holds' : 'misses';
}

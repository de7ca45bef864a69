// `npm run bench`: how fast the hot paths of the protocol layer run on this machine, then the
// sandbox's lots query and the start benchmark (scripts/bench_start.ts), each with its target.
// `npm run bench -- --no-start` skips the start benchmark (it builds and drives Chromium);
// `--fixed-cpu` runs it at a plain 4× CPU slowdown instead of the calibrated one; `--runs N` (or
// BENCH_RUNS) takes N loads of each page instead of DEFAULT_RUNS. Each timed figure is decided by
// its ratio's 95 % bootstrap interval (scripts/bench_stats.ts). BENCH_PORT and BENCH_SANDBOX_PORT
// set the benchmark's ports; BENCH_TRACE=<folder> writes a Chromium trace of every load there, for
// finding where a figure's time goes (scripts/bench_start.ts).
import { performance } from 'node:perf_hooks';
import { RequestParam } from '@/data_classes/request_param';
import { ParkingLot, ParkingOrder } from '@/data_classes/records';
import { SignUtil } from '@/data_classes/sign_util';
import { aParkingLot, anOrder } from '../test/fixtures';
import { benchLotsQuery, nearbyLotsParams } from './bench_lots';
import { benchStart, calibrationLine } from './bench_start';
import { exactVerdict, median, medianRatio, verdict, type Verdict } from './bench_stats';

function bench(name: string, iterations: number, run: () => void): void {
  for (let i = 0; i < Math.min(iterations, 200); i++) run(); // warm-up
  const start = performance.now();
  for (let i = 0; i < iterations; i++) run();
  const ms = performance.now() - start;
  const perOp = (ms * 1000) / iterations;
  console.log(
    `${name.padEnd(44)} ${iterations.toString().padStart(7)} runs  ${perOp.toFixed(2).padStart(9)} µs/run`,
  );
}

bench('sign a nearby-lot request', 20000, () => {
  const param = new RequestParam(nearbyLotsParams());
  param.sign = SignUtil.signParam(param);
});

const answer = JSON.parse(JSON.stringify(new RequestParam(nearbyLotsParams()).toJson()));
answer.sign = SignUtil.signParam(RequestParam.fromJson(answer));
bench('decode and check an answer envelope', 20000, () => {
  SignUtil.checkSign(RequestParam.fromJson(answer));
});

const orders = Array.from({ length: 1000 }, (_, i) => anOrder({ parkingOrderId: `PO${i}` }));
bench('read 1000 orders (the unpaid-total page)', 50, () => {
  for (const row of orders) ParkingOrder.fromJson(row);
});

const lots = Array.from({ length: 10 }, (_, i) => aParkingLot({ lotId: `L${i}` }));
bench('read a page of 10 lots', 5000, () => {
  for (const row of lots) ParkingLot.fromJson(row);
});

// --- Start-up and the sandbox's lots query, against their targets ---------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`);

const VERDICT_TEXT: Record<Verdict, string> = { holds: 'holds', misses: 'MISSES', undecided: 'undecided' };

function row(figure: string, app: string, base: string, ratio: string, target: string, result: Verdict) {
  console.log(
    `| ${figure.padEnd(40)} | ${app.padStart(9)} | ${base.padStart(26)} | ${ratio.padEnd(20)} | ${target.padEnd(10)} | ${VERDICT_TEXT[result].padEnd(9)} |`,
  );
}

const lotsCity = benchLotsQuery(5000, 10_000);
const lotsDense = benchLotsQuery(5000, 2_800);

/** Enough runs, on a loaded 8-core host, to decide a ratio a few hundredths from its line. */
const DEFAULT_RUNS = 24;

if (process.argv.includes('--no-start')) {
  console.log(
    `\nlots query, 5,000 lots: ${lotsCity.medianMs.toFixed(2)} ms (${lotsCity.inCircle} within 3 km), ${lotsDense.medianMs.toFixed(2)} ms (all within 3 km)`,
  );
} else {
  const runsFlag = process.argv.indexOf('--runs');
  const runs =
    runsFlag >= 0
      ? Math.max(2, Number(process.argv[runsFlag + 1]) || DEFAULT_RUNS)
      : Math.max(2, Number(process.env.BENCH_RUNS ?? DEFAULT_RUNS));
  const fixedCpu = process.argv.includes('--fixed-cpu');
  console.log(
    `\nstart benchmark: ${runs} cold loads of each page (signed-in reloads: ${2 * runs}), alternating; ` +
      `${fixedCpu ? 'fixed 4×' : 'calibrated'} CPU slowdown, 150 ms, 1.6 Mbit/s`,
  );
  if (process.env.BENCH_TRACE)
    console.log(
      `tracing every load into ${process.env.BENCH_TRACE}: these figures are slower than untraced ones`,
    );
  const f = await benchStart(runs, console.log, { fixedCpu });
  const s = f.samples;
  // A timed figure of this app over its reference, taken in turn: the median of the pairs' ratios,
  // its interval, and whether the interval lies within `max`.
  const ratioRow = (figure: string, app: number[], base: number[], baseText: string, max: number) => {
    const estimate = medianRatio(app, base, { paired: true });
    row(
      figure,
      ms(median(app.filter((v) => v !== undefined))),
      `${baseText}${ms(median(base.filter((v) => v !== undefined)))}`,
      `${estimate.ratio.toFixed(3)} [${estimate.low.toFixed(3)}, ${estimate.high.toFixed(3)}]`,
      `≤ ${max.toFixed(2)}`,
      verdict(estimate, max),
    );
  };
  console.log('');
  console.log(
    `| ${'Figure'.padEnd(40)} | ${'This app'.padStart(9)} | ${'Bare page / reference'.padStart(26)} | ${'Ratio [95 % interval]'.padEnd(20)} | ${'Line'.padEnd(10)} | Verdict   |`,
  );
  console.log(
    `|${'-'.repeat(42)}|${'-'.repeat(11)}|${'-'.repeat(28)}|${'-'.repeat(22)}|${'-'.repeat(12)}|-----------|`,
  );
  row(
    'first-load JS, gzip',
    kb(f.jsApp),
    kb(f.jsBare),
    (f.jsApp / f.jsBare).toFixed(3),
    '≤ 0.60',
    exactVerdict(f.jsApp / f.jsBare, 0.6),
  );
  ratioRow('first contentful paint', s.fcpApp, s.fcpBare, '', 1.0);
  ratioRow('first lot row (bare: its list)', s.rowApp, s.listBare, '', 1.15);
  const defined = (values: (number | undefined)[]) => values.map((v) => v ?? NaN);
  ratioRow('fix → first lot row', defined(s.fixToRowApp), defined(s.fixToRowFloor), 'floor page: ', 1.1);
  ratioRow('signed-in reload → running order card', s.reloadApp, s.reloadFloor, 'floor page: ', 1.1);
  row(
    'preflight requests on the start path',
    String(f.preflights),
    '',
    '',
    '0',
    exactVerdict(f.preflights, 0),
  );
  row(
    'cross-origin requests on the start path',
    String(f.crossOrigin),
    '',
    '',
    '0',
    exactVerdict(f.crossOrigin, 0),
  );
  row(
    'sandbox lots query, 5,000 lots (median of 50)',
    `${lotsDense.medianMs.toFixed(2)} ms`,
    `spread city: ${lotsCity.medianMs.toFixed(2)} ms`,
    '',
    '≤ 10 ms',
    exactVerdict(Math.max(lotsDense.medianMs, lotsCity.medianMs), 10),
  );
  const c = f.calibration;
  console.log(
    `\nverdicts: holds when the 95 % bootstrap interval (seeded) of the median of the paired loads' ratios ` +
      `is within the line, misses when it is wholly beyond it, undecided (run more: --runs N) when it spans it.`,
  );
  console.log(`${calibrationLine(c)}.`);
  console.log(
    `same request body as the app, by kind: ${f.sameRequests.map((r) => `${r.kind} ${r.same ? 'yes' : 'NO'}`).join('; ')}.`,
  );
  console.log(
    `marks: ${Object.entries(f.markSources)
      .map(([source, count]) => `${source} ${count}`)
      .join(', ')}.`,
  );
  const during = (who: string, runs: string[][]) => {
    const counts = runs.map((names) => names.length);
    console.log(
      `requests ${who} started while its first lots request was out: median ${median(counts)}, most ${Math.max(...counts)}` +
        `${Math.max(...counts) > 0 ? ` (${[...new Set(runs.flat())].join(', ')})` : ''}.`,
    );
  };
  during('the app', f.duringLots);
  during('the floor page', f.floorDuringLots);
  const lotsApp = median(defined(s.lotsRequestApp));
  const lotsFloor = median(defined(s.lotsRequestFloor));
  console.log(
    `for scale: one lots request ${ms(lotsApp)} (floor page: ${ms(lotsFloor)}), ` +
      `the reload's network path ${ms(median(s.cardNetworkPath))}.`,
  );
  console.log(
    `lots query: all 5,000 lots within 3 km (${lotsDense.inCircle} in the circle); spread city: 5,000 lots over 10 km, ${lotsCity.inCircle} within 3 km.`,
  );
}

// `npm run bench`: how fast the hot paths of the protocol layer run on this machine, then the
// sandbox's lots query and the start benchmark (scripts/bench_start.ts), each with its target.
// `npm run bench -- --no-start` skips the start benchmark (it builds and drives Chromium);
// `--fixed-cpu` runs it at a plain 4× CPU slowdown instead of the calibrated one; `--runs N` takes
// N loads of each page instead of 7 (BENCH_RUNS, at least 7, still sets more).
import { performance } from 'node:perf_hooks';
import { RequestParam } from '../src/data_classes/request_param';
import { ParkingLot, ParkingOrder } from '../src/data_classes/records';
import { double, SignUtil } from '../src/data_classes/sign_util';
import { aParkingLot, anOrder } from '../test/fixtures';
import { benchLotsQuery } from './bench_lots';
import { benchStart, calibrationLine } from './bench_start';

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

const nearbyBody = {
  locLat: double(30.2538),
  locLng: double(120.1586),
  distance: 3000,
  centorRcos: 'BD92',
  page: 1,
  pageSize: 10,
  orderBy: 'distance',
};

bench('sign a nearby-lot request', 20000, () => {
  const param = new RequestParam(nearbyBody);
  param.sign = SignUtil.signParam(param);
});

const answer = JSON.parse(JSON.stringify(new RequestParam(nearbyBody).toJson()));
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

function row(
  figure: string,
  app: string,
  base: string,
  ratio: number | null,
  target: string,
  holds: boolean,
) {
  console.log(
    `| ${figure.padEnd(40)} | ${app.padStart(9)} | ${base.padStart(26)} | ${(ratio === null ? '' : ratio.toFixed(2)).padStart(5)} | ${target.padEnd(12)} | ${holds ? 'holds' : 'MISSED'} |`,
  );
}

const lotsCity = benchLotsQuery(5000, 10_000);
const lotsDense = benchLotsQuery(5000, 2_800);

if (process.argv.includes('--no-start')) {
  console.log(
    `\nlots query, 5,000 lots: ${lotsCity.medianMs.toFixed(2)} ms (${lotsCity.inCircle} within 3 km), ${lotsDense.medianMs.toFixed(2)} ms (all within 3 km)`,
  );
} else {
  const runsFlag = process.argv.indexOf('--runs');
  const runs =
    runsFlag >= 0
      ? Math.max(1, Number(process.argv[runsFlag + 1]) || 7)
      : Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
  const fixedCpu = process.argv.includes('--fixed-cpu');
  console.log(
    `\nstart benchmark: ${runs} cold loads of each page (signed-in reloads: ${2 * runs}), alternating; ` +
      `${fixedCpu ? 'fixed 4×' : 'calibrated'} CPU slowdown, 150 ms, 1.6 Mbit/s`,
  );
  const f = await benchStart(runs, console.log, { fixedCpu });
  // A figure of this app over its reference, which holds when the ratio is at most `max`.
  const ratioRow = (figure: string, app: string, base: string, ratio: number, max: number) =>
    row(figure, app, base, ratio, `≤ ${max === 1 ? '1.0' : max}`, ratio <= max);
  console.log('');
  console.log(
    `| ${'Figure'.padEnd(40)} | ${'This app'.padStart(9)} | ${'Bare page / reference'.padStart(26)} | Ratio | ${'Target'.padEnd(12)} | Holds |`,
  );
  console.log(`|${'-'.repeat(42)}|${'-'.repeat(11)}|${'-'.repeat(28)}|-------|${'-'.repeat(14)}|-------|`);
  ratioRow('first-load JS, gzip', kb(f.jsApp), kb(f.jsBare), f.jsApp / f.jsBare, 0.6);
  ratioRow('first contentful paint', ms(f.fcpApp), ms(f.fcpBare), f.fcpApp / f.fcpBare, 1.0);
  ratioRow('first lot row (bare: its list)', ms(f.rowApp), ms(f.listBare), f.rowApp / f.listBare, 1.15);
  ratioRow(
    'fix → first lot row',
    ms(f.fixToRow),
    `its floor page: ${ms(f.floorFixToRow)}`,
    f.fixToRow / f.floorFixToRow,
    1.1,
  );
  ratioRow(
    'signed-in reload → running order card',
    ms(f.reloadToCard),
    `its floor page: ${ms(f.floorReloadToCard)}`,
    f.reloadToCard / f.floorReloadToCard,
    1.1,
  );
  row('preflight requests on the start path', String(f.preflights), '', null, '0', f.preflights === 0);
  row('cross-origin requests on the start path', String(f.crossOrigin), '', null, '0', f.crossOrigin === 0);
  row(
    'sandbox lots query, 5,000 lots (median of 50)',
    `${lotsDense.medianMs.toFixed(2)} ms`,
    `spread city: ${lotsCity.medianMs.toFixed(2)} ms`,
    null,
    '≤ 10 ms',
    lotsDense.medianMs <= 10 && lotsCity.medianMs <= 10,
  );
  const c = f.calibration;
  console.log(`\n${calibrationLine(c)}.`);
  console.log(
    `floor pages (medians): fix → first of four rows ${ms(f.floorFixToRow)}, reload → card ${ms(f.floorReloadToCard)}; ` +
      `same request body as the app: lots ${f.sameLotsRequest ? 'yes' : 'NO'}, running orders ${f.sameOrdersRequest ? 'yes' : 'NO'}.`,
  );
  console.log(
    `for scale: one lots request ${ms(f.lotsRequest)} (fix → row ${(f.fixToRow / f.lotsRequest).toFixed(2)}×), ` +
      `the reload's network path ${ms(f.cardNetworkPath)} (reload → card ${(f.reloadToCard / f.cardNetworkPath).toFixed(2)}×).`,
  );
  console.log(
    `lots query: all 5,000 lots within 3 km (${lotsDense.inCircle} in the circle); spread city: 5,000 lots over 10 km, ${lotsCity.inCircle} within 3 km.`,
  );
}

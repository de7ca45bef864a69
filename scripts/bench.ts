// `npm run bench`: how fast the hot paths of the protocol layer run on this machine.
// Figures only; no thresholds (targets, where there are any, live in the issues).
import { performance } from 'node:perf_hooks';
import { RequestParam } from '../src/data_classes/request_param';
import { ParkingLot, ParkingOrder } from '../src/data_classes/records';
import { double, SignUtil } from '../src/data_classes/sign_util';
import { aParkingLot, anOrder } from '../test/fixtures';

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

// `npm run load`: the sandbox under load. Starts its own sandbox (a fresh database file), signs the
// demo member in, then keeps 50 and then 200 connections busy for 30 s each with the lots and the
// running-orders queries, as the app sends them, and prints req/s, p50, p99, max and errors.
//   npm run load -- --port 8400 --seconds 30 --connections 50,200
// A request counts as an error when it fails, is not answered "1000" or takes the app's 10 s.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { RequestParam } from '@/data_classes/request_param';
import { SignUtil } from '@/data_classes/sign_util';
import type { ParamMap } from '@/data_classes/sign_util';
import { MEMBER_ORDERS_PATH, NEARBY_LOTS_PATH, SIGN_IN_CODE_PATH, VERIFY_CODE_PATH } from '@/network/paths';
import { nearbyLotsParams } from './bench_lots';
import { ProcessGroups, tool } from './process_group.mjs';
import { orderQuery } from '../server/testing';

/**
 * The defaults are strings because `parseArgs` yields strings, which are turned into numbers
 * below. An unknown option throws here, before a sandbox is started.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8400' },
    seconds: { type: 'string', default: '30' },
    connections: { type: 'string', default: '50,200' },
    // A new connection for every request, as a client without keep-alive makes them.
    'no-keep-alive': { type: 'boolean', default: false },
  },
});
const port = Number(values.port);
const seconds = Number(values.seconds);
/**
 * "50,200" becomes [50, 200]: the levels run in the order given, against the same sandbox.
 */
const levels = values.connections.split(',').map(Number);
/** The app's time-out for an answer. */
const TIMEOUT_MS = 10_000;
const MOBILE = '13800138000';

interface Reply {
  status: number;
  body: string;
}

/**
 * Resolves with any HTTP status, so callers check it themselves. It rejects when the connection
 * fails or stays idle past the time-out.
 */
function request(
  agent: http.Agent,
  method: string,
  path: string,
  headers: http.OutgoingHttpHeaders,
  body?: string,
) {
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, agent, headers, timeout: TIMEOUT_MS },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    // Node only reports the time-out and leaves the request open. Destroying it with an error
    // fires the `error` handler, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The signature is worked out from the parameters first and set on them before they are
 * serialised, so the body carries it.
 */
function signed(params: ParamMap): string {
  const param = new RequestParam(params);
  param.sign = SignUtil.signParam(param);
  return JSON.stringify(param.toJson());
}

/**
 * Tries up to 200 times with 100 ms between tries, so about 20 s when connections are refused at
 * once. A refused connection counts as not ready yet.
 */
async function waitForHealth(): Promise<void> {
  const agent = new http.Agent();
  for (let i = 0; i < 200; i++) {
    try {
      if ((await request(agent, 'GET', '/__sandbox/health', { 'x-sandbox': '1' })).status === 200) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the sandbox did not come up on port ${port}`);
}

/**
 * The order matters: the first request has a code sent to the number, the second reads that code
 * back from the sandbox, and the third signs in with it.
 */
async function signIn(): Promise<{ token: string; memberId: string }> {
  const agent = new http.Agent();
  await request(agent, 'GET', `${VERIFY_CODE_PATH}?mobile=${MOBILE}`, { api: '1.0.0' });
  const sms = JSON.parse(
    (await request(agent, 'GET', `/__sandbox/sms/${MOBILE}`, { 'x-sandbox': '1' })).body,
  );
  const answer = await request(
    agent,
    'POST',
    SIGN_IN_CODE_PATH,
    { 'content-type': 'application/json' },
    signed({ mobile: MOBILE, loginPsw: '', captcha: sms.code, loginChannel: '2' }),
  );
  const json = JSON.parse(answer.body);
  if (json.code !== '1000') throw new Error(`sign-in failed: ${json.msg}`);
  return { token: json.body.token, memberId: json.body.member.memberId };
}

/**
 * `sorted` must be in ascending order. With 200 values, p99 takes index floor(0.99 × 200) = 198.
 * The cap keeps p = 100 inside the array, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Each worker sends its next request only after the last one has ended, so at most `connections`
 * requests are open at once. The end time is checked before a request, not during it, so a level
 * can run past `seconds`; the rate therefore uses the time measured.
 */
async function run(connections: number, session: { token: string; memberId: string }) {
  const latencies: number[] = [];
  const firsts: number[] = [];
  let errors = 0;
  const reasons = new Map<string, number>();
  const fail = (reason: string) => {
    errors++;
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  };
  const started = performance.now();
  const end = started + seconds * 1000;
  const worker = async (index: number) => {
    // One socket per worker: each is one connection, kept alive.
    const agent = new http.Agent({ keepAlive: !values['no-keep-alive'], maxSockets: 1 });
    // Starting from the worker's index splits the first requests between the two queries: worker 0
    // begins with lots, worker 1 with orders, and each then alternates.
    let n = index;
    let first = true;
    while (performance.now() < end) {
      const lots = n++ % 2 === 0;
      const body = lots ? signed(nearbyLotsParams()) : signed(orderQuery(session.memberId));
      const headers: http.OutgoingHttpHeaders = {
        'content-type': 'application/json; charset=utf-8',
        api: '1.0.0',
        ...(lots ? {} : { authorization: session.token }),
      };
      const t = performance.now();
      try {
        const reply = await request(
          agent,
          'POST',
          lots ? NEARBY_LOTS_PATH : MEMBER_ORDERS_PATH,
          headers,
          body,
        );
        const ms = performance.now() - t;
        latencies.push(ms);
        // The first request also pays for opening the connection, so its time is kept apart as
        // well. One that throws is left out of this list.
        if (first) firsts.push(ms);
        // The checks form one chain, so a reply adds at most one error, under the first reason
        // that fits.
        if (reply.status !== 200) fail(`HTTP ${reply.status}`);
        else if (ms >= TIMEOUT_MS) fail('past 10 s');
        else {
          // Takes the first "code" found in the text, without parsing the whole answer.
          const code = /"code":"([^"]*)"/.exec(reply.body)?.[1];
          if (code !== '1000') fail(`code ${code} ${/"msg":"([^"]*)"/.exec(reply.body)?.[1] ?? ''}`);
        }
      } catch (error) {
        // Failed requests stay in the latencies, so time-outs show in p99 and max and count
        // towards req/s.
        latencies.push(performance.now() - t);
        fail((error as Error).message);
      }
      first = false;
    }
    // Closes the kept-alive socket, so the next level opens its own connections.
    agent.destroy();
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => worker(i)));
  const elapsed = (performance.now() - started) / 1000;
  // The comparison function is needed because a plain `sort` orders numbers as text, with 10
  // before 9.
  const sorted = latencies.sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `${String(connections).padStart(4)} connections, ${elapsed.toFixed(1)} s: ${sorted.length} requests, ` +
      `${(sorted.length / elapsed).toFixed(0)} req/s, p50 ${ms(percentile(sorted, 50))}, ` +
      `p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1) ?? 0)}, errors ${errors}` +
      ` (first request of a connection: max ${ms(Math.max(0, ...firsts))})`,
  );
  for (const [reason, times] of reasons) console.log(`      ${times} × ${reason}`);
}

const dir = mkdtempSync(join(tmpdir(), 'sandbox-load-'));
const groups = new ProcessGroups('load');
// Set before the sandbox starts, so a Ctrl-C while it comes up stops it too.
groups.stopOnSignals();
try {
  groups.start('sandbox', ...tool('tsx', ['scripts/sandbox.ts']), {
    env: { ...process.env, PORT: String(port), HOST: 'localhost', SANDBOX_DB: join(dir, 'sandbox.db') },
    quiet: true,
  });
  await waitForHealth();
  const session = await signIn();
  console.log(`sandbox on port ${port}, database file in ${dir}; ${seconds} s per level`);
  // Each level is awaited before the next, so their loads never overlap.
  for (const connections of levels) await run(connections, session);
} finally {
  // The sandbox must have ended before its folder is removed, as its database file lies there.
  await groups.stop();
  rmSync(dir, { recursive: true, force: true });
}

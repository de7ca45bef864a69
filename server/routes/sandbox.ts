import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestClient } from '../client';
import type { Context } from '../context';
import { demoOrders, DEMO } from '../seed';
import { isLoopback, sandboxEnabled } from '../settings';
import { cancelPayment, confirmPayment, paymentSheet } from '../payments';
import type { Settlement } from '../payments';
import type { FaultSpec } from '../faults';

const EFFECTS = ['status', 'drop', 'nonJson', 'wrongType', 'code'] as const;

const FAULT_SCHEMA = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 256, pattern: '^/' },
    hold: { type: 'boolean' },
    delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    drop: { type: 'boolean' },
    nonJson: { type: 'boolean' },
    wrongType: { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9_]*(\\.[A-Za-z0-9][A-Za-z0-9_]*){0,7}$' },
    code: { type: 'string', minLength: 1, maxLength: 16 },
    msg: { type: 'string', maxLength: 256 },
    times: { type: 'integer', minimum: 1, maximum: 10_000 },
  },
};

const ID_PARAM = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 128 } },
};

/** The header every development call carries; a cross-origin page cannot send it unasked. */
export const SANDBOX_HEADER = 'x-sandbox';

/** The origins of this machine's pages and of the app inside its native shells. */
export const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

const IP_HOST = /^([0-9]{1,3}(\.[0-9]{1,3}){3}|\[[0-9a-fA-F:.]+\])(:[0-9]{1,5})?$/;

/**
 * A Host a page can only reach by address: localhost, an IP literal or the configured name.
 * Any other name may be a stranger's domain pointed at this machine.
 */
function knownHost(host: string | undefined, settings: Context['settings']): boolean {
  if (!host) return false;
  const name = host.replace(/:[0-9]{1,5}$/, '');
  return IP_HOST.test(host) || isLoopback(name) || name.toLowerCase() === settings.host.toLowerCase();
}

/** The addresses of this machine's own network interfaces, as a URL writes them. */
function ownAddresses(): Set<string> {
  const addresses = new Set<string>();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? [])
      addresses.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
  }
  return addresses;
}

/**
 * No Origin (not a browser page), a page of this machine (by name or by one of its own addresses,
 * as the app's server on the network proxies it), or the page this Host serves.
 */
function knownOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (LOCAL_ORIGIN.test(origin) || origin === `http://${host}` || origin === `https://${host}`) return true;
  const web = /^https?:\/\/([0-9.]+|\[[0-9a-fA-F:]+\])(:[0-9]{1,5})?$/.exec(origin);
  return web !== null && ownAddresses().has(web[1].toLowerCase());
}

/**
 * Refuses a development call from anywhere but the developer's own pages and tools: sandbox mode
 * off, an unknown Host or Origin (also on CORS preflights), or no `X-Sandbox: 1` header.
 * Runs before CORS, so that a refused preflight gets no CORS headers.
 */
export function sandboxGuard(ctx: Context) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isSandboxPath(request)) return;
    const refuse = (error: string) => reply.code(403).send({ error });
    if (!sandboxEnabled(ctx.settings)) return refuse('sandbox mode is off');
    // Unless the network was let in (SANDBOX_MODE=on), only this machine's clients, also behind the
    // app's own server, which passes the client's address on.
    if (ctx.settings.sandboxMode !== true && !isLoopback(requestClient(request, ctx.settings.trustedProxies)))
      return refuse('not a local client');
    const host = request.headers.host;
    if (!knownHost(host, ctx.settings)) return refuse('unknown host');
    if (!knownOrigin(request.headers.origin, host)) return refuse('foreign origin');
    if (request.method === 'OPTIONS') return;
    if (request.headers[SANDBOX_HEADER] !== '1') return refuse(`the ${SANDBOX_HEADER} header is missing`);
  };
}

/** The route matched, or the path as the router reads it (percent escapes decoded). */
function isSandboxPath(request: FastifyRequest): boolean {
  if (request.routeOptions.url?.startsWith('/__sandbox')) return true;
  const end = request.url.indexOf('?');
  const path = end === -1 ? request.url : request.url.slice(0, end);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a broken escape never reaches a route
  }
  return /^\/+__sandbox(\/|$)/i.test(decoded);
}

/** Development routes, behind `guardSandbox`. */
export function sandboxRoutes(app: FastifyInstance, ctx: Context): void {
  const settle = (result: Settlement, reply: FastifyReply) =>
    'sheet' in result ? result.sheet : reply.code(result.status).send({ error: result.error });

  app.get('/__sandbox/health', async () => ({ ok: true, now: ctx.clock.now() }));

  app.get('/__sandbox/demo', async () => ({
    members: [
      { memberId: DEMO.memberId, mobile: DEMO.mobile, plates: [DEMO.plate] },
      { memberId: DEMO.secondMemberId, mobile: DEMO.secondMobile, plates: [] },
    ],
    ...demoOrders(ctx.store),
    otherPlates: DEMO.otherPlates,
  }));

  app.get('/__sandbox/sms/:id', { schema: { params: ID_PARAM } }, async (request, reply) => {
    const sent = ctx.outbox.get((request.params as { id: string }).id);
    return sent ?? reply.code(404).send({ error: 'no code was sent to this number' });
  });

  app.get('/__sandbox/pay/:id', { schema: { params: ID_PARAM } }, async (request, reply) => {
    const sheet = paymentSheet(ctx.store, (request.params as { id: string }).id);
    return sheet ?? reply.code(404).send({ error: 'unknown prepayId' });
  });

  app.post('/__sandbox/pay/:id/confirm', { schema: { params: ID_PARAM } }, async (request, reply) =>
    settle(confirmPayment(ctx.store, (request.params as { id: string }).id, ctx.clock.now()), reply),
  );

  app.post('/__sandbox/pay/:id/cancel', { schema: { params: ID_PARAM } }, async (request, reply) =>
    settle(cancelPayment(ctx.store, (request.params as { id: string }).id, ctx.clock.now()), reply),
  );

  app.get('/__sandbox/faults', async () => ({ faults: ctx.faults.list() }));

  app.post('/__sandbox/faults', { schema: { body: FAULT_SCHEMA } }, async (request, reply) => {
    const spec = request.body as FaultSpec;
    const effects = EFFECTS.filter((key) => spec[key] !== undefined && spec[key] !== false);
    if (effects.length > 1)
      return reply.code(400).send({ error: `one effect per rule, got ${effects.join(', ')}` });
    if (effects.length === 0 && spec.delayMs === undefined && !spec.hold) {
      return reply.code(400).send({ error: 'a rule needs hold, delayMs or one of ' + EFFECTS.join(', ') });
    }
    return { fault: ctx.faults.add(spec) };
  });

  app.delete(
    '/__sandbox/faults',
    { schema: { querystring: { type: 'object', properties: { path: { type: 'string', maxLength: 256 } } } } },
    async (request) => ({ removed: ctx.faults.clear({ path: (request.query as { path?: string }).path }) }),
  );

  app.delete(
    '/__sandbox/faults/:id',
    {
      schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } } },
    },
    async (request) => ({ removed: ctx.faults.clear({ id: Number((request.params as { id: string }).id) }) }),
  );

  const FAULT_ID = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } };
  const faultId = (request: { params: unknown }) => Number((request.params as { id: string }).id);

  app.get('/__sandbox/faults/:id/held', { schema: { params: FAULT_ID } }, async (request) => ({
    held: ctx.faults.holding(faultId(request)),
  }));

  app.post('/__sandbox/faults/:id/release', { schema: { params: FAULT_ID } }, async (request) => ({
    released: ctx.faults.release(faultId(request)),
  }));

  const clockState = () => ({ now: ctx.clock.now(), offsetMs: ctx.clock.offsetMs });
  app.get('/__sandbox/clock', async () => clockState());
  app.post(
    '/__sandbox/clock',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            offsetMs: { type: 'integer', minimum: -3.2e11, maximum: 3.2e11 },
            advanceMs: { type: 'integer', minimum: -3.2e11, maximum: 3.2e11 },
          },
        },
      },
    },
    async (request) => {
      const body = (request.body ?? {}) as { offsetMs?: number; advanceMs?: number };
      if (body.offsetMs !== undefined) ctx.clock.offsetMs = body.offsetMs;
      if (body.advanceMs !== undefined) ctx.clock.offsetMs += body.advanceMs;
      return clockState();
    },
  );

  app.post(
    '/__sandbox/tokens/revoke',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          maxProperties: 1,
          properties: {
            memberId: { type: 'string', minLength: 1, maxLength: 32 },
            mobile: { type: 'string', minLength: 1, maxLength: 32 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { memberId?: string; mobile?: string };
      const member =
        body.memberId !== undefined
          ? ctx.store.memberById.get(body.memberId)
          : ctx.store.memberByMobile.get(body.mobile ?? '');
      if (!member) return reply.code(404).send({ error: 'unknown member' });
      return { memberId: member.member_id, revoked: ctx.store.deleteTokensOf.run(member.member_id).changes };
    },
  );

  app.post('/__sandbox/reset', async () => {
    ctx.reset();
    return { ok: true, now: ctx.clock.now() };
  });
}

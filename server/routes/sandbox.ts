import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { DEMO } from '../seed';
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

/** Development routes; refused with 403 unless the server runs in sandbox mode. */
export function sandboxRoutes(app: FastifyInstance, ctx: Context): void {
  if (!ctx.settings.sandboxMode) {
    app.all('/__sandbox/*', async (_request, reply) =>
      reply.code(403).send({ error: 'sandbox mode is off' }),
    );
    return;
  }

  const settle = (result: Settlement, reply: FastifyReply) =>
    'sheet' in result ? result.sheet : reply.code(result.status).send({ error: result.error });

  app.get('/__sandbox/health', async () => ({ ok: true, now: ctx.clock.now() }));

  app.get('/__sandbox/demo', async () => ({
    members: [
      { memberId: DEMO.memberId, mobile: DEMO.mobile, plates: [DEMO.plate] },
      { memberId: DEMO.secondMemberId, mobile: DEMO.secondMobile, plates: [] },
    ],
    runningOrderId: DEMO.runningOrderId,
    unpaidOrderIds: DEMO.unpaidOrderIds,
    paidOrderIds: DEMO.paidOrderIds,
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

  app.post('/__sandbox/reset', async () => {
    ctx.reset();
    return { ok: true, now: ctx.clock.now() };
  });
}

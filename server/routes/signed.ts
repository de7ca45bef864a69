import type { FastifyInstance } from 'fastify';
import { requestClient } from '../client';
import { memberOfToken, TIMESTAMP_WINDOW_MS } from '../auth';
import type { Context } from '../context';
import {
  checkRequestSign,
  CODE_OK,
  CODE_TOKEN,
  envelopeSchema,
  Refusal,
  refused,
  signedEnvelope,
} from '../envelope';
import type { Answer, RequestEnvelope } from '../envelope';

export interface Call<B> {
  body: B;
  /** The signed-in member; empty text on calls without `Authorization`. */
  memberId: string;
  /** The client's address (client.ts). */
  client: string;
  now: number;
}

export interface SignedRoute<B> {
  path: string;
  /** The call needs the member's token in `Authorization`. */
  auth: boolean;
  /** Schemas of the body's parameters. */
  params: Record<string, Record<string, unknown>>;
  /** Parameters declared floating-point (signed with two decimals). */
  doubles?: readonly string[];
  /** A success is sent as its bare body, without the envelope. */
  bare?: boolean;
  /** The call only reads: its note is written with the others of its turn, before it is answered. */
  reads?: boolean;
  handle(call: Call<B>): Answer;
}

/** A POST path taking a signed envelope: schema, signature, token, then the handler. */
export function signedRoute<B>(app: FastifyInstance, ctx: Context, route: SignedRoute<B>): void {
  app.post(route.path, { schema: { body: envelopeSchema(route.params) } }, async (request) => {
    const envelope = request.body as RequestEnvelope;
    if (!envelope.sign) return signedEnvelope(refused('缺少签名'));
    if (!checkRequestSign(envelope, route.doubles ?? [])) return signedEnvelope(refused('签名校验失败'));
    // The timestamp is the client's clock, so it is checked against the time without the sandbox offset.
    const wall = ctx.clock.wall();
    const sent = Number(envelope.timestamp);
    if (!(Math.abs(sent - wall) <= TIMESTAMP_WINDOW_MS))
      return signedEnvelope(refused('请求时间无效，请将手机时间设为自动后重试'));
    const now = ctx.clock.now();
    let memberId = '';
    if (route.auth) {
      const token = request.headers.authorization;
      if (!token) return signedEnvelope({ code: CODE_TOKEN, msg: '请先登录' });
      const member = memberOfToken(ctx.store, token, now);
      if (!member) return signedEnvelope({ code: CODE_TOKEN, msg: '登录已失效，请重新登录' });
      memberId = member;
    }
    if (!ctx.notes.take(memberId, envelope.note, wall, { later: route.reads }))
      return signedEnvelope(refused('重复的请求，已拒绝'));
    try {
      const client = requestClient(request, ctx.settings.trustedProxies);
      const answer = route.handle({ body: envelope.body as B, memberId, client, now });
      if (route.reads) await ctx.notes.whenWritten();
      return route.bare && answer.code === CODE_OK ? answer.body : signedEnvelope(answer);
    } catch (error) {
      if (error instanceof Refusal) return signedEnvelope({ code: error.code, msg: error.message });
      throw error;
    }
  });
}

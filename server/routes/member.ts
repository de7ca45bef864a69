/*
 * Signs members in with a mobile number and a code requested for it. The GET route asks for a
 * code; the code sign-in route checks it, finds the member or creates one on first use, and issues
 * a token. Codes, members and tokens go through the shared store, which is what links the two
 * calls. Password sign-in is refused whatever the body holds.
 */
import type { FastifyInstance } from 'fastify';
import { requestClient } from '../client';
import { acceptCode, issueToken, MOBILE_PATTERN, randomId, requestCode } from '../auth';
import { memberJson } from '../answers';
import type { Context } from '../context';
import { field, ok, refused, signedEnvelope } from '../envelope';
import type { MemberRow } from '../db';
import { sandboxEnabled } from '../settings';
import { signedRoute } from './signed';
import { SIGN_IN_CODE_PATH, SIGN_IN_PASSWORD_PATH, VERIFY_CODE_PATH } from '@/network/paths';

interface LoginBody {
  mobile?: string | null;
  loginPsw?: string | null;
  captcha?: string | null;
  loginChannel?: string | null;
}

/**
 * Shared by both sign-in routes. These are only length limits; the exact forms of the number and
 * the code are checked in the handler, which answers with a message of its own.
 */
const LOGIN_PARAMS = {
  mobile: field.text(32),
  loginPsw: field.text(64),
  captcha: field.text(16),
  loginChannel: field.text(8),
};

/**
 * Builds and stores a member for a number that has none. The new id is tested against the existing
 * members before the insert, so the caller runs this in a transaction to keep both steps together.
 * A number ending in 1234 gets the nickname 用户1234.
 */
function newMember(ctx: Context, mobile: string, now: number): MemberRow {
  const id = randomId((taken) => ctx.store.memberById.get(taken) !== undefined);
  const member: MemberRow = {
    member_id: id,
    mobile,
    nickname: `用户${mobile.slice(-4)}`,
    sex: '0',
    register_channel: '2',
    avactor_url: null,
    register_time: now,
    open_id: null,
    open_id_public: null,
    modify_time: now,
    status: '1',
    u_id: `U${id}`,
    role: '1',
  };
  ctx.store.insert('members', member);
  return member;
}

export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(
    VERIFY_CODE_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const { mobile } = request.query as { mobile: string };
      // The app sends this header on every call; a foreign page cannot add it without a preflight,
      // which CORS refuses, so its plain GET sends no code.
      if (!request.headers.api) return signedEnvelope(refused('请求缺少api请求头'));
      if (!MOBILE_PATTERN.test(mobile)) return signedEnvelope(refused('请输入正确的手机号码'));
      const result = requestCode(
        ctx.store,
        mobile,
        requestClient(request, ctx.settings.trustedProxies),
        ctx.clock.now(),
        {
          dailyCap: ctx.settings.smsDailyCap,
          clientHourlyCap: ctx.settings.smsClientHourlyCap,
          numberClientDailyCap: ctx.settings.smsNumberClientDailyCap,
        },
      );
      if ('refusal' in result) return signedEnvelope(refused(result.refusal));
      // Only in the sandbox is the code put in the outbox and the log. The answer itself carries
      // no code in either case.
      if (sandboxEnabled(ctx.settings)) {
        ctx.outbox.set(mobile, result.sent);
        ctx.log(`[sms] ${mobile} 的验证码：${result.sent.code}（5分钟内有效）`);
      }
      return signedEnvelope(ok(null, '验证码已发送'));
    },
  );

  signedRoute<LoginBody>(app, ctx, {
    path: SIGN_IN_CODE_PATH,
    auth: false,
    params: LOGIN_PARAMS,
    handle({ body, client, now }) {
      const mobile = body.mobile ?? '';
      const captcha = body.captcha ?? '';
      if (!MOBILE_PATTERN.test(mobile)) return refused('请输入正确的手机号码');
      // A captcha that is not exactly six digits counts as wrong without asking acceptCode, so it
      // cannot lead to the locked answer.
      const check = /^[0-9]{6}$/.test(captcha)
        ? acceptCode(ctx.store, mobile, captcha, client, now)
        : 'wrong';
      if (check === 'locked') return refused('验证码错误次数过多，请15分钟后再试');
      if (check === 'wrong') return refused('验证码错误或已失效');
      // Reached only once the code is accepted, so no member is created for an unproven number.
      // The immediate transaction takes SQLite's write lock at its start, before newMember looks
      // for a free id.
      const member =
        ctx.store.memberByMobile.get(mobile) ??
        ctx.store.db.transaction(() => newMember(ctx, mobile, now)).immediate();
      const token = issueToken(ctx.store, member.member_id, now, {
        ttlMs: ctx.settings.tokenTtlMs,
        live: ctx.settings.liveTokens,
      });
      // A member created just now has no cars, and a missing count is read as 0 too.
      const cars = ctx.store.countCars.get(member.member_id)?.n ?? 0;
      return ok({ member: memberJson(member, cars), token }, '登录成功');
    },
  });

  signedRoute<LoginBody>(app, ctx, {
    path: SIGN_IN_PASSWORD_PATH,
    auth: false,
    reads: true,
    params: LOGIN_PARAMS,
    handle: () => refused('暂不支持密码登录，请使用短信验证码登录'),
  });
}

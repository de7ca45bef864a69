/*
 * Runs the installed answer rules against a real session held in an in-memory store, with
 * recorders in place of the toast and the way home. Each test feeds hand-made answers through
 * readOutcome, which reports to the rules, and then looks at three things: the outcome's kind, the
 * session and what the recorders hold. The session is signed in afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aMember } from '../../test/fixtures';
import { installAnswerRules } from './answer_rules';
import { AuthorityState } from '../cache/auth_state';
import { memoryStore, setKeyValueStore } from '../cache/store';
import { Member } from '../data_classes/records';
import { MyLocalizations } from '../localizations';
import { readOutcome, anyBody, type Answer } from '../network/outcome';

const envelope = (code: string, body: unknown = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg: null, body },
});

let session: AuthorityState;
let toasts: string[];
let backToHome: ReturnType<typeof vi.fn<() => Promise<void>>>;
let uninstall: () => void;

/** A toast on screen for as long as the test runs: a second one of the same text is not added. */
const showToastOnce = (text: string) => void (toasts.includes(text) || toasts.push(text));

beforeEach(() => {
  setKeyValueStore(memoryStore());
  AuthorityState.resetForTests();
  session = AuthorityState.getInstant();
  session.account = '13800138000';
  session.member = Member.fromJson(aMember());
  session.token = 'T-1';
  toasts = [];
  backToHome = vi.fn<() => Promise<void>>(async () => {});
  // The rules act on this very session object, so the tests can read their effect straight from
  // it.
  uninstall = installAnswerRules({
    session,
    texts: () => new MyLocalizations('zh'),
    showToastOnce,
    backToHome,
  });
});

// Takes back the session source and both listeners, so no rule of one test is still installed when
// the next installs its own.
afterEach(() => uninstall());

const member = (answer: Promise<Answer>) => readOutcome(answer, anyBody, { name: 'call', member: true });

describe('a member call answered "3000"', () => {
  it('ends the session in one place: cleared, one toast, back home', async () => {
    const outcomes = await Promise.all([
      member(Promise.resolve(envelope('3000'))),
      member(Promise.resolve(envelope('3000'))),
      member(Promise.resolve(envelope('3000'))),
    ]);
    // Every caller learns that its session ended, though only the first "3000" acts. The toast
    // recorder drops repeats by itself, so the single backToHome call is what shows that the rule
    // ran through once.
    expect(outcomes.map((o) => o.kind)).toEqual(['ended', 'ended', 'ended']);
    expect([session.authorized(), session.token, session.member]).toEqual([false, null, null]);
    expect(toasts).toEqual(['登录已失效，请重新登录']);
    expect(backToHome).toHaveBeenCalledTimes(1);
  });

  // The call goes out under T-1 and its answer is held back until the token is T-2. The rule
  // compares the two tokens, finds them different and leaves the new session alone, without a
  // toast or a move home.
  it('of a session ended since does not end the next one', async () => {
    let late!: (answer: Answer) => void;
    const pending = member(new Promise<Answer>((resolve) => (late = resolve)));
    await session.logout();
    session.token = 'T-2';
    late(envelope('3000'));
    expect((await pending).kind).toBe('ended');
    expect(session.token).toBe('T-2');
    expect(toasts).toEqual([]);
    expect(backToHome).not.toHaveBeenCalled();
  });

  // The same code counts as a sign-out only for a member call; here it comes back as an ordinary
  // refusal and the session stays.
  it('to a call without a token is a refusal', async () => {
    const outcome = await readOutcome(Promise.resolve(envelope('3000')), anyBody, {
      name: 'lots',
      member: false,
    });
    expect(outcome).toMatchObject({ kind: 'refused', code: '3000' });
    expect(session.authorized()).toBe(true);
  });
});

describe('an answer the app cannot read', () => {
  it.each([
    ['not an envelope', Promise.resolve({ data: '<html>502</html>' })],
    ['a code of the wrong kind', Promise.resolve({ data: { code: 1000 } })],
  ])('is told once for several calls at once (%s)', async (_name, answer) => {
    // The rule for unreadable answers has no guard of its own: it asks for a toast at each one,
    // and showToastOnce keeps the second from appearing.
    await Promise.all([member(answer), member(answer)]);
    expect(toasts).toEqual(['数据异常，请稍后重试']);
    expect(session.authorized()).toBe(true);
  });

  it('whose body does not read is told; a failed call is not (the client told it)', async () => {
    const failing = (body: unknown) => {
      if (body !== 'ok') throw new TypeError('bad body');
      return body;
    };
    expect(
      (await readOutcome(Promise.resolve(envelope('1000', 'x')), failing, { name: 'c', member: true })).kind,
    ).toBe('unreadable');
    // A rejected promise becomes the outcome "failed" instead of throwing to the caller, and adds
    // no toast to the one from the unreadable body.
    expect((await member(Promise.reject(new Error('Network Error')))).kind).toBe('failed');
    expect(toasts).toEqual(['数据异常，请稍后重试']);
  });
});

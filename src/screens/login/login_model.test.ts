/*
 * Drives LoginModel through signing in and requesting a code with no screen and no network. A test
 * gets its model from setup, whose two mocked calls give one canned answer; that answer passes
 * through readAnswer, so the model sees a real outcome, and the test then checks what the fake
 * view recorded and what the session holds. The store, the session singleton and the unreadable
 * counter are shared by the module, so beforeEach renews them, and setup has to run after it to
 * pick up the fresh session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aMember } from '../../../test/fixtures';
import { AuthorityState } from '@/cache/auth_state';
import { memoryStore, setKeyValueStore } from '@/cache/store';
import { MyLocalizations } from '@/localizations';
import type { HttpAnswer } from '@/network/http_requests';
import { readAnswer } from '@/network/answers';
import { onUnreadableAnswer } from '@/network/outcome';
import { LoginModel, type LoginBackend, type LoginView } from './login_model';

const PHONE = '13800138000';
const CODE = '123456';

/**
 * The HTTP status is 200 even when a test plays a refusal: here the outcome is decided by the code
 * inside data, not by the status.
 */
function answer(data: unknown): HttpAnswer {
  return { data, status: 200, statusText: 'OK', headers: {}, config: {} } as HttpAnswer;
}

/**
 * Records what the model asks of the form instead of drawing it. A test sets open to false to play
 * a form that went away while an answer was pending; close only counts its calls and leaves open
 * as it is.
 */
class FakeView implements LoginView {
  open = true;
  dialogs: string[] = [];
  toasts: string[] = [];
  closed = 0;
  codesSent = 0;
  isOpen = () => this.open;
  codeSent = () => void this.codesSent++;
  showDialog = (text: string) => void this.dialogs.push(text);
  showToast = (text: string) => void this.toasts.push(text);
  texts = () => new MyLocalizations('zh');
  close = () => void this.closed++;
}

/**
 * An Error makes both calls reject, as a transport failure would; anything else arrives as the
 * data of an answer. respond is a function, so the rejected promise is made only when a call
 * happens and is then handled by its reader.
 */
function setup(reply: unknown | Error = {}) {
  const view = new FakeView();
  const respond = () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(answer(reply)));
  // The raw calls, read by the app's own readers on their way to the model.
  const backend = {
    login: vi.fn<(mobile: string, loginPsw: string, captcha: string) => Promise<HttpAnswer>>(respond),
    getVerifyCode: vi.fn<(mobile: string) => Promise<HttpAnswer>>(respond),
  };
  const operations: LoginBackend = {
    signIn: (mobile, loginPsw, captcha) => readAnswer.signIn(backend.login(mobile, loginPsw, captcha)),
    verifyCode: (mobile) => readAnswer.verifyCode(backend.getVerifyCode(mobile)),
  };
  // Taken once and handed to the model as well, so a test inspects the very object the model
  // writes to.
  const session = AuthorityState.getInstant();
  return { view, backend, session, model: new LoginModel(view, operations, () => session) };
}

const signedIn = (body: unknown, msg: string | null = '登录成功') => ({ code: '1000', msg, body });

let store: ReturnType<typeof memoryStore>;
/** How many answers the shared rules told the driver they could not read. */
let unreadable: number;

beforeEach(() => {
  // Kept in a variable so that a test can read back what the session saved.
  store = memoryStore();
  setKeyValueStore(store);
  AuthorityState.resetForTests();
  unreadable = 0;
  // Vitest runs a function returned from beforeEach after the test, so the result is passed on
  // rather than dropped.
  return onUnreadableAnswer(() => void unreadable++);
});

describe('signing in', () => {
  // The phone is checked first, so with both fields empty only the phone dialog appears. The
  // password is empty in these rows and nothing checks it: the text asking for a password is what
  // an empty code brings up.
  it.each([
    ['', CODE, '请输入手机号码'],
    ['', '', '请输入手机号码'],
    [PHONE, '', '请输入密码'],
  ])('phone %j, code %j: the dialog %s and no request', async (phone, code, dialog) => {
    const { view, backend, model } = setup();
    await model.signIn({ phone, code, password: '' });
    expect(view.dialogs).toEqual([dialog]);
    expect(backend.login).not.toHaveBeenCalled();
  });

  it('sends the number, the empty password and the code', async () => {
    const { backend, model } = setup({ code: '2000', msg: 'x' });
    await model.signIn({ phone: PHONE, code: CODE, password: '' });
    // The typed code travels third, as captcha, and the password second. A refusal is answer
    // enough here, since the spy records its arguments before any answer is read.
    expect(backend.login).toHaveBeenCalledExactlyOnceWith(PHONE, '', CODE);
  });

  it('writes account, member and token in that order, then shows msg and closes', async () => {
    const { view, session, model } = setup(signedIn({ member: aMember(), token: 'T-1' }));
    const seen: unknown[] = [];
    // Adds one entry per notification. The single entry expected below means listeners hear of the
    // sign-in once, with all three values set; a notification after the account alone would add an
    // entry with a null token.
    session.addListener(() => seen.push([session.account, session.member?.memberId, session.token]));

    await model.signIn({ phone: PHONE, code: CODE, password: '' });

    expect(seen).toEqual([[PHONE, aMember().memberId, 'T-1']]);
    expect(view.toasts).toEqual(['登录成功']);
    expect(view.closed).toBe(1);
    // The model starts its own save without waiting for it, and before it sets the token. This
    // awaited save lets the store be read with all three values in it.
    await session.saveAuthorityState();
    expect(store.data.get('account')).toBe(PHONE);
    expect(store.data.get('token')).toBe('T-1');
    expect(JSON.parse(store.data.get('member') ?? 'null')).toMatchObject({ memberId: aMember().memberId });
  });

  // The last column is the number of answers counted as unreadable. Absent, null or empty values
  // can still be read, so the model itself finds the session incomplete (0); values of the wrong
  // type already fail in the reader (1).
  it.each([
    ['no token', { member: aMember() }, 0],
    ['an empty token', { member: aMember(), token: '' }, 0],
    ['no body', null, 0],
    ['no member', { token: 'T-1' }, 0],
    ['a null member', { member: null, token: 'T-1' }, 0],
    ['a body that is not an object', 'member', 1],
    ['a member of the wrong kind', { member: 'M1', token: 'T-1' }, 1],
    ['a member with a wrong-typed field', { member: aMember({ carCount: '1' as never }), token: 'T-1' }, 1],
    ['a token that is not a text', { member: aMember(), token: 42 }, 1],
  ])('a success with %s signs nobody in, is told, and keeps the form open', async (_name, body, unread) => {
    const { view, session, model } = setup(signedIn(body));
    await model.signIn({ phone: PHONE, code: CODE, password: '' });
    // Half a session must not remain either: in the rows with a good token but no member, the
    // token is dropped too, because the model checks both before its first write.
    expect([session.account, session.member, session.token]).toEqual([null, null, null]);
    expect(session.authorized()).toBe(false);
    // Told once: by the form when the session is missing, by the shared rule when it cannot be read.
    expect(view.toasts).toEqual(unread ? [] : ['登录失败，请稍后重试']);
    expect(unreadable).toBe(unread);
    expect(view.toasts).not.toContain('登录成功');
    expect(view.closed).toBe(0);
  });

  it('a refusal shows msg and keeps the form open', async () => {
    const { view, session, model } = setup({ code: '2000', msg: '验证码错误或已失效' });
    await model.signIn({ phone: PHONE, code: CODE, password: '' });
    expect(view.toasts).toEqual(['验证码错误或已失效']);
    expect(view.closed).toBe(0);
    expect(session.account).toBeNull();
  });

  // A readable envelope that is no success counts as a refusal and its msg is shown, even with no
  // code at all; without msg the unknownError text stands in. The number 1000 in place of the text
  // '1000' makes the envelope unreadable, so the model shows nothing and the counter goes to 1.
  it.each([
    ['another code', { code: '3000', msg: 'token' }, ['token'], 0],
    ['no code', { msg: 'x' }, ['x'], 0],
    ['a refusal without msg', { code: '2000' }, ['未知错误'], 0],
    ['an answer that is not an envelope', '<html>502</html>', [], 1],
    ['an envelope with a wrong-typed code', { code: 1000, msg: 'x' }, [], 1],
  ])('%s is told, and nothing else happens', async (_name, reply, toasts, unread) => {
    const { view, session, model } = setup(reply);
    await model.signIn({ phone: PHONE, code: CODE, password: '' });
    expect([view.toasts, view.dialogs, view.closed]).toEqual([toasts, [], 0]);
    expect(unreadable).toBe(unread);
    expect(session.account).toBeNull();
  });

  it('a transport failure leaves everything as it was', async () => {
    const { view, session, model } = setup(new Error('Network Error'));
    // signIn has to resolve even now: the form chains only a finally onto it, so a rejection would
    // go unhandled.
    await expect(model.signIn({ phone: PHONE, code: CODE, password: '' })).resolves.toBeUndefined();
    expect([view.toasts, view.closed, session.account]).toEqual([[], 0, null]);
  });

  it('an answer arriving after the form closed changes nothing', async () => {
    const { view, session, model } = setup(signedIn({ member: aMember(), token: 'T-1' }));
    // signIn runs as far as its wait for the backend before it returns, so closing the form on the
    // next line falls between request and answer.
    const pending = model.signIn({ phone: PHONE, code: CODE, password: '' });
    view.open = false;
    await pending;
    expect([session.account, session.member, session.token]).toEqual([null, null, null]);
    expect([view.toasts, view.closed]).toEqual([[], 0]);
  });
});

describe('requesting a code', () => {
  // Unlike signIn, requestCode neither checks nor trims the number; cleaning it is the work of the
  // form's field.
  it.each([PHONE, '', ' 138 '])('sends %j unchanged', async (phone) => {
    const { backend, model } = setup({ code: '1000' });
    await model.requestCode(phone);
    expect(backend.getVerifyCode).toHaveBeenCalledExactlyOnceWith(phone);
  });

  // Success shows a fixed text, not the msg of the answer, and a refusal is shown only for code
  // '2000', so '3000' passes silently.
  it.each([
    ['success', { code: '1000', msg: '验证码已发送' }, ['发送成功'], 1],
    ['a refusal', { code: '2000', msg: '请输入正确的手机号码' }, ['请输入正确的手机号码'], 0],
    ['another code', { code: '3000', msg: 'x' }, [], 0],
    ['an answer that is not an envelope', 'oops', [], 0],
  ])('%s', async (_name, reply, toasts, countdowns) => {
    const { view, model } = setup(reply);
    await model.requestCode(PHONE);
    expect(view.toasts).toEqual(toasts);
    // Only a sent code starts the wait before the next request.
    expect(view.codesSent).toBe(countdowns);
  });

  it('an answer after the form closed shows nothing', async () => {
    const { view, model } = setup({ code: '1000' });
    const pending = model.requestCode(PHONE);
    view.open = false;
    await pending;
    expect(view.toasts).toEqual([]);
    expect(view.codesSent).toBe(0);
  });
});

/**
 * What the login form does with its two requests: asking for an SMS code and signing in.
 * Kept apart from the drawing so it runs without a screen; the form hands it a view.
 */
import { AuthorityState } from '../../cache/auth_state';
import { RequestParam } from '../../data_classes/request_param';
import { Member } from '../../data_classes/records';
import { log } from '../../log';
import { getVerifyCode, login, type HttpAnswer } from '../../network/http_requests';

/** The texts the form shows by itself, not taken from an answer. */
export const LOGIN_TEXTS = {
  codeSent: '发送成功',
  phoneMissing: '请输入手机号码',
  passwordMissing: '请输入密码',
} as const;

/** What the controller asks of the form. */
export interface LoginView {
  /** Whether the form is still open; an answer arriving after it closed is dropped. */
  isOpen(): boolean;
  /** A dialog holding only `text`, closed by a tap outside it. */
  showDialog(text: string): void;
  showToast(text: string): void;
  /** Closes the form's screen; the form counts as closed from this call on. */
  close(): void;
}

/** The backend operations the form uses. */
export interface LoginBackend {
  login(mobile: string, loginPsw: string, captcha: string): Promise<HttpAnswer>;
  getVerifyCode(mobile: string): Promise<HttpAnswer>;
}

const defaultBackend: LoginBackend = { login, getVerifyCode };

/** The form's texts at the moment of a tap. */
export interface LoginFields {
  phone: string;
  code: string;
  /** Shown by no field; stays empty. */
  password: string;
}

/** The envelope of an answer, or null when the answer is not one. */
function readEnvelope(answer: HttpAnswer, step: string): RequestParam | null {
  try {
    return RequestParam.fromJson(answer.data);
  } catch (error) {
    log(`${step}: unreadable answer`, String(error));
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LoginController {
  constructor(
    private readonly view: LoginView,
    private readonly backend: LoginBackend = defaultBackend,
    private readonly session: () => AuthorityState = () => AuthorityState.getInstant(),
  ) {}

  /** Asks the backend to send a code to `phone`, as typed, empty or not. */
  async requestCode(phone: string): Promise<void> {
    let answer: HttpAnswer;
    try {
      answer = await this.backend.getVerifyCode(phone);
    } catch {
      // The HTTP client has already announced the failure.
      return;
    }
    if (!this.view.isOpen()) return log('getVerifyCode: answer after the form closed, dropped');
    const param = readEnvelope(answer, 'getVerifyCode');
    if (param?.code === '1000') this.view.showToast(LOGIN_TEXTS.codeSent);
    else if (param?.code === '2000') this.toastMsg(param);
  }

  /** Checks the fields and signs in with the SMS code. */
  async signIn(fields: LoginFields): Promise<void> {
    const { phone, code, password } = fields;
    if (phone === '') return this.view.showDialog(LOGIN_TEXTS.phoneMissing);
    if (code === '') return this.view.showDialog(LOGIN_TEXTS.passwordMissing);
    let answer: HttpAnswer;
    try {
      answer = await this.backend.login(phone, password, code);
    } catch {
      return;
    }
    // A sign-in answer for a closed form (the second of two quick taps, or back pressed
    // while waiting) changes nothing, not even the session.
    if (!this.view.isOpen()) return log('login: answer after the form closed, dropped');
    const param = readEnvelope(answer, 'login');
    if (param?.code === '1000') this.applySignIn(param, phone);
    else if (param?.code === '2000') this.toastMsg(param);
  }

  /** Writes account, member and token in that order, then reports and closes. */
  private applySignIn(param: RequestParam, phone: string): void {
    const session = this.session();
    // The number the code was sent for, whatever the field holds now.
    session.account = phone;
    const body = isObject(param.body) ? param.body : {};
    if (body.member === undefined || body.member === null) return log('login: answer without member');
    let member: Member;
    try {
      member = Member.fromJson(body.member);
    } catch (error) {
      return log('login: unreadable member', String(error));
    }
    session.member = member;
    void session.saveAuthorityState();
    const token = body.token ?? null;
    if (token !== null && typeof token !== 'string') return log('login: token is not a text');
    session.token = token;
    this.toastMsg(param);
    this.view.close();
  }

  private toastMsg(param: RequestParam): void {
    if (param.msg) this.view.showToast(param.msg);
  }
}

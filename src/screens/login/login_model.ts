/**
 * What the login form does with its two requests: asking for an SMS code and signing in.
 * Kept apart from the drawing so it runs without a screen; the form hands it a view.
 */
import { AuthorityState } from '@/cache/auth_state';
import type { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { signIn, verifyCode, type SignInBody } from '@/network/operations';
import type { Outcome } from '@/network/outcome';

/** The texts the form shows by itself, not taken from an answer. */
export const LOGIN_TEXTS = {
  codeSent: '发送成功',
  phoneMissing: '请输入手机号码',
  passwordMissing: '请输入密码',
} as const;

/** What the model asks of the form. */
export interface LoginView {
  /** Whether the form is still open; an answer arriving after it closed is dropped. */
  isOpen(): boolean;
  /** A dialog holding only `text`, closed by a tap outside it. */
  showDialog(text: string): void;
  showToast(text: string): void;
  /** The texts current at the answer. */
  texts(): MyLocalizations;
  /** A code is on its way: the request waits before another may be asked for. */
  codeSent(): void;
  /** Closes the form's screen, and the login screens below it; the form counts as closed from this call on. */
  close(): void;
}

/** The backend operations the form uses. */
export interface LoginBackend {
  signIn(mobile: string, loginPsw: string, captcha: string): Promise<Outcome<SignInBody>>;
  verifyCode(mobile: string): Promise<Outcome<unknown>>;
}

const defaultBackend: LoginBackend = { signIn, verifyCode };

/** The form's texts at the moment of a tap. */
export interface LoginFields {
  phone: string;
  code: string;
  /** Shown by no field; stays empty. */
  password: string;
}

export class LoginModel {
  constructor(
    private readonly view: LoginView,
    private readonly backend: LoginBackend = defaultBackend,
    private readonly session: () => AuthorityState = () => AuthorityState.getInstant(),
  ) {}

  /** Asks the backend to send a code to `phone`, as typed, empty or not. */
  async requestCode(phone: string): Promise<void> {
    const outcome = await this.backend.verifyCode(phone);
    if (!this.view.isOpen()) return log('getVerifyCode: answer after the form closed, dropped');
    if (outcome.kind === 'ok') {
      this.view.showToast(LOGIN_TEXTS.codeSent);
      this.view.codeSent();
    } else if (outcome.kind === 'refused' && outcome.code === '2000' && outcome.msg)
      this.view.showToast(outcome.msg);
  }

  /** Checks the fields and signs in with the SMS code. */
  async signIn(fields: LoginFields): Promise<void> {
    const { phone, code, password } = fields;
    if (phone === '') return this.view.showDialog(LOGIN_TEXTS.phoneMissing);
    if (code === '') return this.view.showDialog(LOGIN_TEXTS.passwordMissing);
    // No token goes with the sign-in; its "3000" is a refusal like any other.
    const outcome = await this.backend.signIn(phone, password, code);
    // A sign-in answer for a closed form (the second of two quick taps, or back pressed
    // while waiting) changes nothing, not even the session.
    if (!this.view.isOpen()) return log('login: answer after the form closed, dropped');
    if (outcome.kind === 'ok') this.applySignIn(outcome.body, outcome.msg, phone);
    else if (outcome.kind === 'refused') this.view.showToast(outcome.msg || this.view.texts().unknownError);
  }

  /**
   * Writes account, member and token in that order, then reports and closes. An answer
   * without a member or a token signs nobody in: nothing is written and the form stays.
   */
  private applySignIn({ member, token }: SignInBody, msg: string | null, phone: string): void {
    if (member === null || token === null || token === '') {
      log('login: success without', member === null ? 'member' : 'token');
      this.view.showToast(this.view.texts().signInFailed);
      return;
    }
    const session = this.session();
    // The number the code was sent for, whatever the field holds now.
    session.account = phone;
    session.member = member;
    void session.saveAuthorityState();
    session.token = token;
    if (msg) this.view.showToast(msg);
    this.view.close();
  }
}

/*
 * Draws the sign-in screen and leaves its behaviour to useLoginForm, which supplies the field
 * values, their setters, the two actions and the flags that hold the buttons. Both inputs are
 * controlled: what is typed goes to a setter and comes back with the next render, so a phone
 * number can reappear stripped of everything but digits. Navigation stays here, where one button
 * pushes another login page and another closes the current screen.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ClipboardEvent, CSSProperties } from 'react';
import { MyLocalizations } from '@/localizations';
import { isNativePlatform } from '@/platform/device';
import { useNavigator, useScreen, type ScreenComponent } from '@/platform/navigation';
import { useLoginForm } from './use_login_form';
import './login_page.css';
import { colors } from '@/colors';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/icon';
import '@/platform/ionic_elements/spinner';

const SLOGAN = '智慧停车，放心生活';
const BRAND = 'Firwood';
/**
 * The same words as the model's dialog for an empty code, so the two should change together.
 */
const CODE_HINT = '请输入密码';

// Picture URLs stay relative to the page, so they are set here rather than in the style sheet.
const BACKGROUND = {
  '--background': `${colors.loginBackground} url(images/login_main_bg.png) no-repeat center bottom / 100% auto`,
} as CSSProperties;

/** The code field hides its text, and it may not be copied out of it either. */
function blockClipboardOut(event: ClipboardEvent<HTMLInputElement>): void {
  // Cancelling the event stops the browser's own copy or cut: the clipboard keeps what it had, and
  // a cut leaves the text in the field. Pasting is not blocked, so a code can still be pasted in.
  event.preventDefault();
}

/** Sign-in by mobile number and SMS code. Several may be stacked through "注册". */
export const LoginPage: ScreenComponent = () => <LoginForm />;

/** The login form over its background picture. */
export function LoginForm() {
  const l10n = MyLocalizations.of();
  const navigator = useNavigator();
  const screen = useScreen();
  // Each stacked login page has its own fields and flags through this call. What they share is the
  // hook's module-wide list of open login screens, by which one successful sign-in closes them
  // all.
  const form = useLoginForm();
  // A phone has its system back; a browser on an iPhone has none, so the screen offers a way out.
  const closable = !isNativePlatform();

  // Disabling a button is only the visible half of the hold: the hook's refs also refuse a second
  // tap that lands before the next render. With codeWait at 42 the code button is disabled and
  // labelled by resendCodeInX(42); at 0 it gets its usual text back, and is enabled unless a
  // request is still under way.
  return (
    <IonPage className="login-page">
      <IonContent fullscreen className="login-content" style={BACKGROUND}>
        <div className="login-column">
          <div className="login-top">
            {closable && (
              <IonButton
                className="login-close"
                fill="clear"
                aria-label={l10n.close}
                onClick={() => void screen.close()}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton
              className="login-register"
              size="small"
              shape="round"
              onClick={() => void navigator.push(LoginPage)}
            >
              注册
            </IonButton>
          </div>
          <img className="login-logo" src="images/ic_login_logo_vela.png" alt="" width={96} height={96} />
          <p className="login-slogan">{SLOGAN}</p>

          <div className="login-field">
            <input
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder={l10n.pleaseInputPhoneNum}
              value={form.phone}
              onChange={(e) => form.setPhone(e.target.value)}
            />
          </div>
          <div className="login-field">
            <input
              type="password"
              inputMode="text"
              autoComplete="one-time-code"
              placeholder={CODE_HINT}
              value={form.code}
              onChange={(e) => form.setCode(e.target.value)}
              onCopy={blockClipboardOut}
              onCut={blockClipboardOut}
            />
          </div>

          <IonButton
            className="login-submit"
            expand="block"
            shape="round"
            disabled={form.signingIn}
            onClick={form.signIn}
          >
            {form.signingIn && <IonSpinner name="crescent" className="login-spinner" aria-hidden="true" />}
            {l10n.title}
          </IonButton>

          <div className="login-links">
            <IonButton className="login-link" fill="clear" size="small">
              忘记密码
            </IonButton>
            <IonButton
              className="login-link"
              fill="clear"
              size="small"
              disabled={form.requestingCode || form.codeWait > 0}
              onClick={form.requestCode}
            >
              {form.codeWait > 0 ? l10n.resendCodeInX(form.codeWait) : '验证码登录'}
            </IonButton>
          </div>

          <h1 className="login-brand">{BRAND}</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}

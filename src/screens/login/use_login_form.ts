import { useIonAlert } from '@ionic/react';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect, useReducer, useRef, useState } from 'react';
import { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import { useScreen, type ScreenHandle } from '@/platform/navigation';

// The first chunk carries no alert element (scripts/ionic_on_demand.ts): it comes with the login screen.
defineAlert();
import { showToast } from '@/platform/toast';
import { onPaymentResponse } from '@/platform/wechat';
import { forgetCodeOf, useCodeCountdown } from './code_countdown';
import { LoginModel } from './login_model';
import { phoneDigits } from './phone_field';

/** What the login form draws, and its two actions. */
export interface LoginFormState {
  phone: string;
  setPhone(text: string): void;
  code: string;
  setCode(text: string): void;
  /** The login button. */
  signIn(): void;
  /** "验证码登录". */
  requestCode(): void;
  /** A sign-in request is under way: the login button holds. */
  signingIn: boolean;
  /** A code request is under way: its button holds. */
  requestingCode: boolean;
  /** Seconds until another code may be asked for; 0 when it may. */
  codeWait: number;
}

/** The login screens open now, bottom first; "注册" stacks one on another. */
const openLoginScreens: ScreenHandle<unknown>[] = [];

/**
 * The login form's state: the phone and code fields, the password text that no field
 * shows, and the payment-response subscription, which lasts as long as the form.
 */
export function useLoginForm(): LoginFormState {
  const screen = useScreen();
  const l10n = MyLocalizations.of();
  const [presentAlert] = useIonAlert();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [requestingCode, setRequestingCode] = useState(false);
  // Refs as well as state: a second tap in the same frame sees the hold at once.
  const inFlight = useRef({ signIn: false, code: false });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const open = useRef(false);
  const texts = useRef(l10n);

  useEffect(() => {
    texts.current = l10n;
  }, [l10n]);
  const countdown = useCodeCountdown(phone);

  useEffect(() => {
    open.current = true;
    openLoginScreens.push(screen);
    const unsubscribe = onPaymentResponse((response) => {
      log(`responseFromPayment=${response.errCode}`);
      rebuild();
    });
    return () => {
      open.current = false;
      const index = openLoginScreens.indexOf(screen);
      if (index >= 0) openLoginScreens.splice(index, 1);
      unsubscribe();
    };
  }, [screen]);

  // Made per tap: it holds nothing between taps, and its view reads the form's state then.
  const model = (): LoginModel =>
    new LoginModel({
      isOpen: () => open.current && !screen.closed,
      showDialog: (message) =>
        void presentAlert({
          message,
          backdropDismiss: true,
          // Without buttons the toolkit calls it an "alert", which cannot be modal; it is a dialog.
          htmlAttributes: { role: 'alertdialog' },
        }),
      showToast,
      texts: () => texts.current,
      // The number of the tap: the minute is held for it, whatever the field holds by the answer.
      codeSent: () => countdown.start(phone),
      close: () => {
        open.current = false;
        forgetCodeOf(phone);
        // Signed in: every login screen goes, back to the screen below the first.
        for (const handle of [...openLoginScreens].reverse()) void handle.close();
        if (!openLoginScreens.includes(screen)) void screen.close();
      },
    });

  const signIn = (): void => {
    if (inFlight.current.signIn) return;
    inFlight.current.signIn = true;
    setSigningIn(true);
    void model()
      .signIn({ phone, code, password })
      .finally(() => {
        inFlight.current.signIn = false;
        if (open.current) setSigningIn(false);
      });
  };

  const requestCode = (): void => {
    if (inFlight.current.code || countdown.left > 0) return;
    inFlight.current.code = true;
    setRequestingCode(true);
    void model()
      .requestCode(phone)
      .finally(() => {
        inFlight.current.code = false;
        if (open.current) setRequestingCode(false);
      });
  };

  return {
    phone,
    setPhone: (text) => {
      setPhone(phoneDigits(text));
      // The number typed may be one whose code was sent a moment ago.
      countdown.refresh();
    },
    code,
    setCode,
    signIn,
    requestCode,
    signingIn,
    requestingCode,
    codeWait: countdown.left,
  };
}

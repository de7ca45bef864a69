import { useIonAlert } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { log } from '../../log';
import { useScreen } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { onPaymentResponse } from '../../platform/wechat';
import { LoginController } from './login_controller';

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
}

/**
 * The login form's state: the phone and code fields, the password text that no field
 * shows, and the payment-response subscription, which lasts as long as the form.
 */
export function useLoginForm(): LoginFormState {
  const screen = useScreen();
  const [presentAlert] = useIonAlert();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password] = useState('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const open = useRef(false);

  useEffect(() => {
    open.current = true;
    const unsubscribe = onPaymentResponse((response) => {
      log(`responseFromPayment=${response.errCode}`);
      rebuild();
    });
    return () => {
      open.current = false;
      unsubscribe();
    };
  }, []);

  // Made per tap: it holds nothing between taps, and its view reads the form's state then.
  const controller = (): LoginController =>
    new LoginController({
      isOpen: () => open.current && !screen.closed,
      showDialog: (message) =>
        void presentAlert({
          message,
          backdropDismiss: true,
          // Without buttons the toolkit calls it an "alert", which cannot be modal; it is a dialog.
          htmlAttributes: { role: 'alertdialog' },
        }),
      showToast,
      close: () => {
        open.current = false;
        void screen.close();
      },
    });

  return {
    phone,
    setPhone,
    code,
    setCode,
    signIn: () => void controller().signIn({ phone, code, password }),
    requestCode: () => void controller().requestCode(phone),
  };
}

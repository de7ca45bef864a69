import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { config } from './config';
import {
  deviceLanguages,
  LocalizationsProvider,
  MyLocalizations,
  resolveSupportedLocale,
} from './localizations';
import { log } from './log';
import { installAnswerRules } from './state/answer_rules';
import { AuthorityState } from './cache/auth_state';
import { serverData } from './cache/server_data';
import { OfflineNotice } from './state/offline_notice';
import { initHttpClient } from './network/http_requests';
import { exitApp, setWebExitHandler } from './platform/app_exit';
import { AppNavigator, popToRoot } from './platform/navigation';
import { showToastOnce } from './platform/toast';
import { registerWebPlatform } from './platform/web/register';
import { registerServiceWorker } from './platform/web/service_worker';
import { WechatSdk } from './platform/wechat';
import { MyHomePage } from './screens/home/home_page';
import { PaymentOutcomeToasts } from './screens/shared/wechat_pay';

setupIonicReact({ mode: 'md', swipeBackEnabled: false });

/** Registers the app with the WeChat SDK; only the log line shows the result. */
export async function initWX(): Promise<void> {
  const { value } = await WechatSdk.registerApp({
    appId: config.wxAppId,
    universalLink: config.wxUniversalLink,
    doOnAndroid: true,
    doOnIOS: true,
  });
  log('registerwxapi===', value);
}

/** Sets the document title from the current locale's `appName`. */
function AppTitle() {
  const l10n = MyLocalizations.of();
  useEffect(() => {
    document.title = l10n.appName;
  }, [l10n]);
  return null;
}

/** The application root: texts, theme and the screen stack with the home screen at its root. */
export function MyApp() {
  return (
    <LocalizationsProvider>
      <AppTitle />
      <PaymentOutcomeToasts />
      <IonApp>
        <AppNavigator root={MyHomePage} onExit={() => void exitApp(0)} />
      </IonApp>
      <OfflineNotice />
    </LocalizationsProvider>
  );
}

function main(): void {
  initHttpClient();
  // The server data follows the session from here on (signing in and out clears the member's).
  serverData();
  const texts = new MyLocalizations(resolveSupportedLocale(deviceLanguages()));
  installAnswerRules({
    session: AuthorityState.getInstant(),
    texts: () => texts,
    showToastOnce,
    backToHome: popToRoot,
  });
  registerWebPlatform();
  const container = document.getElementById('root') as HTMLElement;
  const root = createRoot(container);
  setWebExitHandler(() => root.unmount());
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  initWX().catch((error: unknown) => log('registerwxapi===', false, String(error)));
  registerServiceWorker();
}

main();

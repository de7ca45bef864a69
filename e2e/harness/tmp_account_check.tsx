/*
 * Runs the real login and account screens behind a minimal home screen, with the app's HTTP client
 * and its saved session. Start-up sets up the client, then reads the saved session, and only then
 * renders.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthorityState, useAuthorityState } from '../../src/cache/auth_state';
import { LocalizationsProvider } from '../../src/localizations';
import { initHttpClient } from '../../src/network/http_requests';
import { AppNavigator, useNavigator } from '../../src/platform/navigation';
import { LoginPage } from '../../src/screens/login_page';
import { MinePage } from '../../src/screens/mine_page';

setupIonicReact({ mode: 'md', swipeBackEnabled: false });

/**
 * The session is asked at the tap, not at render, which screen to open. The button's label matches
 * the name that `signIn` in the fixtures looks for.
 */
function Home() {
  const nav = useNavigator();
  const session = useAuthorityState();
  return (
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>home</IonTitle></IonToolbar></IonHeader>
      <IonContent>
        <IonButton aria-label="我的" onClick={() => void nav.push(session.authorized() ? MinePage : LoginPage)}>mine</IonButton>
      </IonContent>
    </IonPage>
  );
}

initHttpClient();
// Nothing is mounted until the saved session has been read, so the first tap on home already sees
// a restored sign-in.
void AuthorityState.getInstant().getSavedAuthorityState().then(() => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <LocalizationsProvider>
        <IonApp>
          <AppNavigator root={Home} />
        </IonApp>
      </LocalizationsProvider>
    </StrictMode>,
  );
});

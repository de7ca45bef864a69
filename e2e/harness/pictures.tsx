/*
 * Opens the picture viewer on photo ids taken from the page's query string, behind a single button
 * on a root screen. The ids are read once at load, so another set needs a new page load.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@/theme.css';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { LocalizationsProvider } from '@/localizations';
import { AppNavigator, useNavigator } from '@/platform/navigation';
import { ViewPicturePage } from '@/screens/view_picture/view_picture_page';
import '@/platform/ionic_elements/button';

setupIonicReact({ mode: 'md' });

/** The photo ids to show, from `?ids=a,b,c` (empty for none). */
const ids = (new URLSearchParams(location.search).get('ids') ?? '').split(',').filter((id) => id !== '');

/**
 * Empty parts are dropped from the ids: `?ids=a,,b` passes two, and a missing parameter passes an
 * empty list.
 */
function Root() {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton onClick={() => void nav.push(ViewPicturePage, { uri: ids })}>查看图片</IonButton>
      </IonContent>
    </IonPage>
  );
}

// Transitions are off, so a pushed screen appears without an animation to wait for.
createRoot(document.getElementById('root')!).render(
  <LocalizationsProvider>
    <IonApp>
      <AppNavigator root={Root} animated={false} />
    </IonApp>
  </LocalizationsProvider>,
);

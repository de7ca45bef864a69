// The toolkit's own bare page: one page, a toolbar and a list of 20 items, as its starter makes it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

// Ionic's set-up call runs at module load, ahead of the first render below, so its components find
// their configuration in place.
setupIonicReact();

/**
 * The index runs from 0 to 19, so the labels run from Item 1 to Item 20. They are all different,
 * which lets the list use them as React keys.
 */
const items = Array.from({ length: 20 }, (_, i) => `Item ${i + 1}`);

function App() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Bare page</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {items.map((item) => (
              <IonItem key={item}>
                <IonLabel>{item}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

// The cast only quiets the type checker: a page without a root element makes createRoot throw.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

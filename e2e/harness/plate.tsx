/*
 * Shows the plate input on a single screen, with controls that change its props from outside. The
 * checkbox switches `newEnergy` and the button supplies a whole plate as `plateText`. Changes come
 * back through `onChange`, which adds them to a list on `window` and shows the latest text on the
 * page.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme.css';
import {
  setupIonicReact,
  IonApp,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import '@/platform/ionic_elements/checkbox';
import { AppNavigator } from '@/platform/navigation';
import { PlateInput, usePlateKeyboardController } from '@/screens/shared/plate_input';

// The hardware back button is on so tests can raise Android's "backbutton" event.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** Every change report, newest last, for the tests to read. */
const reports: { cells: string[]; text: string }[] = [];
// The list is only ever appended to, so the reference on `window` stays current.
(window as unknown as { plateReports: typeof reports }).plateReports = reports;

/**
 * `plateText` goes one way: reported edits go to `last` and are not written back to it. After the
 * first press of the plate button, a second press sets the same string, so React sees no state
 * change and the input gets no new prop.
 */
function PlatePage() {
  const controller = usePlateKeyboardController();
  const [newEnergy, setNewEnergy] = useState(false);
  const [plateText, setPlateText] = useState('');
  const [last, setLast] = useState('');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={{ '--background': '#27828C', '--color': '#FFFFFF' } as CSSProperties}>
          <IonTitle>绑定车牌号</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ color: '#767676', fontSize: 20 }}>请输入车牌</p>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PlateInput
            plateText={plateText}
            newEnergy={newEnergy}
            controller={controller}
            onChange={(cells, text) => {
              // The array keeps the whole sequence of changes, while the state keeps only the
              // newest text.
              reports.push({ cells, text });
              setLast(text);
            }}
          />
        </div>
        <p>
          <IonCheckbox checked={newEnergy} onIonChange={(e) => setNewEnergy(e.detail.checked)}>
            新能源
          </IonCheckbox>
        </p>
        <p>
          <button type="button" onClick={() => setPlateText('沪B88888')}>
            沪B88888
          </button>
        </p>
        <p data-testid="report">{last}</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <AppNavigator root={PlatePage} />
  </IonApp>,
);

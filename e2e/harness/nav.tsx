/*
 * A small app of three screens for testing the navigator: a home screen, a screen that closes with
 * a result, and a screen with the plate input. Home pushes the result screen and waits for the
 * value it closes with, then prints it where a test can read it. The screens also open an alert
 * and an action sheet, so back handling can be tried with an overlay showing. The query string
 * decides whether going back on the root screen exits, and exits are counted on the body element.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme.css';
import {
  setupIonicReact,
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
  useIonAlert,
} from '@ionic/react';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, useNavigator, useScreen, type ScreenComponent } from '@/platform/navigation';
import { PlateInput } from '@/screens/shared/plate_input';
import '@/platform/ionic_elements/button';

// The hardware back button is on so tests can raise Android's "backbutton" event.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
// Overlay elements are not in the first chunk of a build (scripts/ionic_on_demand.ts).
defineAlert();
defineActionSheet();

/**
 * Closes in three ways: with the typed text, with no value, or with no value while another screen
 * is pushed.
 */
const ResultPage: ScreenComponent<{ label: string }, string> = ({ label }) => {
  const { close } = useScreen<string>();
  const nav = useNavigator();
  const [text, setText] = useState('');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <input aria-label="结果" value={text} onChange={(e) => setText(e.target.value)} />
        <IonButton onClick={() => void close(text)}>完成</IonButton>
        <IonButton onClick={() => void close()}>返回</IonButton>
        <IonButton
          onClick={() => {
            // The push is issued without waiting for the close, so the navigator gets both
            // requests from one tap. Awaiting the close first would no longer exercise that
            // overlap.
            void close();
            void nav.push(PlatePage);
          }}
        >
          换页
        </IonButton>
      </IonContent>
    </IonPage>
  );
};

/**
 * The report shows the joined text of the latest change; the separate cells are ignored here.
 */
function PlatePage() {
  const [report, setReport] = useState('');
  const [presentAlert] = useIonAlert();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>键盘页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <PlateInput onChange={(_cells, text) => setReport(text)} />
        <p data-testid="report">{report}</p>
        <IonButton
          onClick={() => void presentAlert({ header: '确认', message: '对话框', buttons: ['取消'] })}
        >
          对话框
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function HomePage() {
  const nav = useNavigator();
  const [result, setResult] = useState('');
  const [presentSheet] = useIonActionSheet();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>首页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          onClick={async () => {
            // The promise settles when the pushed screen closes, so this handler stays suspended
            // while that screen is open.
            const value = await nav.push(ResultPage, { label: '结果页' });
            // Only a close without a value shows 无. Closing with an empty field returns an empty
            // string, which leaves the result blank.
            setResult(value === undefined ? '无' : value);
          }}
        >
          打开结果页
        </IonButton>
        <IonButton onClick={() => void nav.push(PlatePage)}>打开键盘页</IonButton>
        <IonButton onClick={() => void presentSheet({ header: '菜单', buttons: [{ text: '车牌号交费' }] })}>
          菜单
        </IonButton>
        <p data-testid="result">{result}</p>
      </IonContent>
    </IonPage>
  );
}

const params = new URLSearchParams(location.search);
/**
 * Presence alone counts: `?exit`, `?exit=1` and even `?exit=0` turn it on.
 */
const exitOnRootBack = params.has('exit');

function onExit() {
  // Data attributes hold strings, so the count is parsed and written back: absent becomes "1",
  // then "2". A test can thus tell a double exit from a single one.
  document.body.dataset.exited = String(Number(document.body.dataset.exited ?? 0) + 1);
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <AppNavigator root={HomePage} exitOnRootBack={exitOnRootBack} onExit={onExit} />
  </IonApp>,
);

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { MyLocalizations } from '../localizations';

/** The home screen (placeholder until the map, lots and order card arrive). */
export function MyHomePage() {
  const l10n = MyLocalizations.of();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.appName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

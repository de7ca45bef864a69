/*
 * Draws the header shared by screens such as car binding and help: the caller supplies the title,
 * and the arrow closes the screen that useScreen returns.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useScreen } from '../platform/navigation';

/**
 * The cast is needed because CSSProperties declares no custom properties, which are how Ionic's
 * toolbar takes its colours and border.
 */
const toolbarStyle = {
  '--background': 'var(--app-primary)',
  '--color': '#ffffff',
  '--border-width': '0',
} as CSSProperties;

/** A screen's title bar on the primary colour, with a back arrow that closes the screen. */
export function BackTitleBar({ title, noBorder = false }: { title: string; noBorder?: boolean }) {
  // The arrow closes without a result, so BindCarPage left this way does not report "bindSuccess".
  const screen = useScreen();
  return (
    <IonHeader className={noBorder ? 'ion-no-border' : undefined}>
      <IonToolbar style={toolbarStyle}>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => void screen.close()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/*
 * Draws the title bar shared by screens, closing the current screen through the navigation's
 * `screen` when the arrow is pressed. The tone picks a set of CSS variables for the toolbar, while
 * the border choice goes to the header as a class.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { MyLocalizations } from '@/localizations';
import { useScreen } from '@/platform/navigation';
import { colors } from '@/colors';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/buttons';
import '@/platform/ionic_elements/icon';

/**
 * Ionic's toolbar takes its colours from these custom properties. The cast is needed because
 * `CSSProperties` does not declare names beginning with `--`.
 */
const toolbarStyles = {
  primary: { '--background': colors.primary, '--color': colors.white, '--border-width': '0' },
  light: { '--background': colors.surface, '--color': colors.text, '--border-width': '0' },
} as Record<'primary' | 'light', CSSProperties>;

/**
 * A screen's title bar with a back arrow that closes the screen: on the primary colour, or
 * white with black text (`tone="light"`).
 */
export function BackTitleBar({
  title,
  noBorder = false,
  tone = 'primary',
}: {
  title: string;
  /**
   * Concerns the header's own edge; the toolbar's border width is 0 in both tones.
   */
  noBorder?: boolean;
  tone?: 'primary' | 'light';
}) {
  const screen = useScreen();
  const l10n = MyLocalizations.of();
  return (
    <IonHeader className={noBorder ? 'ion-no-border' : undefined}>
      <IonToolbar style={toolbarStyles[tone]}>
        <IonButtons slot="start">
          <IonButton aria-label={l10n.back} onClick={() => void screen.close()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

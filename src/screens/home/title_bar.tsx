/*
 * Shows the localized app name in a toolbar; taking no props, the memoized component is not
 * redrawn merely because its parent is.
 */
import { IonTitle, IonToolbar } from '@ionic/react';
import { memo } from 'react';
import { MyLocalizations } from '@/localizations';

/** The app's name on the primary colour. */
export const TitleBar = memo(function TitleBar() {
  const l10n = MyLocalizations.of();
  return (
    <IonToolbar className="home-title-bar">
      <IonTitle>{l10n.appName}</IonTitle>
    </IonToolbar>
  );
});

import { IonContent, IonPage } from '@ionic/react';
import { version } from '../../../package.json';
import { config } from '@/config';
import { MyLocalizations } from '@/localizations';
import type { ScreenComponent } from '@/platform/navigation';
import { BackTitleBar } from '../shared/back_title_bar';
import '../shared/info_pages.css';

/** The backend address in use: the build setting, or the page's own origin when it is empty. */
export function backendAddressInUse(baseUrl: string, origin: string | undefined): string {
  return baseUrl !== '' ? baseUrl : (origin ?? '');
}

/** Settings: the app's version and the backend it talks to. */
export const SettingsPage: ScreenComponent = () => {
  const l10n = MyLocalizations.of();
  const rows: [string, string][] = [
    [l10n.appVersion, version],
    [l10n.backendAddress, backendAddressInUse(config.baseUrl, globalThis.location?.origin)],
  ];
  return (
    <IonPage className="info-page">
      <BackTitleBar title={l10n.settings} />
      <IonContent className="info-page__content">
        <div className="info-page__rows">
          {rows.map(([label, value]) => (
            <div className="info-page__row" key={label}>
              <span className="info-page__label">{label}</span>
              <span className="info-page__value">{value}</span>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
};

/*
 * Renders fixed help texts from the localizations as titled sections under the shared title bar,
 * with no state or requests of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { MyLocalizations } from '@/localizations';
import type { ScreenComponent } from '@/platform/navigation';
import { BackTitleBar } from '../shared/back_title_bar';
import '../shared/info_pages.css';

/** The help centre: how to sign in, pay and reach the toll collector. */
export const HelpPage: ScreenComponent = () => {
  const l10n = MyLocalizations.of();
  // Each pair is a title and its text, shown in this order. The title is also the React key, so
  // two sections must not share one.
  const sections: [string, string][] = [
    [l10n.helpSignInTitle, l10n.helpSignIn],
    [l10n.helpPayTitle, l10n.helpPay],
    [l10n.helpCollectorTitle, l10n.helpCollector],
  ];
  return (
    <IonPage className="info-page">
      <BackTitleBar title={l10n.helps} />
      <IonContent className="info-page__content">
        {sections.map(([title, text]) => (
          <section className="info-page__section" key={title}>
            <h2 className="info-page__title">{title}</h2>
            <p className="info-page__text">{text}</p>
          </section>
        ))}
      </IonContent>
    </IonPage>
  );
};

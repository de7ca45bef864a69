import { openBindCarPage } from '../routes';
import { IonActionSheet, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import type { Car } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';
import { type ScreenComponent } from '../../platform/navigation';
import { BackTitleBar } from '../shared/back_title_bar';
import { ListView } from '../shared/list_view';
import { useScreenModel } from '../shared/screen_model';
import { MyCarsModel } from './my_cars_model';
import './my_cars_page.css';
import '../../platform/ionic_elements/button';
import '../../platform/ionic_elements/icon';

// The first chunk carries none of these elements (scripts/ionic_on_demand.ts): they come with this screen.
defineActionSheet();
defineLoading();

/**
 * The cars bound to the account, with adding (through the binding screen) and removing.
 * Shown under two titles: my cars and my parking cards.
 */
function BoundCarsScreen({ title }: { title: string }) {
  const l10n = MyLocalizations.of();
  const { model, state } = useScreenModel((texts) => new MyCarsModel(texts));
  const [chosen, setChosen] = useState<Car | null>(null);

  const addPlate = async () => {
    // The binding screen has added the car to the server data and the session.
    await openBindCarPage();
  };

  return (
    <IonPage className="cars-page">
      <BackTitleBar title={title} />
      <IonContent className="cars-page__content">
        <div className="cars-page__note">{l10n.maxPlateNoNote}</div>
        <ListView
          status={state.status}
          items={state.cars}
          itemKey={(car, index) => `${car.memberCarId ?? ''}-${index}`}
          row={(car) => (
            <div className="cars-page__card" data-car={car.carLicenseNum ?? ''}>
              <span className="cars-page__plate">{car.carLicenseNum}</span>
              <IonButton
                fill="clear"
                className="cars-page__more"
                aria-label={`${l10n.more} ${car.carLicenseNum ?? ''}`}
                onClick={() => setChosen(car)}
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
            </div>
          )}
          // No bound car: the note and the add button only.
          failedText={l10n.carsLoadFailed}
          onRetry={() => model.retry()}
          className="cars-page"
          label={title}
        />
        <IonButton expand="block" className="cars-page__add" onClick={() => void addPlate()}>
          {l10n.addPlateNo}
        </IonButton>
      </IonContent>
      <IonActionSheet
        isOpen={chosen !== null}
        backdropDismiss={false}
        cssClass="cars-page__sheet"
        buttons={[
          {
            text: l10n.deletePlateNo,
            role: 'destructive',
            handler: () => {
              if (chosen) void model.unbind(chosen);
            },
          },
          { text: l10n.cancel, role: 'cancel' },
        ]}
        onDidDismiss={() => setChosen(null)}
      />
    </IonPage>
  );
}

export const MyCarsPage: ScreenComponent = () => <BoundCarsScreen title={MyLocalizations.of().myCars} />;

export const MyParkingCardsPage: ScreenComponent = () => (
  <BoundCarsScreen title={MyLocalizations.of().myParkingCards} />
);

import { openBindCarPage } from '../routes';
import { IonActionSheet, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import type { Car } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { type ScreenComponent } from '@/platform/navigation';
import { BackTitleBar } from '../shared/back_title_bar';
import { ListView } from '../shared/list_view';
import { entryOf } from '../shared/plate_kinds';
import { useScreenModel } from '../shared/screen_model';
import { CAR_SIZE_CODE, dictionaryEntries, PLATE_COLOUR_CODE } from '../shared/use_plate_form';
import { MyCarsModel } from './my_cars_model';
import './my_cars_page.css';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/icon';

// The first chunk carries none of these elements (scripts/ionic_on_demand.ts): they come with this screen.
defineActionSheet();
defineLoading();

/**
 * The car's plate colour and size by their dictionary names ("蓝色 · 小型车"), or the colour
 * alone; empty when the dictionary does not know its colour.
 */
function kindOf(car: Car, l10n: MyLocalizations): string {
  const colour = entryOf(dictionaryEntries(PLATE_COLOUR_CODE), car.carLicenseColor)?.itemName;
  if (!colour) return '';
  const size = entryOf(dictionaryEntries(CAR_SIZE_CODE), car.carSizeId)?.itemName;
  return size ? l10n.plateKindX(colour, size) : colour;
}

/**
 * The cars bound to the account, with adding (through the binding screen) and removing.
 * Shown under two titles: my cars and my parking cards.
 */
function BoundCarsScreen({ title }: { title: string }) {
  const l10n = MyLocalizations.of();
  const { model, state } = useScreenModel((texts) => new MyCarsModel(texts));
  const [chosen, setChosen] = useState<Car | null>(null);

  const addPlate = async () => {
    // The binding screen has added the car to the server data.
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
              <span className="cars-page__car">
                <span className="cars-page__plate">{car.carLicenseNum}</span>
                {kindOf(car, l10n) && <span className="cars-page__kind">{kindOf(car, l10n)}</span>}
              </span>
              <IonButton
                fill="clear"
                className="cars-page__more"
                aria-label={`${l10n.more} ${car.carLicenseNum ?? ''}`}
                disabled={state.busy}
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

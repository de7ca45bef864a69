import { openBindCarPage } from '../routes';
import { IonActionSheet, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AuthorityState, useAuthorityState } from '../../cache/auth_state';
import { loadBoundCars } from '../../cache/bound_cars';
import { serverData } from '../../cache/server_data';
import type { Car } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';
import { unbindCar } from '../../network/operations';
import { showBusy, type CloseBusy } from '../../platform/busy_overlay';
import { type ScreenComponent } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { BackTitleBar } from '../shared/back_title_bar';
import '../shared/list_view.css';
import './my_cars_page.css';

// The first chunk carries none of these elements (scripts/ionic_on_demand.ts): they come with this screen.
defineActionSheet();
defineLoading();

/** Removes `car` (the same element) from the session's bound cars. */
export function removeCar(cars: Car[], car: Car): void {
  const index = cars.indexOf(car);
  if (index >= 0) cars.splice(index, 1);
}

/**
 * The cars bound to the account, with adding (through the binding screen) and removing.
 * Shown under two titles: my cars and my parking cards.
 */
function BoundCarsScreen({ title }: { title: string }) {
  const l10n = MyLocalizations.of();
  const session = useAuthorityState();
  const [chosen, setChosen] = useState<Car | null>(null);
  // The overlay of an unbinding under way, taken away with the screen too.
  const closeBusy = useRef<CloseBusy | null>(null);

  // Whether the screen is still open when an unbinding is answered.
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      void closeBusy.current?.();
    };
  }, []);

  const addPlate = async () => {
    // The binding screen has appended the car and told the session's views.
    await openBindCarPage();
  };

  const unbind = async (car: Car) => {
    const close = showBusy('cars-page__busy');
    closeBusy.current = close;
    const outcome = await unbindCar(car.memberCarId);
    void close();
    if (outcome.kind === 'ok') {
      // The car is gone whether or not the screen is still open: the session's list follows,
      // and what depends on the cars (the cars, the order lists, the unpaid total) loads again.
      const session = AuthorityState.getInstant();
      removeCar(session.cars, car);
      session.carsChanged();
      void serverData().unbound(car);
      if (open.current && outcome.msg) showToast(outcome.msg);
    } else if (outcome.kind === 'refused' && open.current) {
      showToast(outcome.msg || l10n.unknownError);
    }
  };

  return (
    <IonPage className="cars-page">
      <BackTitleBar title={title} />
      <IonContent className="cars-page__content">
        <div className="cars-page__note">{l10n.maxPlateNoNote}</div>
        {session.carsStatus === 'failed' && session.cars.length === 0 && (
          <button
            type="button"
            className="list-placeholder__retry cars-page__retry"
            onClick={() => void loadBoundCars()}
          >
            {l10n.carsLoadFailed}
          </button>
        )}
        {session.cars.map((car, index) => (
          <div
            className="cars-page__card"
            key={`${car.memberCarId ?? ''}-${index}`}
            data-car={car.carLicenseNum ?? ''}
          >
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
        ))}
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
              if (chosen) void unbind(chosen);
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

import { openBindCarPage } from '../routes';
import { IonActionSheet, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AuthorityState, useAuthorityState } from '../../cache/auth_state';
import { loadBoundCars } from '../../cache/bound_cars';
import { ordersChanged } from '../../cache/order_changes';
import type { Car } from '../../data_classes/records';
import { MyLocalizations } from '../../localizations';
import { unbindCar } from '../../network/operations';
import { showBusy, type CloseBusy } from '../../platform/busy_overlay';
import { type ScreenComponent } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { BackTitleBar } from '../shared/back_title_bar';
import { entryOf } from '../shared/plate_kinds';
import { CAR_SIZE_CODE, dictionaryEntries, PLATE_COLOUR_CODE } from '../shared/use_plate_form';
import '../shared/list_placeholder.css';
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
  const session = useAuthorityState();
  const [chosen, setChosen] = useState<Car | null>(null);
  // The overlay of an unbinding under way, taken away with the screen too.
  const closeBusy = useRef<CloseBusy | null>(null);

  // Whether the screen is still open when an unbinding is answered.
  const open = useRef(true);
  // An unbinding under way: no other is started (a ref as well, for taps in the same frame).
  const unbinding = useRef(false);
  const [busy, setBusy] = useState(false);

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
    if (unbinding.current) return;
    unbinding.current = true;
    setBusy(true);
    const close = showBusy('cars-page__busy');
    closeBusy.current = close;
    const outcome = await unbindCar(car.memberCarId).finally(() => {
      unbinding.current = false;
      if (open.current) setBusy(false);
    });
    void close();
    if (outcome.kind === 'ok') {
      // The car is gone whether or not the screen is still open: the session's list follows,
      // and home loads what depends on the cars (running orders, unpaid total, the cars).
      const session = AuthorityState.getInstant();
      removeCar(session.cars, car);
      session.carsChanged();
      ordersChanged({ cars: true });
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
            <span className="cars-page__car">
              <span className="cars-page__plate">{car.carLicenseNum}</span>
              {kindOf(car, l10n) && <span className="cars-page__kind">{kindOf(car, l10n)}</span>}
            </span>
            <IonButton
              fill="clear"
              className="cars-page__more"
              aria-label={`${l10n.more} ${car.carLicenseNum ?? ''}`}
              disabled={busy}
              onClick={() => {
                if (!unbinding.current) setChosen(car);
              }}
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

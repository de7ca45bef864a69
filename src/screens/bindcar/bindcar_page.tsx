import { IonButton, IonContent, IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useRef, useState } from 'react';
import type { DictionarySubItem } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { useScreen, type ScreenComponent } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { BackTitleBar } from '../shared/back_title_bar';
import { PlateForm } from '../shared/plate_form';
import { filledPlate, usePlateForm } from '../shared/use_plate_form';
import { useScreenModel } from '../shared/screen_model';
import { BindCarModel } from './bindcar_model';
import './bindcar_page.css';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/spinner';

// The first chunk carries no alert element (scripts/ionic_on_demand.ts): it comes with this screen.
defineAlert();

/** Binds a car to the account; closes with "bindSuccess" once the backend has bound it. */
export const BindCarPage: ScreenComponent<object, 'bindSuccess'> = () => {
  const l10n = MyLocalizations.of();
  const screen = useScreen<'bindSuccess'>();
  const { model, state } = useScreenModel((texts) => new BindCarModel(texts));
  const form = usePlateForm({ rememberOnClose: true });
  const [presentAlert] = useIonAlert();
  // From the tap on bind until the dialog is closed unconfirmed or the binding is answered, the
  // button holds: a second tap opens no second dialog and sends nothing. A ref as well, for a
  // second tap in the same frame.
  const held = useRef(false);
  const [sending, setSending] = useState(false);
  const release = () => {
    held.current = false;
    setSending(false);
  };

  const send = async (plateNo: string, colour: DictionarySubItem, size: DictionarySubItem) => {
    setSending(true);
    // The car is bound whether or not the screen is still open.
    const bound = await model.bind(plateNo, colour, size).finally(() => {
      if (!screen.closed) release();
    });
    if (bound && !screen.closed) void screen.close('bindSuccess');
  };

  const bind = () => {
    if (held.current) return;
    const filled = filledPlate(form, l10n);
    if ('missing' in filled) {
      showToast(filled.missing);
      return;
    }
    const { plateNo, colour, size } = filled;
    held.current = true;
    let confirmed = false;
    void presentAlert({
      header: l10n.confirmBindCar,
      message: l10n.bindCarWarning,
      cssClass: 'bindcar-page__alert',
      buttons: [
        { text: l10n.cancel, role: 'cancel' },
        {
          text: l10n.confirmBind,
          handler: () => {
            if (confirmed) return;
            confirmed = true;
            void form.remember();
            void send(plateNo, colour, size);
          },
        },
      ],
      onDidDismiss: () => {
        if (!confirmed) release();
      },
    });
  };

  return (
    <IonPage className="bindcar-page">
      <BackTitleBar title={l10n.bindPlateNo} />
      <IonContent className="bindcar-page__content">
        <PlateForm form={form}>
          <div className="plate-form__note">{l10n.bindedPlateNoNote}</div>
          {state.bound.length > 0 && (
            <div className="plate-form__bound" data-testid="bound-plates">
              {state.bound.map((car, index) => (
                <span key={`${car.memberCarId ?? ''}-${index}`}>{car.carLicenseNum}</span>
              ))}
            </div>
          )}
          <IonButton expand="block" className="plate-form__submit" disabled={sending} onClick={bind}>
            {sending && <IonSpinner name="crescent" className="plate-form__spinner" aria-hidden="true" />}
            {l10n.bind}
          </IonButton>
        </PlateForm>
      </IonContent>
    </IonPage>
  );
};

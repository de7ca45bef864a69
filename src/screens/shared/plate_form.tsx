import { IonButton, IonCheckbox, IonSelect, IonSelectOption } from '@ionic/react';
import {
  defineCustomElement as defineSelect,
  IonSelect as IonSelectElement,
} from '@ionic/core/components/ion-select.js';
import { type ReactNode, useEffect } from 'react';
import { MyLocalizations } from '@/localizations';
import '@/platform/ionic_elements/checkbox';
import { defineOnDemand } from '@/platform/ionic_on_demand';
import { PlateInput } from './plate_input';
import type { PlateForm as PlateFormState } from './use_plate_form';
import './plate_form.css';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/select_option';

// The first chunk carries no select element (scripts/ionic_on_demand.ts): it comes with this form.
defineOnDemand('ion-select', IonSelectElement, defineSelect);

/** Marks the drop-downs' popovers, so their list can be mended before they show. */
const POPOVER_CLASS = 'plate-form__popover';

/**
 * The toolkit's popover of a select marks itself modal without a role (fixed by its `htmlAttributes`)
 * and wraps its radio group in a list whose only child is that group, not list items: the list is
 * made plain, so a screen reader meets a dialog holding a group of radios.
 */
function plainOptionList(event: Event): void {
  const popover = event.target;
  if (!(popover instanceof HTMLElement) || !popover.classList.contains(POPOVER_CLASS)) return;
  popover.querySelector('ion-select-popover > ion-list')?.setAttribute('role', 'none');
}

const popoverOptions = (label: string) => ({
  cssClass: POPOVER_CLASS,
  htmlAttributes: { role: 'dialog', 'aria-label': label },
});

export interface PlateFormProps {
  form: PlateFormState;
  /** Shown under the recent plates (the binding screen's bound plates). */
  children?: ReactNode;
}

/**
 * The plate form: the plate field with its keyboard, plate colour and car size from the
 * dictionary, the new-energy box and the recent plates.
 */
export function PlateForm({ form, children }: PlateFormProps) {
  const l10n = MyLocalizations.of();
  const { choices } = form;
  useEffect(() => {
    document.addEventListener('ionPopoverWillPresent', plainOptionList);
    return () => document.removeEventListener('ionPopoverWillPresent', plainOptionList);
  }, []);
  return (
    <div className="plate-form">
      <div className="plate-form__prompt">{l10n.pleaseInputPlateNo}</div>
      <div className="plate-form__field">
        <PlateInput controller={form.controller} newEnergy={form.newEnergy} onChange={form.onPlateChange} />
      </div>
      <div className="plate-form__choices">
        {form.dictionary === 'ready' && choices ? (
          <>
            <IonSelect
              className="plate-form__select plate-form__select--colour"
              aria-label={l10n.plateColor}
              interface="popover"
              interfaceOptions={popoverOptions(l10n.plateColor)}
              value={String(choices.colours.indexOf(form.colour!))}
              onIonChange={(event) => form.setColour(Number(event.detail.value))}
            >
              {choices.colours.map((item, index) => (
                <IonSelectOption key={index} value={String(index)}>
                  {item.itemName ?? ''}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              className="plate-form__select plate-form__select--size"
              aria-label={l10n.carSize}
              interface="popover"
              interfaceOptions={popoverOptions(l10n.carSize)}
              value={String(choices.sizes.indexOf(form.size!))}
              onIonChange={(event) => form.setSize(Number(event.detail.value))}
            >
              {choices.sizes.map((item, index) => (
                <IonSelectOption key={index} value={String(index)}>
                  {item.itemName ?? ''}
                </IonSelectOption>
              ))}
            </IonSelect>
          </>
        ) : form.dictionary === 'loading' ? (
          <span className="plate-form__dictionary">{l10n.dictionaryLoading}</span>
        ) : (
          <span className="plate-form__dictionary plate-form__dictionary--failed">
            {l10n.dictionaryFailed}
            <IonButton size="small" fill="clear" className="plate-form__retry" onClick={form.retryDictionary}>
              {l10n.retry}
            </IonButton>
          </span>
        )}
        <IonCheckbox
          className="plate-form__energy"
          labelPlacement="end"
          checked={form.newEnergy}
          onIonChange={(event) => form.setNewEnergy(event.detail.checked)}
        >
          {l10n.newEnergy}
        </IonCheckbox>
      </div>
      <div className="plate-form__note">{l10n.recentPlateNoNote}</div>
      {form.recent.length > 0 && (
        <div className="plate-form__plates">
          {form.recent.map((plate) => (
            <IonButton
              key={plate}
              className="plate-form__recent"
              fill="outline"
              size="small"
              onClick={() => form.pickRecent(plate)}
            >
              {plate}
            </IonButton>
          ))}
        </div>
      )}
      {children}
    </div>
  );
}

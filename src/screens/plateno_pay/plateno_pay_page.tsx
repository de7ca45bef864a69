import { openLoginPage, openUnpayOrderListPage } from '../routes';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { AuthorityState } from '@/cache/auth_state';
import type { DictionarySubItem } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { type ScreenComponent } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { BackTitleBar } from '../shared/back_title_bar';
import { PlateForm } from '../shared/plate_form';
import { filledPlate, usePlateForm } from '../shared/use_plate_form';
import './plateno_pay_page.css';
import '@/platform/ionic_elements/button';

/** Looks up the unpaid and running orders of any plate, bound or not, to pay them. */
export const PlateNoPayPage: ScreenComponent = () => {
  const l10n = MyLocalizations.of();
  const form = usePlateForm({ rememberOnClose: false });

  const query = async () => {
    const filled = filledPlate(form, l10n);
    if ('missing' in filled) {
      showToast(filled.missing);
      return;
    }
    void form.remember();
    // The orders of a plate are looked up for a signed-in member only: without one the lists
    // would come back empty whatever the plate owes. Signing in first, then on to the orders.
    if (!AuthorityState.getInstant().authorized()) {
      await openLoginPage();
      if (!AuthorityState.getInstant().authorized()) return;
    }
    await showOrders(filled.plateNo, filled.colour, filled.size);
  };

  const showOrders = async (plateNo: string, colour: DictionarySubItem, size: DictionarySubItem) => {
    const other = await openUnpayOrderListPage({
      plateNo,
      plateColorId: colour.itemValue,
      carSizeId: size.itemValue,
    });
    // Nothing found, the driver picked another colour and size there: the form takes them, and
    // the plate is looked up again with them.
    const picked = other ? form.pickKind(other.plateColorId, other.carSizeId) : null;
    if (picked) await showOrders(plateNo, picked.colour, picked.size);
  };

  return (
    <IonPage className="plateno-page">
      <BackTitleBar title={l10n.plateNoPay} />
      <IonContent className="plateno-page__content">
        <PlateForm form={form}>
          <IonButton expand="block" className="plate-form__submit" onClick={() => void query()}>
            {l10n.query}
          </IonButton>
        </PlateForm>
      </IonContent>
    </IonPage>
  );
};

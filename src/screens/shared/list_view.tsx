import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import '@/platform/ionic_elements/refresher';

export { ListView, type ListViewProps } from './list_body';

/**
 * Pull to refresh of a list; the indicator holds until `onRefresh` completes. A direct child of
 * the page's `IonContent`, beside its `ListView`.
 */
export function ListRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> | void }) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void Promise.resolve(onRefresh()).finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

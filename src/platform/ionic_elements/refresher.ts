// Importing this defines the pull-to-refresh elements, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as refresher from '@ionic/core/components/ion-refresher.js';
import * as refresherContent from '@ionic/core/components/ion-refresher-content.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-refresher', refresher.IonRefresher, refresher.defineCustomElement);
defineOnDemand(
  'ion-refresher-content',
  refresherContent.IonRefresherContent,
  refresherContent.defineCustomElement,
);

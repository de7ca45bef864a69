// Importing this defines the list element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as element from '@ionic/core/components/ion-list.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-list', element.IonList, element.defineCustomElement);

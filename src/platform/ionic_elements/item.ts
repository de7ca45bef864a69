// Importing this defines the item element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as element from '@ionic/core/components/ion-item.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-item', element.IonItem, element.defineCustomElement);

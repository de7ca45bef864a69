// Importing this defines the item and label elements, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as item from '@ionic/core/components/ion-item.js';
import * as label from '@ionic/core/components/ion-label.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-item', item.IonItem, item.defineCustomElement);
defineOnDemand('ion-label', label.IonLabel, label.defineCustomElement);

// Importing this defines the label element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as element from '@ionic/core/components/ion-label.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-label', element.IonLabel, element.defineCustomElement);

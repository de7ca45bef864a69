// Importing this defines the buttons element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as element from '@ionic/core/components/ion-buttons.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-buttons', element.IonButtons, element.defineCustomElement);

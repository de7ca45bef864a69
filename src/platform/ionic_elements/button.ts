// Importing this defines the button element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as element from '@ionic/core/components/ion-button.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-button', element.IonButton, element.defineCustomElement);

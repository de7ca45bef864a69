// Importing this defines the spinner element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as element from '@ionic/core/components/ion-spinner.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-spinner', element.IonSpinner, element.defineCustomElement);

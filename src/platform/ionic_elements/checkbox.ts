// Importing this defines the checkbox element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as checkbox from '@ionic/core/components/ion-checkbox.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-checkbox', checkbox.IonCheckbox, checkbox.defineCustomElement);

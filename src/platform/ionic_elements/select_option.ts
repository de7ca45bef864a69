// Importing this defines the select-option element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as element from '@ionic/core/components/ion-select-option.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-select-option', element.IonSelectOption, element.defineCustomElement);

// Importing this defines the footer element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as element from '@ionic/core/components/ion-footer.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-footer', element.IonFooter, element.defineCustomElement);

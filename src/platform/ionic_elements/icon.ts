// Importing this defines the icon element, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

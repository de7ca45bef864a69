// Importing this defines the segment elements, which the first chunk does not carry
// (scripts/ionic_on_demand.ts).
import * as segment from '@ionic/core/components/ion-segment.js';
import * as segmentButton from '@ionic/core/components/ion-segment-button.js';
import { defineOnDemand } from '../ionic_on_demand';

defineOnDemand('ion-segment', segment.IonSegment, segment.defineCustomElement);
defineOnDemand('ion-segment-button', segmentButton.IonSegmentButton, segmentButton.defineCustomElement);

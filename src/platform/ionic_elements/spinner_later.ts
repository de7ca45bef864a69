// Importing this defines the spinner element once the start's held downloads may go
// (../later_downloads.ts), for a first screen that draws one only while an action is busy; until
// then a drawn spinner is an empty element, which shows once it is defined.
import { log } from '@/log';
import { laterDownloadsMayStart } from '../later_downloads';
import { defineOnDemand } from '../ionic_on_demand';

void laterDownloadsMayStart()
  .then(() => import('@ionic/core/components/ion-spinner.js'))
  .then((element) => defineOnDemand('ion-spinner', element.IonSpinner, element.defineCustomElement))
  .catch((error: unknown) => log('spinner element not loaded', error));

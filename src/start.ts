/**
 * The app's first script, small so that it runs as soon as the page is in: it reads the saved
 * session and asks for the running orders; signed in, it draws the home screen's first frame,
 * with the running order when the answer comes within a short wait. Then it starts the app
 * (main.tsx), whose code the page has been fetching meanwhile.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
// The toolkit's own dark colours (grounds, overlays, steps) when the phone is set to dark.
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import './screens/home/home.css';
import { sessionCredentials } from './cache/auth_state';
import { log } from './log';
import { holdLaterDownloads } from './platform/later_downloads';
import { initHttpClient } from './network/http_requests';
import { installSessionSource } from './network/session_source';
import { startEarly } from './screens/home/early_start';
import { firstFrame } from './screens/home/first_frame';

function start(): void {
  initHttpClient();
  installSessionSource(sessionCredentials);
  // The home screen's first lots request goes out alone; the map library and the precache follow it.
  holdLaterDownloads();
  // The session and the running orders are asked for before the app's code has run.
  startEarly();
  const root = document.getElementById('root') as HTMLElement;
  void firstFrame(root)
    .catch((error: unknown) => log('first frame failed', String(error)))
    .then(() => import('./main'))
    .catch((error: unknown) => log('the app could not start', String(error)));
}

start();

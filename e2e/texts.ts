// The app's own texts, as the driver reads them in Chinese, for the journeys' checks.
import { MyLocalizations } from '@/localizations';
import { NETWORK_ERROR_TEXT } from '@/network/http_requests';

export const texts = new MyLocalizations('zh');

/** What a call that got no answer tells the driver. */
export const NETWORK_ERROR = NETWORK_ERROR_TEXT;

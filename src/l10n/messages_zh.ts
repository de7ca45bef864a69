/** Chinese catalogue: message key → ICU translation. Empty: the source texts are Chinese already. */
import type { MessageLookup } from './messages_all';

export const messages: MessageLookup = {};

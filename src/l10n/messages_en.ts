/** English catalogue: message key → ICU translation. Empty: every text shows its Chinese source. */
import type { MessageLookup } from './messages_all';

export const messages: MessageLookup = {};

/**
 * The page's inline script, run while the page is being read, before any of the app's code has
 * been fetched: a driver signed in in this browser has the running orders asked for at once, and
 * the app takes that request over instead of sending its own. Built on its own and written into
 * the page by the build (scripts/page_script.ts), which sets the backend's base URL.
 */
import { sendOrdersFromPage } from './network/member_order';

declare const PAGE_SCRIPT_BASE_URL: string;

try {
  sendOrdersFromPage(localStorage, PAGE_SCRIPT_BASE_URL);
} catch {
  // Unreadable storage or session: the app reads the session itself and asks then.
}

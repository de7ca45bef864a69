/**
 * Downloads the start can do without are held back while the home screen's first nearby lots are
 * asked for, so that they do not share the link with that request: the browser's map library
 * (Leaflet with its styles, about 50 kB; web/map_view.ts) and the service worker's precache
 * (web/service_worker.ts). The start holds them (`holdLaterDownloads`); the home screen lets them
 * go once the lots are in, or as soon as it knows that none will be asked for (a running order, no
 * permission, no position). A map view made meanwhile serves its channel at once and draws once
 * its library is in.
 */

/** The longest a download waits: a start that never lets them go still shows its map. */
export const LONGEST_HOLD_MS = 3000;

let held = false;
let waiters: (() => void)[] = [];

/** Holds the later downloads back until `releaseLaterDownloads` (or one has waited its longest). */
export function holdLaterDownloads(): void {
  held = true;
}

/** Lets the later downloads start; every one waiting goes ahead. */
export function releaseLaterDownloads(): void {
  held = false;
  const ready = waiters;
  waiters = [];
  for (const go of ready) go();
}

/** Resolves once a later download may start: at once when they are not held. */
export function laterDownloadsMayStart(): Promise<void> {
  if (!held) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(releaseLaterDownloads, LONGEST_HOLD_MS);
    waiters.push(() => {
      clearTimeout(timer);
      done();
    });
  });
}

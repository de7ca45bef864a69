/**
 * The toolkit's app element fetches a few small modules of its own once it is drawn (tap ripples,
 * the hardware back button, keyboard and focus helpers). In the build they wait, like the map
 * library, until the home screen's first lots are in (src/platform/later_downloads.ts), so that
 * they do not share the link with that request.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where ion-app schedules that work: its idle-callback helper. */
const SCHEDULE = 'rIC(e){';

export function toolkitAfterRows(): Plugin {
  let laterDownloads = '';
  return {
    name: 'toolkit-after-rows',
    apply: 'build',
    configResolved(config) {
      laterDownloads = resolve(config.root, 'src/platform/later_downloads.ts');
    },
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/.test(id)) return null;
      if (code.split(SCHEDULE).length !== 2)
        throw new Error(`toolkit-after-rows: ion-app.js no longer has one "${SCHEDULE}"`);
      return {
        code:
          `import { laterDownloadsMayStart as __laterDownloadsMayStart } from ${JSON.stringify(laterDownloads)};\n` +
          code.replace(SCHEDULE, `${SCHEDULE}__laterDownloadsMayStart().then(()=>this.__rIC(e))}__rIC(e){`),
        map: null,
      };
    },
  };
}

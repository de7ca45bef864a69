import { loadingController } from '@ionic/core/components';

/** Takes the busy overlay away; safe before it has come up, and more than once. */
export type CloseBusy = () => Promise<void>;

/**
 * A spinner over the whole app that holds every tap until closed. Created through the
 * toolkit's controller, so the element leaves the document once dismissed, whatever took the
 * screen below it away. The caller defines `ion-loading` first.
 */
export function showBusy(cssClass: string): CloseBusy {
  const presented = loadingController
    .create({ spinner: 'circular', backdropDismiss: false, cssClass })
    .then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
  let closing: Promise<void> | undefined;
  return () =>
    (closing ??= presented.then(
      async (overlay) => {
        // Dismissed already (the navigator clears overlays when it returns home): gone too.
        if (!(await overlay.dismiss().catch(() => false))) overlay.remove();
      },
      () => undefined,
    ));
}

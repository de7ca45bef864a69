/*
 * Lays an order's photos side by side in a pager and tracks which of them are zoomed in. Each
 * photo page reports when it enters or leaves zoom, and those reports meet in one set of page
 * indexes. While the set holds an index, the pager carries its zoomed class.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { MyLocalizations } from '@/localizations';
import { photoUrl } from '@/network/operations';
import { isNativePlatform } from '@/platform/device';
import { useScreen, type ScreenComponent } from '@/platform/navigation';
import { ZoomablePhoto } from './zoomable_photo';
import './view_picture_page.css';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/icon';

/**
 * An order's photos full screen, one page per file id, swiped sideways; pinch or double tap
 * zooms one. Left with the system back action, and in a browser with a close control too.
 */
export const ViewPicturePage: ScreenComponent<{ uri: string[] }> = ({ uri }) => {
  const l10n = MyLocalizations.of();
  const screen = useScreen();
  // Keyed by page index, not file id, so a photo listed twice counts as two pages.
  const [zoomed, setZoomed] = useState(new Set<number>());
  // Binds a page's index into its callback. Each render makes new callbacks; ZoomablePhoto keeps
  // the latest in a ref, so its touch listeners stay attached.
  const onZoomed = (index: number) => (isZoomed: boolean) =>
    setZoomed((was) => {
      // A copy, because React skips the render when an updater returns the same Set object.
      const next = new Set(was);
      if (isZoomed) next.add(index);
      else next.delete(index);
      return next;
    });

  return (
    <IonPage>
      <IonContent className="view-picture" scrollY={false}>
        {!isNativePlatform() && (
          <IonButton
            className="view-picture__close"
            fill="solid"
            aria-label={l10n.close}
            onClick={() => void screen.close()}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        )}
        <div
          className={`view-picture__pager${zoomed.size > 0 ? ' view-picture__pager--zoomed' : ''}`}
          data-testid="picture-pager"
        >
          {uri.map((id, i) => (
            <ZoomablePhoto
              key={i}
              src={photoUrl(id)}
              label={`${i + 1} / ${uri.length}`}
              onZoomed={onZoomed(i)}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
};

import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, SyntheticEvent } from 'react';
import { photoUrl } from '../network/http_requests';
import type { ScreenComponent } from '../platform/navigation';

const styles = {
  content: { '--background': '#000' } as CSSProperties,
  // Inside the safe area; the pager swallows the sideways overscroll so a swipe past the
  // last photo neither bounces nor turns into the browser's back gesture.
  pager: {
    position: 'absolute',
    top: 'env(safe-area-inset-top, 0px)',
    right: 'env(safe-area-inset-right, 0px)',
    bottom: 'env(safe-area-inset-bottom, 0px)',
    left: 'env(safe-area-inset-left, 0px)',
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    overscrollBehaviorX: 'contain',
    scrollbarWidth: 'none',
  } as CSSProperties,
  page: {
    flex: '0 0 100%',
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
  } as CSSProperties,
  image: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' } as CSSProperties,
};

/** A photo that cannot be loaded leaves its page empty, without the browser's broken-image mark. */
function hideBroken(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.visibility = 'hidden';
}

/** An order's photos full screen, one page per file id; left with the system back action. */
export const ViewPicturePage: ScreenComponent<{ uri: string[] }> = ({ uri }) => (
  <IonPage>
    <IonContent style={styles.content} scrollY={false}>
      <div style={styles.pager} data-testid="picture-pager">
        {uri.map((id, i) => (
          <div
            key={i}
            style={styles.page}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${uri.length}`}
          >
            <img src={photoUrl(id)} alt="" draggable={false} style={styles.image} onError={hideBroken} />
          </div>
        ))}
      </div>
    </IonContent>
  </IonPage>
);

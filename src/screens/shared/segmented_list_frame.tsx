import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { MyLocalizations } from '../../localizations';
import '../../platform/ionic_elements/segment';
import { useScreen } from '../../platform/navigation';
import { ListRefresher } from './list_view';
import { atScrollEnd } from './scroll_end';

export interface SegmentedListFrameProps<V extends string> {
  /** The page's class; `__content` names its scrolled area. */
  pageClass: string;
  /** The classes of the title bar and of the segments in it. */
  barClass: string;
  segmentClass: string;
  segments: readonly { value: V; label: string }[];
  value: V;
  onChange: (value: V) => void;
  /** Pull to refresh of the list shown. */
  onRefresh: () => Promise<unknown> | void;
  /** The list shown was scrolled to its end. */
  onScrollEnd: () => void;
  /** Below the scrolled area (a pay bar). */
  footer?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of a screen of segmented lists: a title bar with the back arrow and the segments, the
 * scrolled area with pull to refresh and its end, and an optional footer.
 */
export function SegmentedListFrame<V extends string>(props: SegmentedListFrameProps<V>) {
  const l10n = MyLocalizations.of();
  const screen = useScreen();
  const content = useRef<HTMLIonContentElement>(null);
  const onScroll = async () => {
    const element = await content.current?.getScrollElement();
    if (element && atScrollEnd(element)) props.onScrollEnd();
  };
  return (
    <IonPage className={props.pageClass}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={props.barClass}>
          <IonButtons slot="start">
            <IonButton aria-label={l10n.back} onClick={() => void screen.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSegment
            className={props.segmentClass}
            value={props.value}
            onIonChange={(event) => props.onChange(event.detail.value as V)}
          >
            {props.segments.map((segment) => (
              <IonSegmentButton key={segment.value} value={segment.value}>
                {segment.label}
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        className={`${props.pageClass}__content`}
        scrollEvents
        onIonScroll={() => void onScroll()}
      >
        <ListRefresher onRefresh={props.onRefresh} />
        {props.children}
      </IonContent>
      {props.footer}
    </IonPage>
  );
}

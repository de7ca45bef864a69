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
import { MyLocalizations } from '@/localizations';
import '@/platform/ionic_elements/button';
import '@/platform/ionic_elements/buttons';
import '@/platform/ionic_elements/icon';
import '@/platform/ionic_elements/segment';
import { useScreen } from '@/platform/navigation';
import { ListRefresher } from './list_view';
import { atScrollEnd } from './scroll_end';

/** What the frame asks of the screen's model. */
export interface SegmentedLists<V extends string> {
  /** A segment was chosen. */
  choose(value: V): void;
  /** Pull to refresh of the list shown; the indicator holds until it completes. */
  refresh(): Promise<unknown> | void;
  /** The list shown was scrolled to its end. */
  reachEnd(): void;
}

export interface SegmentedListFrameProps<V extends string> {
  /** The page's class; `__bar` names its title bar and `__content` its scrolled area. */
  pageClass: string;
  /** The class of the segments in the title bar. */
  segmentClass: string;
  /** Each segment's label, by its value, in order. */
  segments: Readonly<Record<V, string>>;
  value: V;
  lists: SegmentedLists<V>;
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
    if (element && atScrollEnd(element)) props.lists.reachEnd();
  };
  return (
    <IonPage className={props.pageClass}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={`${props.pageClass}__bar`}>
          <IonButtons slot="start">
            <IonButton aria-label={l10n.back} onClick={() => void screen.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSegment
            className={props.segmentClass}
            value={props.value}
            onIonChange={(event) => props.lists.choose(event.detail.value as V)}
          >
            {(Object.entries(props.segments) as [V, string][]).map(([value, label]) => (
              <IonSegmentButton key={value} value={value}>
                {label}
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
        <ListRefresher onRefresh={() => props.lists.refresh()} />
        {props.children}
      </IonContent>
      {props.footer}
    </IonPage>
  );
}

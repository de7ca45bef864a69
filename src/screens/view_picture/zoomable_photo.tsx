import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { MyLocalizations } from '@/localizations';
import { distance, doubleTap, midpoint, pan, UNZOOMED, zoomAround, type Point, type Zoom } from './zoom';
import '@/platform/ionic_elements/icon';
import '@/platform/ionic_elements/spinner';

/** Two taps this close in time and place make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;
/** A finger that moved this far made a drag, not a tap. */
const TAP_SLOP = 10;

type Phase = 'loading' | 'shown' | 'missing';

export interface ZoomablePhotoProps {
  src: string;
  /** The page's place among the pages, e.g. "2 / 3". */
  label: string;
  /** Told whether the picture is zoomed in: the pager holds still while it is. */
  onZoomed: (zoomed: boolean) => void;
}

function pointOf(touch: Touch, page: DOMRect): Point {
  return { x: touch.clientX - page.left, y: touch.clientY - page.top };
}

/**
 * One page of the viewer: a mark while the photo loads, the photo fitted into the page, or a
 * picture-missing mark when it cannot be loaded. Pinch and double tap zoom the photo; a
 * zoomed photo is dragged with one finger.
 */
export function ZoomablePhoto({ src, label, onZoomed }: ZoomablePhotoProps) {
  const l10n = MyLocalizations.of();
  const [phase, setPhase] = useState<Phase>('loading');
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  const pageRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef(zoom);
  const onZoomedRef = useRef(onZoomed);

  useEffect(() => {
    onZoomedRef.current = onZoomed;
  }, [onZoomed]);

  useEffect(() => {
    const page = pageRef.current;
    if (!page || phase !== 'shown') return;
    const apply = (next: Zoom) => {
      const was = zoomRef.current.scale > 1;
      zoomRef.current = next;
      setZoom(next);
      if (was !== next.scale > 1) onZoomedRef.current(next.scale > 1);
    };
    const size = () => ({ width: page.clientWidth, height: page.clientHeight });

    let gesture:
      | { kind: 'pinch'; from: Zoom; spread: number; anchor: Point }
      | { kind: 'drag'; from: Zoom; start: Point; moved: boolean }
      | null = null;
    let lastTap: { at: number; point: Point } | null = null;
    // A double tap on a touch screen may bring a double click of its own, which is no second one.
    let touchedAt = -Infinity;

    const start = (event: TouchEvent) => {
      const box = page.getBoundingClientRect();
      if (event.touches.length === 2) {
        const [a, b] = [pointOf(event.touches[0], box), pointOf(event.touches[1], box)];
        gesture = { kind: 'pinch', from: zoomRef.current, spread: distance(a, b), anchor: midpoint(a, b) };
        lastTap = null;
      } else if (event.touches.length === 1) {
        gesture = {
          kind: 'drag',
          from: zoomRef.current,
          start: pointOf(event.touches[0], box),
          moved: false,
        };
      }
    };

    const move = (event: TouchEvent) => {
      if (!gesture) return;
      const box = page.getBoundingClientRect();
      if (gesture.kind === 'pinch' && event.touches.length === 2) {
        event.preventDefault();
        const [a, b] = [pointOf(event.touches[0], box), pointOf(event.touches[1], box)];
        const scale = (gesture.from.scale * distance(a, b)) / Math.max(gesture.spread, 1);
        apply(zoomAround(gesture.from, scale, gesture.anchor, midpoint(a, b), size()));
      } else if (gesture.kind === 'drag' && event.touches.length === 1) {
        const at = pointOf(event.touches[0], box);
        if (distance(at, gesture.start) > TAP_SLOP) gesture.moved = true;
        // Unzoomed, the finger swipes the pager; zoomed, it moves the photo.
        if (gesture.from.scale > 1) {
          event.preventDefault();
          apply(pan(gesture.from, at.x - gesture.start.x, at.y - gesture.start.y, size()));
        }
      }
    };

    const end = (event: TouchEvent) => {
      touchedAt = event.timeStamp;
      const ended = gesture;
      if (event.touches.length > 0) {
        // One finger of a pinch lifted: the other drags on from here.
        const box = page.getBoundingClientRect();
        gesture = { kind: 'drag', from: zoomRef.current, start: pointOf(event.touches[0], box), moved: true };
        return;
      }
      gesture = null;
      if (ended?.kind !== 'drag' || ended.moved) return;
      const now = event.timeStamp;
      if (
        lastTap &&
        now - lastTap.at < DOUBLE_TAP_MS &&
        distance(lastTap.point, ended.start) < DOUBLE_TAP_DISTANCE
      ) {
        event.preventDefault();
        lastTap = null;
        apply(doubleTap(zoomRef.current, ended.start, size()));
      } else {
        lastTap = { at: now, point: ended.start };
      }
    };

    // A mouse has no pinch; its double click zooms as a double tap does.
    const doubleClick = (event: MouseEvent) => {
      if (event.timeStamp - touchedAt < 1000) return;
      const box = page.getBoundingClientRect();
      apply(doubleTap(zoomRef.current, { x: event.clientX - box.left, y: event.clientY - box.top }, size()));
    };

    page.addEventListener('touchstart', start, { passive: true });
    page.addEventListener('touchmove', move, { passive: false });
    page.addEventListener('touchend', end, { passive: false });
    page.addEventListener('touchcancel', end, { passive: false });
    page.addEventListener('dblclick', doubleClick);
    return () => {
      page.removeEventListener('touchstart', start);
      page.removeEventListener('touchmove', move);
      page.removeEventListener('touchend', end);
      page.removeEventListener('touchcancel', end);
      page.removeEventListener('dblclick', doubleClick);
    };
  }, [phase]);

  const zoomed = zoom.scale > 1;
  return (
    <div
      ref={pageRef}
      role="group"
      aria-roledescription="slide"
      aria-label={label}
      className={`view-picture__page${zoomed ? ' view-picture__page--zoomed' : ''}`}
      data-phase={phase}
    >
      <div
        className="view-picture__layer"
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        data-testid="picture-layer"
      >
        <img
          className="view-picture__image"
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('missing')}
        />
      </div>
      {phase === 'loading' && (
        <IonSpinner className="view-picture__loading" name="crescent" aria-label={l10n.pictureLoading} />
      )}
      {phase === 'missing' && (
        <div className="view-picture__missing" role="img" aria-label={l10n.pictureMissing}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>{l10n.pictureMissing}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Framing a chosen place with its selected lot once the lots are in, and telling the map moves
 * that framing makes from the driver's own.
 */
import type { ParkingLot } from '@/data_classes/records';
import { log } from '@/log';
import { TessMapPoint, type TessBaiduMap } from '@/tess_baidu_map';
import { distanceBetween } from '../shared/distance';

/** Resolves once the next frame is drawn (or at once where nothing draws). */
function afterDraw(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

export class PlaceFraming {
  /** A chosen place whose lots are awaited. */
  private pending: TessMapPoint | null = null;
  /** The centre the map was sent to; its move is not the driver's. */
  private framedCentre: TessMapPoint | null = null;
  /** The framing call is on its way: the moves it makes are not the driver's. */
  private framing = false;

  constructor(private readonly map: TessBaiduMap) {}

  /** The lots of `place` are asked for: frame it with its lot once they are in. */
  expect(place: TessMapPoint): void {
    this.pending = place;
  }

  /** Lots came for `point` (or none): the place is framed with `lot` when it is the place awaited. */
  lotsIn(point: TessMapPoint | null, lot: ParkingLot | null): void {
    const place = this.pending;
    this.pending = null;
    if (!place || !lot || !point || distanceBetween(place, point) >= 1) return;
    this.framing = true;
    // After the screen has drawn the lot's card: on a short screen it takes room from the map.
    afterDraw()
      .then(() => this.map.frame([place, new TessMapPoint(lot.latitude, lot.longitude)], { maxZoom: 16 }))
      .then((frame) => {
        if (frame) this.framedCentre = new TessMapPoint(frame.center.latitude, frame.center.longitude);
      })
      .catch((e: unknown) => log('frame failed', e instanceof Error ? e.message : String(e)))
      .finally(() => {
        this.framing = false;
      });
  }

  /** Whether a finished move to `centre` is the framing's own rather than the driver's. */
  ownMove(centre: TessMapPoint): boolean {
    if (this.framing) return true;
    const framed = this.framedCentre;
    this.framedCentre = null;
    return framed !== null && distanceBetween(framed, centre) < 2;
  }
}

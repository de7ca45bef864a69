/**
 * What the search screen puts on its map: a marker per lot (the selected one highlighted), the
 * destination pin where the lots were searched, and the driver's own dot where the driver is.
 */
import type { ParkingLot } from '@/data_classes/records';
import { log } from '@/log';
import {
  TessMapOverlaysMark,
  TessMapPoint,
  type TessBaiduMap,
  type TessMapOverlaysMark as Mark,
} from '@/tess_baidu_map';
import { LOT_ICON, lotMark, MARK_TEXT_COLOR, markerIcon, SELECTED_LOT_ICON } from '../shared/markers';

/** The destination pin: an orange drop with a white ring, its tip on the point. */
export const DESTINATION_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40">' +
      '<path d="M15 39C15 39 29 23 29 14A14 14 0 0 0 1 14C1 23 15 39 15 39Z" fill="#c62828" stroke="#ffffff" stroke-width="2"/>' +
      '<circle cx="15" cy="14" r="5.5" fill="#ffffff"/></svg>',
  );

const DESTINATION_Z_INDEX = 200;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function quietly(call: Promise<unknown>, what: string): void {
  call.catch((error: unknown) => log(`${what} failed`, errorText(error)));
}

export class SearchMarkers {
  /** The markers on the map, the i-th for the i-th lot; a slot stays empty until the map took it. */
  private marks: (Mark | undefined)[] = [];
  /** Counts marker sets; a marker confirmed for an earlier set is taken off again. */
  private set = 0;
  private pin: Mark | null = null;
  private pinPoint: TessMapPoint | null = null;
  private pinSet = 0;

  constructor(
    private readonly map: TessBaiduMap,
    private readonly pixelRatio: () => number,
    private readonly live: () => boolean,
  ) {}

  /** The markers of the lots now, in lot order (a slot the map has not taken yet is empty). */
  get list(): readonly (Mark | undefined)[] {
    return this.marks;
  }

  indexOf(id: string | undefined): number {
    return this.marks.findIndex((mark) => mark !== undefined && mark.id === id);
  }

  /** The driver's own dot, where the driver is; none without a fix. */
  showDriver(fix: TessMapPoint | null): void {
    if (fix) quietly(this.map.setCurrentPoint(fix), 'setCurrentPoint');
  }

  /** The destination pin at `point`, or none. */
  showDestination(point: TessMapPoint | null): void {
    const set = ++this.pinSet;
    const earlier = this.pin;
    this.pin = null;
    this.pinPoint = point;
    if (earlier) quietly(earlier.remove(), 'removeOverlays');
    if (!point) return;
    const mark = new TessMapOverlaysMark(
      DESTINATION_ICON,
      // The layer markers are removed from, as a lot's.
      'pole',
      point,
      MARK_TEXT_COLOR,
      DESTINATION_Z_INDEX,
      { anchorY: 1 },
    );
    this.map
      .addOverlay(mark)
      .then((added) => {
        if (set === this.pinSet && this.live()) this.pin = added;
        else quietly(added.remove(), 'removeOverlays');
      })
      .catch((error: unknown) => log('addOverlay failed', errorText(error)));
  }

  /** Takes every lot marker off in one call; the pin shares their layer, so it goes back on. */
  clear(): void {
    if (this.marks.some((mark) => mark)) {
      quietly(this.map.removeOverlays(), 'removeOverlays');
      this.pin = null;
      if (this.pinPoint) this.showDestination(this.pinPoint);
    }
    this.marks = [];
    this.set++;
  }

  /** The markers of `lots`, the one at `selected` highlighted, added in one call. */
  show(lots: readonly ParkingLot[], selected: number): void {
    this.clear();
    const set = this.set;
    const marks = lots.map((lot, index) => this.markOf(lot, index === selected));
    if (marks.length === 0) return;
    this.map
      .addOverlays(marks)
      .then((added) => added.forEach((mark, index) => this.take(set, index, mark)))
      .catch((error: unknown) => log('addOverlays failed', errorText(error)));
  }

  /** Puts lot `index`'s marker on the map; once taken it replaces the lot's earlier marker, which goes. */
  place(lot: ParkingLot, index: number, selected: boolean): void {
    const set = this.set;
    this.map
      .addOverlay(this.markOf(lot, selected))
      .then((added) => this.take(set, index, added))
      .catch((error: unknown) => log('addOverlay failed', errorText(error)));
  }

  private markOf(lot: ParkingLot, selected: boolean): Mark {
    const icon = markerIcon(this.pixelRatio(), selected ? SELECTED_LOT_ICON : LOT_ICON);
    return lotMark(icon, new TessMapPoint(lot.latitude, lot.longitude));
  }

  /** A marker the map took for set `set`: kept as lot `index`'s, or taken off when the set is over. */
  private take(set: number, index: number, added: Mark): void {
    if (set !== this.set || !this.live()) {
      quietly(added.remove(), 'removeOverlays');
      return;
    }
    const earlier = this.marks[index];
    this.marks[index] = added;
    if (earlier) quietly(earlier.remove(), 'removeOverlays');
  }
}

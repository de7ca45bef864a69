/** The lot markers that the map screens place: their images and how they are drawn. */
import { TessMapOverlaysMark, type TessMapPoint } from '@/tess_baidu_map';

/** Marker text colour: opaque white. */
export const MARK_TEXT_COLOR = 0xffffffff;
export const MARK_Z_INDEX = 100;

/** The image of a lot. */
export const LOT_ICON = 'p.png';
/** The image of a selected or single lot. */
export const SELECTED_LOT_ICON = 'p1.png';

/**
 * The asset path of a marker image for a device pixel ratio: "images/", then the ratio rounded
 * half up and ".0x/" when the ratio is above 1, then the file name.
 */
/** The density folders the marker images come in (public/images/2.0x, 3.0x). */
export const MARKER_DENSITIES: readonly number[] = [2, 3];

/**
 * The marker image for a pixel ratio: the ratio rounded half up names the folder, taken from the
 * nearest density folder that exists (a ratio of 4 takes 3.0x); the plain image at a ratio of 1.
 */
export function markerIcon(pixelRatio: number, file = LOT_ICON): string {
  if (!(pixelRatio > 1)) return `images/${file}`;
  const wanted = Math.floor(pixelRatio + 0.5);
  const nearest = MARKER_DENSITIES.reduce((best, d) =>
    Math.abs(d - wanted) < Math.abs(best - wanted) ? d : best,
  );
  return `images/${nearest}.0x/${file}`;
}

/** A lot marker with the image at `icon`, at `point`. */
export function lotMark(icon: string, point: TessMapPoint): TessMapOverlaysMark {
  return new TessMapOverlaysMark(icon, 'pole', point, MARK_TEXT_COLOR, MARK_Z_INDEX);
}

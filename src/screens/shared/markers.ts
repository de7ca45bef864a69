/** The lot markers that the map screens place: their images and how they are drawn. */
import { TessMapOverlaysMark, type TessMapPoint } from '../../tess_baidu_map';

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
export function markerIcon(pixelRatio: number, file = LOT_ICON): string {
  const folder = pixelRatio > 1 ? `${Math.floor(pixelRatio + 0.5)}.0x/` : '';
  return `images/${folder}${file}`;
}

/** A lot marker with the image at `icon`, at `point`. */
export function lotMark(icon: string, point: TessMapPoint): TessMapOverlaysMark {
  return new TessMapOverlaysMark(icon, 'pole', point, MARK_TEXT_COLOR, MARK_Z_INDEX);
}

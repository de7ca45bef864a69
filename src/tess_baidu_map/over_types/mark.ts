import { v1 as uuidv1 } from 'uuid';
import { TessMapOverlays } from './base';
import type { TessMapPoint } from './types';

/** The optional settings of a marker; screens leave them at their defaults. */
export interface TessMapOverlaysMarkOptions {
  anchorX?: number;
  anchorY?: number;
  draggable?: boolean;
  id?: string;
  rotate?: number;
  scale?: number;
  text?: string;
  textSize?: number;
  title?: string;
  visible?: boolean;
}

/** The marker as the native side receives it, keys in the order sent. */
export interface TessMapMarkMap {
  id: string;
  type: 'mark';
  layer: string;
  visible: boolean;
  latitude: number | undefined;
  longitude: number | undefined;
  icon: string;
  draggable: boolean;
  anchorX: number;
  anchorY: number;
  scale: number;
  textSize: number;
  textColor: number;
  zIndex: number;
  rotate: number;
}

/** One image marker. */
export class TessMapOverlaysMark extends TessMapOverlays {
  id: string;
  layer: string;
  visible: boolean;
  zIndex: number;
  point: TessMapPoint;
  /** The path of an image asset, e.g. "images/3.0x/p.png". */
  icon: string;
  draggable: boolean;
  title?: string;
  text?: string;
  textSize: number;
  /** A colour as 32-bit ARGB. */
  textColor: number;
  rotate: number;
  anchorX: number;
  anchorY: number;
  scale: number;

  constructor(
    icon: string,
    layer: string,
    point: TessMapPoint,
    textColor: number,
    zIndex: number,
    options: TessMapOverlaysMarkOptions = {},
  ) {
    super();
    this.id = options.id ?? uuidv1();
    this.layer = layer;
    this.visible = options.visible ?? true;
    this.zIndex = zIndex;
    this.point = point;
    this.icon = icon;
    this.draggable = options.draggable ?? false;
    this.title = options.title;
    this.text = options.text;
    this.textSize = options.textSize ?? 16;
    this.textColor = textColor;
    this.rotate = options.rotate ?? 0.0;
    this.anchorX = options.anchorX ?? 0.5;
    this.anchorY = options.anchorY ?? 0.5;
    this.scale = options.scale ?? 1.0;
  }

  /** The marker as sent to the native side; `title` and `text` stay on this side. */
  toMap(): TessMapMarkMap {
    return {
      id: this.id,
      type: 'mark',
      layer: this.layer,
      visible: this.visible,
      latitude: this.point.latitude,
      longitude: this.point.longitude,
      icon: this.icon,
      draggable: this.draggable,
      anchorX: this.anchorX,
      anchorY: this.anchorY,
      scale: this.scale,
      textSize: this.textSize,
      textColor: this.textColor,
      zIndex: this.zIndex,
      rotate: this.rotate,
    };
  }

  /** Takes the marker off the map it was added to; a marker never added has nothing to remove. */
  async remove(): Promise<void> {
    // Markers always live in the "pole" layer, whatever this one's own layer says.
    if (this.map) await this.map.removeOverlays({ id: this.id, layer: 'pole' });
  }
}

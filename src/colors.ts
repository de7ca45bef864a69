/**
 * The app's colours where text is drawn on them or in them. Each is the nearest darker shade
 * of the designed colour (same hue and saturation, lower lightness) that gives text at least
 * 4.5:1 contrast against its background, as WCAG 2.1 AA asks. The designed colour itself
 * stays where no text touches it (the map marker, the images).
 */
export const colors = {
  /** Primary 0xFF5CC7D2 (1.99:1 under white text) → 4.51:1. Title bars, buttons, teal text. */
  primary: '#27828C',
  /** Grey 0xFF9E9E9E (2.68:1 on white) → 4.54:1. Secondary texts, the notified button. */
  grey: '#767676',
  /** The toolkit's blue 0xFF2196F3 (3.12:1 on white) → 4.51:1. Links such as "点击查看". */
  link: '#0B79D0',
  /** Error red 0xFFF44336 (3.68:1 under white text) → 4.53:1. The toast. */
  error: '#E91C0D',
} as const;

/** The designed primary colour, for surfaces without text. */
export const PRIMARY_SURFACE = '#5CC7D2';

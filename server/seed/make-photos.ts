/**
 * Renders the berth photos of the demo orders into server/seed/photos/. Run once with
 * `npx tsx server/seed/make-photos.ts`; the PNG files are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * One picture to draw. `file` has to be the seed's image id plus .png, that is the stem from
 * photoSlug, a dash, and arrive or leave, because the seeding opens the file under that name.
 */
interface Shot {
  file: string;
  plate: string;
  plateColor: 'blue' | 'yellow';
  carColor: string;
  /**
   * Only painted on the road as text; the berth stored with an order comes from its plan.
   */
  berth: string;
  light: 'day' | 'dusk';
  caption: string;
}

/**
 * Each plate has two pictures that differ in light and caption. A new plate needs both, since a
 * finished order asks for an arrive and a leave image, and it needs its stem in photoSlug.
 */
export const SHOTS: Shot[] = [
  {
    file: 'zhA12345-arrive.png',
    plate: '浙A·12345',
    plateColor: 'blue',
    carColor: '#3f6fb5',
    berth: 'A-017',
    light: 'day',
    caption: '入场',
  },
  {
    file: 'zhA12345-leave.png',
    plate: '浙A·12345',
    plateColor: 'blue',
    carColor: '#3f6fb5',
    berth: 'A-017',
    light: 'dusk',
    caption: '离场',
  },
  {
    file: 'zhB88888-arrive.png',
    plate: '浙B·88888',
    plateColor: 'yellow',
    carColor: '#d9d9d9',
    berth: 'C-003',
    light: 'day',
    caption: '入场',
  },
  {
    file: 'zhB88888-leave.png',
    plate: '浙B·88888',
    plateColor: 'yellow',
    carColor: '#d9d9d9',
    berth: 'C-003',
    light: 'dusk',
    caption: '离场',
  },
  {
    file: 'zhA66666-arrive.png',
    plate: '浙A·66666',
    plateColor: 'blue',
    carColor: '#b33a3a',
    berth: 'B-112',
    light: 'day',
    caption: '入场',
  },
  {
    file: 'zhA66666-leave.png',
    plate: '浙A·66666',
    plateColor: 'blue',
    carColor: '#b33a3a',
    berth: 'B-112',
    light: 'dusk',
    caption: '离场',
  },
];

/**
 * Composes a 640 × 480 scene as SVG text. Later elements cover earlier ones: the background first,
 * then the car, then the dusk shade, and last the caption bar, so that the shade does not dim its
 * text. Values are inserted as they are, so a text with & or < would break the markup.
 */
function svg(shot: Shot): string {
  // Top and bottom colour of the sky gradient.
  const sky = shot.light === 'day' ? ['#9fd3f2', '#e6f4fb'] : ['#36456b', '#e59a6b'];
  // Whatever is not 'blue' takes the yellow branch, here and in the next line, so a third plate
  // colour would need a case in both.
  const plateBg = shot.plateColor === 'blue' ? '#1f4fbf' : '#f2c200';
  const plateFg = shot.plateColor === 'blue' ? '#ffffff' : '#111111';
  // Opacity of a dark sheet laid over the whole scene: 0 leaves the day picture as drawn, 0.28
  // dims it for dusk.
  const shade = shot.light === 'day' ? 0 : 0.28;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/>
    </linearGradient>
  </defs>
  <rect width="640" height="200" fill="url(#sky)"/>
  <rect x="0" y="120" width="120" height="80" fill="#8a8f99"/>
  <rect x="130" y="90" width="90" height="110" fill="#a3a8b0"/>
  <rect x="470" y="100" width="170" height="100" fill="#7d838c"/>
  <rect x="0" y="200" width="640" height="40" fill="#c9c3b8"/>
  <rect x="0" y="240" width="640" height="240" fill="#5b5e63"/>
  <g stroke="#f4f4f4" stroke-width="6">
    <line x1="60" y1="250" x2="20" y2="480"/><line x1="580" y1="250" x2="620" y2="480"/>
    <line x1="60" y1="250" x2="580" y2="250"/>
  </g>
  <text x="80" y="290" font-size="26" fill="#f4f4f4" font-family="Noto Sans CJK SC">${shot.berth}</text>
  <g>
    <rect x="150" y="250" width="340" height="150" rx="36" fill="${shot.carColor}"/>
    <path d="M200 255 L250 190 L390 190 L440 255 Z" fill="${shot.carColor}"/>
    <path d="M222 250 L258 202 L382 202 L418 250 Z" fill="#2b3440" opacity="0.85"/>
    <rect x="170" y="290" width="60" height="26" rx="8" fill="#fff4c2"/>
    <rect x="410" y="290" width="60" height="26" rx="8" fill="#fff4c2"/>
    <rect x="160" y="395" width="60" height="34" rx="10" fill="#1b1b1b"/>
    <rect x="420" y="395" width="60" height="34" rx="10" fill="#1b1b1b"/>
    <rect x="236" y="330" width="168" height="44" rx="5" fill="${plateBg}" stroke="#ffffff" stroke-width="3"/>
    <text x="320" y="361" font-size="24" font-weight="bold" text-anchor="middle" fill="${plateFg}"
      font-family="Noto Sans CJK SC">${shot.plate}</text>
  </g>
  <rect width="640" height="480" fill="#000814" opacity="${shade}"/>
  <rect x="0" y="0" width="640" height="36" fill="#000000" opacity="0.45"/>
  <text x="12" y="25" font-size="18" fill="#ffffff" font-family="Noto Sans CJK SC">杉木泊车 · 泊位巡检 · ${shot.caption}</text>
  <text x="628" y="25" font-size="18" fill="#ffffff" text-anchor="end" font-family="Noto Sans CJK SC">${shot.plate}</text>
</svg>`;
}

function main(): void {
  const dir = fileURLToPath(new URL('./photos/', import.meta.url));
  // With `recursive`, the call also succeeds when the directory already exists.
  mkdirSync(dir, { recursive: true });
  for (const shot of SHOTS) {
    // Plates and captions contain Chinese characters, so the machine that renders needs a font
    // that has them, which is why system fonts are loaded.
    const png = new Resvg(svg(shot), {
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    })
      .render()
      .asPng();
    // Replaces a file of the same name. `dir` ends in a slash, so the name can simply be appended.
    writeFileSync(dir + shot.file, png);
    console.log(`${shot.file}: ${png.length} bytes`);
  }
}

// Runs as soon as the module is loaded, so importing SHOTS from elsewhere would also render and
// write the pictures.
main();

/**
 * The start benchmark's floor pages (bench/fix, bench/reload): each does only the network part of
 * one of the app's start paths, with the app's own signing and address settings, so the app's
 * figure can be divided by what the same link and CPU give for that part alone.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import gcoord from 'gcoord';
import { inlineScript } from './page_script.ts';

const BENCH = resolve(import.meta.dirname, '..', 'bench');

/** The nearby-lots path the app's home screen asks (src/network/endpoints.ts). */
export const LOTS_PATH = '/member-server/parking/v2/parking-lots';

/**
 * Builds both floor pages into `outDir`/fix and `outDir`/reload for the backend at `baseUrl`
 * ('' for the page's own origin), the fix being the browser's position `wgs84` as the app's
 * location channel reports it (BD-09).
 */
export async function buildFloorPages(
  outDir: string,
  baseUrl: string,
  wgs84: { latitude: number; longitude: number },
): Promise<{ fixDir: string; reloadDir: string }> {
  const [longitude, latitude] = gcoord.transform(
    [wgs84.longitude, wgs84.latitude],
    gcoord.WGS84,
    gcoord.BD09,
  );
  const pages = {
    fix: { FLOOR_BASE_URL: baseUrl, FLOOR_LOTS_PATH: LOTS_PATH, FLOOR_FIX: { latitude, longitude } },
    reload: { FLOOR_BASE_URL: baseUrl },
  };
  for (const [name, define] of Object.entries(pages)) {
    const code = await inlineScript(join(BENCH, name, 'page.ts'), define);
    const html = readFileSync(join(BENCH, name, 'index.html'), 'utf8').replace(
      /<!-- floor script[^>]*-->/,
      `<script>${code}</script>`,
    );
    mkdirSync(join(outDir, name), { recursive: true });
    writeFileSync(join(outDir, name, 'index.html'), html);
  }
  return { fixDir: join(outDir, 'fix'), reloadDir: join(outDir, 'reload') };
}

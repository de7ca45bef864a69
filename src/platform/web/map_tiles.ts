/**
 * The tiles the map draws: the build's URL template and the system its provider draws in, or none
 * (the map's own grid). The browser suite's build alone also takes them from the page's session
 * storage, so its journeys can draw the sandbox's test tiles; other builds leave that code out.
 */
import { config } from '@/config';
import { log } from '@/log';
import { parseTileSystem, worldProjection, type DisplaySystem, type TileSystem } from './tile_system';

export interface MapTiles {
  /** URL template: {z}, {x}, {y} and optionally {s}. */
  url: string;
  system: TileSystem;
}

/** The session-storage key of the browser suite's tiles: JSON {url, system}. */
export const E2E_TILES_KEY = 'e2e:map-tiles';

function e2eTiles(): MapTiles | null {
  let text: string | null = null;
  try {
    text = sessionStorage.getItem(E2E_TILES_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const { url, system } = JSON.parse(text) as { url?: unknown; system?: unknown };
    const parsed = typeof system === 'string' ? parseTileSystem(system) : null;
    return typeof url === 'string' && url !== '' && parsed ? { url, system: parsed } : null;
  } catch {
    return null;
  }
}

/** The tiles to draw; null: the grid. A template without a known system draws the grid too. */
export function mapTiles(): MapTiles | null {
  if (import.meta.env.MODE === 'e2e') {
    const tiles = e2eTiles();
    if (tiles) return tiles;
  }
  if (config.mapTileUrl === '') return null;
  const system = parseTileSystem(config.mapTileSystem);
  if (!system) {
    // The build refuses this; a development server may still serve it.
    log('map tiles without a known VITE_MAP_TILE_SYSTEM; the grid is drawn');
    return null;
  }
  return { url: config.mapTileUrl, system };
}

/** The system the map draws its points in. */
export function displaySystem(tiles: MapTiles | null = mapTiles()): DisplaySystem {
  return tiles?.system ?? 'grid';
}

/** The drawing of the world the map's framing computes on. */
export function mapProjection(): ReturnType<typeof worldProjection> {
  return worldProjection(displaySystem());
}

/** Place suggestions of the map provider's web service, as the search screen offers them. */
import { TessMapPoint } from '@/tess_baidu_map';

export interface PlaceSuggestion {
  name: string;
  /** District and address, for the second line; may be empty. */
  detail: string;
  /** BD-09. */
  point: TessMapPoint;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The longest query sent: the service refuses longer ones (its `status` 2). */
export const MAX_PLACE_QUERY_LENGTH = 50;

/** The query as sent: trimmed, and cut to the length the service takes. */
export function placeQuery(text: string): string {
  return [...text.trim()].slice(0, MAX_PLACE_QUERY_LENGTH).join('');
}

/** Whether an answer is the service's own list (status 0 and a `result` list), with or without places. */
export function isPlaceAnswer(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const { status, result } = data as { status?: unknown; result?: unknown };
  return status === 0 && (result === undefined || Array.isArray(result));
}

/**
 * The suggestions of an answer: status 0 and a `result` list. An entry without a name or without a
 * numeric `location` (the provider lists areas without a point too) is left out; any other answer
 * gives none.
 */
export function readPlaceSuggestions(data: unknown): PlaceSuggestion[] {
  if (data === null || typeof data !== 'object') return [];
  const { status, result } = data as { status?: unknown; result?: unknown };
  if (status !== 0 || !Array.isArray(result)) return [];
  const out: PlaceSuggestion[] = [];
  for (const entry of result as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const { name, location, district, address } = entry as Record<string, unknown>;
    const { lat, lng } = (location ?? {}) as { lat?: unknown; lng?: unknown };
    if (typeof name !== 'string' || name === '' || typeof lat !== 'number' || typeof lng !== 'number')
      continue;
    const point = new TessMapPoint(lat, lng);
    if (!point.isValid) continue;
    out.push({ name, detail: `${text(district)}${text(address)}`, point });
  }
  return out;
}

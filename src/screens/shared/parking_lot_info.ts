/** The lot position an order carries in its `parkingLotInfo` text. */
import { ParkingLotInfo } from '@/data_classes/records';

/**
 * Reads an order's `parkingLotInfo` text: as JSON first, so a lot name holding a comma or a
 * colon does not matter; a text that is not a JSON object is read the loose way the backend
 * once wrote it: braces and double quotes dropped, pieces split at "," and each piece at ":"
 * into key and value (texts, untrimmed, a later key wins). Null when the text is absent, a
 * loose piece has no ":" or the values do not read as a `ParkingLotInfo`.
 */
export function parseParkingLotInfo(text: string | null | undefined): ParkingLotInfo | null {
  if (text === null || text === undefined) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    try {
      return ParkingLotInfo.fromJson(json);
    } catch {
      return null;
    }
  }
  const map: Record<string, string> = {};
  for (const piece of text.replace(/[{}"]/g, '').split(',')) {
    const parts = piece.split(':');
    if (parts.length < 2) return null;
    map[parts[0]] = parts[1];
  }
  try {
    return ParkingLotInfo.fromJson(map);
  } catch {
    return null;
  }
}

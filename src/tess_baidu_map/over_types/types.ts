/**
 * Values exchanged with the native map and location SDKs: points, map status and location
 * fixes, read from the argument maps of the native side's calls.
 *
 * Reading rules: a missing or null key leaves its field absent; a value of another kind fails
 * with a `TessMapFormatError`. Numbers cross the channel without a difference between 3 and
 * 3.0, so a double field takes any number and an integer field any whole number.
 */

/** A value from the native side that does not have the expected form. */
export class TessMapFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TessMapFormatError';
  }
}

type ArgMap = Record<string, unknown>;

/** The argument of a native call as a map, or a `TessMapFormatError`. */
export function argumentMap(value: unknown, what: string): ArgMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
    throw new TessMapFormatError(`${what}: expected a map`);
  }
  return value as ArgMap;
}

export function readDouble(map: ArgMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number')
    throw new TessMapFormatError(`${key}: expected a double, got ${typeof value}`);
  return value;
}

export function readInt(map: ArgMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TessMapFormatError(`${key}: expected an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

export function readString(map: ArgMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TessMapFormatError(`${key}: expected a string, got ${typeof value}`);
  return value;
}

/** A geographic point; either coordinate may be absent. */
export class TessMapPoint {
  latitude?: number;
  longitude?: number;

  constructor(latitude?: number | null, longitude?: number | null) {
    this.latitude = latitude ?? undefined;
    this.longitude = longitude ?? undefined;
  }

  /** Both coordinates present and each within 1 to 1000 inclusive. */
  get isValid(): boolean {
    return inRange(this.latitude) && inRange(this.longitude);
  }

  /** Reads `latitude` and `longitude` of an argument map. */
  static fromArgs(map: ArgMap): TessMapPoint {
    return new TessMapPoint(readDouble(map, 'latitude'), readDouble(map, 'longitude'));
  }

  toString(): string {
    return `TessMapPoint(${this.latitude}, ${this.longitude})`;
  }
}

function inRange(value: number | undefined): boolean {
  return value !== undefined && value >= 1 && value <= 1000;
}

/** The state of a map view, as reported by its status events. */
export class TessMapStatusInfo {
  point = new TessMapPoint();
  zoom?: number;
  overlook?: number;
  rotate?: number;
  screenX?: number;
  screenY?: number;

  /** Fills this record from a status event's argument map. */
  fromMap(value: unknown): void {
    const map = argumentMap(value, 'map status');
    const point = TessMapPoint.fromArgs(map);
    const zoom = readDouble(map, 'zoom');
    const overlook = readDouble(map, 'overlook');
    const rotate = readDouble(map, 'rotate');
    const screenX = readInt(map, 'screenX');
    const screenY = readInt(map, 'screenY');
    Object.assign(this, { point, zoom, overlook, rotate, screenX, screenY });
  }

  static create(value: unknown): TessMapStatusInfo {
    const info = new TessMapStatusInfo();
    info.fromMap(value);
    return info;
  }
}

/** One location fix. */
export class TessBaiduLocationInfo {
  coordType?: string;
  time?: number;
  speed?: number;
  altitude?: number;
  point = new TessMapPoint();
  bearing?: number;
  addr?: string;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  adcode?: string;

  /** Fills this record from a location report's argument map. */
  fronMap(value: unknown): void {
    const map = argumentMap(value, 'location');
    const read = {
      coordType: readString(map, 'coordType'),
      time: readInt(map, 'time'),
      speed: readDouble(map, 'speed'),
      altitude: readDouble(map, 'altitude'),
      point: TessMapPoint.fromArgs(map),
      bearing: readDouble(map, 'bearing'),
      addr: readString(map, 'addr'),
      country: readString(map, 'country'),
      province: readString(map, 'province'),
      city: readString(map, 'city'),
      district: readString(map, 'district'),
      street: readString(map, 'street'),
      adcode: readString(map, 'adcode'),
    };
    Object.assign(this, read);
  }

  static create(value: unknown): TessBaiduLocationInfo {
    const info = new TessBaiduLocationInfo();
    info.fronMap(value);
    return info;
  }
}

/** The address the map provider's reverse geocoding gives for a fix that came without one. */
import { TessBaiduLocationInfo, type TessMapPoint } from '@/tess_baidu_map';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The fix's address from a reverse-geocoding answer: status 0 and a result whose address
 * components name a district and a street; null for any other answer.
 */
export function readGeocodedAddress(data: unknown, point: TessMapPoint): TessBaiduLocationInfo | null {
  if (data === null || typeof data !== 'object') return null;
  const { status, result } = data as { status?: unknown; result?: unknown };
  if (status !== 0 || result === null || typeof result !== 'object') return null;
  const { formatted_address: addr, addressComponent } = result as Record<string, unknown>;
  const parts = (addressComponent ?? {}) as Record<string, unknown>;
  const district = text(parts.district);
  const street = text(parts.street) + text(parts.street_number);
  if (district === '' || street === '') return null;
  const info = new TessBaiduLocationInfo();
  Object.assign(info, {
    point,
    addr: text(addr) || `${district}${street}`,
    province: text(parts.province) || undefined,
    city: text(parts.city) || undefined,
    district,
    street,
  });
  return info;
}

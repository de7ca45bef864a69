// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aParkingLot } from '../../../test/fixtures';
import { ParkingLot } from '@/data_classes/records';
import { LocalizationsProvider, MyLocalizations } from '@/localizations';
import * as toast from '@/platform/toast';
import { TessMapPoint } from '@/tess_baidu_map';
import { hasPosition, localWgs84, navigationTarget, useMapAppDialog } from './map_app_dialog';

/**
 * `vi.mock` is hoisted above the imports, so a plain const would not be initialised when its
 * factory runs; `vi.hoisted` creates the function early enough for the factory and the tests to
 * share it.
 */
const installedMaps = vi.hoisted(() => vi.fn());
vi.mock('@/platform/map_launcher', () => ({
  MapLauncher: { installedMaps, showMarker: vi.fn(async () => {}) },
}));

/**
 * The language is fixed to Chinese because the tests compare toast texts literally.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <LocalizationsProvider localizations={new MyLocalizations('zh')}>{children}</LocalizationsProvider>
);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the map-app dialog', () => {
  // Both cases end alike because `installedMapApps` turns a rejected launcher call into an empty
  // list, which `open` answers with the toast.
  it.each([
    ['no map app', async () => ({ maps: [] })],
    ['a failing launcher', async () => Promise.reject(new Error('unavailable'))],
  ])('with %s shows "未找到地图应用" and opens nothing', async (_case, installed) => {
    installedMaps.mockImplementation(installed);
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    const { result } = renderHook(() => useMapAppDialog(), { wrapper });
    await act(() => result.current.open(ParkingLot.fromJson(aParkingLot()), () => null));
    expect(shown).toHaveBeenCalledWith('未找到地图应用');
    // The hook is rendered without placing its element in a page, so the dialog's state is read
    // from the element's props; `isOpen` is true once `open` has stored a lot with its apps.
    expect((result.current.element.props as { isOpen: boolean }).isOpen).toBe(false);
  });

  it('with apps opens the dialog and shows no toast', async () => {
    installedMaps.mockResolvedValue({ maps: [{ mapName: '百度地图', mapType: 'site0' }] });
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    const { result } = renderHook(() => useMapAppDialog(), { wrapper });
    await act(() => result.current.open(ParkingLot.fromJson(aParkingLot()), () => null));
    expect(shown).not.toHaveBeenCalled();
    expect((result.current.element.props as { isOpen: boolean }).isOpen).toBe(true);
  });
});

describe('where a map app is sent', () => {
  // 杭州东站 in BD-09 and the same point in WGS-84, about 1.1 km apart.
  const bd09 = { latitude: 30.296209, longitude: 120.219376 };
  // Computed by the same function `navigationTarget` falls back to, so comparing with it shows
  // which path was taken, not that the point moved; the minimum distances checked below show that.
  const wgs84 = localWgs84(bd09.latitude, bd09.longitude);
  const lot = (fields: Record<string, unknown>) => ParkingLot.fromJson(aParkingLot(fields));

  it('converts the BD-09 point here while the web service has not answered or failed', () => {
    const target = navigationTarget(lot(bd09), null);
    expect(target?.latitude).toBeCloseTo(wgs84.latitude, 8);
    expect(target?.longitude).toBeCloseTo(wgs84.longitude, 8);
    // Never the lot's own point under the WGS-84 name.
    expect(Math.abs((target?.latitude ?? 0) - bd09.latitude)).toBeGreaterThan(0.002);
    // A null target would pass these distance checks through `?? 0`, but the closeness checks
    // above would have failed first.
    expect(Math.abs((target?.longitude ?? 0) - bd09.longitude)).toBeGreaterThan(0.008);
  });

  it("takes the web service's point once it has answered", () => {
    const answered = new TessMapPoint(30.29, 120.2);
    // The answered point differs from the lot's own and comes back unchanged: it is already
    // WGS-84, and converting it again would shift it.
    expect(navigationTarget(lot(bd09), answered)).toEqual({ latitude: 30.29, longitude: 120.2 });
  });

  it.each([
    ['no latitude', { latitude: null, longitude: 120.2 }],
    ['no longitude', { latitude: 30.2, longitude: null }],
    ['neither', { latitude: null, longitude: null }],
  ])('a lot with %s has no target', (_case, fields) => {
    // One missing coordinate is enough: with no converted point, the fallback needs both numbers.
    expect(navigationTarget(lot(fields), null)).toBeNull();
    expect(hasPosition(lot(fields))).toBe(false);
  });

  it('a lot without a position says so and lists no map app', async () => {
    // Earlier tests called this shared mock, and the check below that it was not called counts
    // those calls too unless they are cleared.
    installedMaps.mockClear();
    // An app is on offer, so only the position check, which runs before the apps are listed, can
    // stop the dialog.
    installedMaps.mockResolvedValue({ maps: [{ mapName: '百度地图', mapType: 'site0' }] });
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    const { result } = renderHook(() => useMapAppDialog(), { wrapper });
    await act(() => result.current.open(lot({ latitude: null, longitude: null }), () => null));
    expect(shown).toHaveBeenCalledWith('该停车场暂无位置信息');
    expect(installedMaps).not.toHaveBeenCalled();
    expect((result.current.element.props as { isOpen: boolean }).isOpen).toBe(false);
  });
});

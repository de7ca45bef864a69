// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aParkingLot } from '../../../test/fixtures';
import { ParkingLot } from '../../data_classes/records';
import { LocalizationsProvider, MyLocalizations } from '../../localizations';
import * as toast from '../../platform/toast';
import { useMapAppDialog } from './map_app_dialog';

const installedMaps = vi.hoisted(() => vi.fn());
vi.mock('../../platform/map_launcher', () => ({
  MapLauncher: { installedMaps, showMarker: vi.fn(async () => {}) },
}));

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
  it.each([
    ['no map app', async () => ({ maps: [] })],
    ['a failing launcher', async () => Promise.reject(new Error('unavailable'))],
  ])('with %s shows "未找到地图应用" and opens nothing', async (_case, installed) => {
    installedMaps.mockImplementation(installed);
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    const { result } = renderHook(() => useMapAppDialog(), { wrapper });
    await act(() => result.current.open(ParkingLot.fromJson(aParkingLot()), () => null));
    expect(shown).toHaveBeenCalledWith('未找到地图应用');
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

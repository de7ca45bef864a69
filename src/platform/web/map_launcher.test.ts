/*
 * Drives the launcher with its own site list and a mock in place of the window opener, so the
 * exact address can be checked without opening a window. The app ids given to showMarker come from
 * installedMaps, except in the refusal case.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapLauncherWeb } from './map_launcher';

/**
 * The templates take latitude and longitude in opposite orders, so mixing up the sites or the
 * coordinates changes the address.
 */
const SITES = [
  {
    name: '百度地图',
    url: 'https://map.example/marker?location={lat},{lng}&title={title}&content={content}',
  },
  { name: '高德地图', url: 'https://amap.example/marker?position={lng},{lat}&name={title}' },
];
const MARKER = { latitude: 30.25, longitude: 120.16, title: 'A&B 停车场', description: '' };

describe('the web map-app launcher', () => {
  it('offers the configured sites by name', async () => {
    expect((await new MapLauncherWeb(SITES, vi.fn()).installedMaps()).maps.map((m) => m.mapName)).toEqual([
      '百度地图',
      '高德地图',
    ]);
    expect((await new MapLauncherWeb([], vi.fn()).installedMaps()).maps).toEqual([]);
  });

  it('opens the chosen site, not another, with the point and an escaped title', async () => {
    const open = vi.fn();
    const launcher = new MapLauncherWeb(SITES, open);
    const { maps } = await launcher.installedMaps();
    await launcher.showMarker({ mapType: maps[1].mapType, ...MARKER });
    expect(open).toHaveBeenCalledWith(
      `https://amap.example/marker?position=120.16,30.25&name=${encodeURIComponent('A&B 停车场')}`,
      '_blank',
      'noopener',
    );
  });

  it('refuses an app it did not list', async () => {
    const open = vi.fn();
    // The id is well formed, but index 9 lies past the two sites, so it must be rejected before
    // the opener runs.
    await expect(
      new MapLauncherWeb(SITES, open).showMarker({ mapType: 'site9', ...MARKER }),
    ).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

/*
 * Checks how `MapLauncherNative` turns a platform name and the launcher's answers into a list of
 * map apps, and a chosen app into the address it opens. Both inputs go in through the constructor,
 * so no phone is needed. Listing and opening are independent: `showMarker` looks the app up among
 * the platform's apps without probing it, so tests can open one while the fake has nothing
 * installed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapLauncherNative, type Launcher } from './map_launcher';

/** A stand-in of @capacitor/app-launcher: `canOpenUrl` answers by scheme. */
function fakeLauncher(installed: Record<string, boolean | Error>) {
  return {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => {
      const answer = installed[url] ?? false;
      if (answer instanceof Error) throw answer;
      return { value: answer };
    }),
    openUrl: vi.fn(async (_: { url: string }) => ({ completed: true })),
  } satisfies Launcher;
}

/**
 * The title holds a space and an `&`, which would split the query if left unencoded; they must
 * come out as `%20` and `%26`.
 */
const MARKER = { latitude: 30.25, longitude: 120.16, title: '湖滨 停车场&1', description: '' };

describe('MapLauncherNative', () => {
  it.each([
    ['android', { 'baidumap://': true, 'androidamap://': false, 'qqmap://': true }, ['百度地图', '腾讯地图']],
    ['android', { 'baidumap://': new Error('Must supply a url'), 'androidamap://': true }, ['高德地图']],
    ['ios', { 'iosamap://': true, 'maps://': true }, ['高德地图', 'Apple 地图']],
    ['ios', {}, []],
  ] as const)('on %s lists the apps canOpenUrl knows: %j', async (platform, installed, names) => {
    const launcher = fakeLauncher(installed);
    // A rejected probe counts as not installed and does not fail the whole list, so the row with
    // the Baidu error still yields AMap.
    const { maps } = await new MapLauncherNative(platform, launcher).installedMaps();
    expect(maps.map((m) => m.mapName)).toEqual(names);
    // Every app is asked about by its URI scheme.
    for (const [{ url }] of launcher.canOpenUrl.mock.calls) expect(url).toMatch(/^[a-z]+:\/\/$/);
  });

  it('opens the second listed app, not the first, at the point with the title', async () => {
    const launcher = fakeLauncher({ 'baidumap://': true, 'androidamap://': true });
    const native = new MapLauncherNative('android', launcher);
    const { maps } = await native.installedMaps();
    // Android's order is Baidu, AMap, Tencent, so with the first two installed `maps[1]` is AMap.
    await native.showMarker({ mapType: maps[1].mapType, ...MARKER });
    expect(launcher.openUrl.mock.calls).toEqual([
      [
        {
          url: 'androidamap://viewMap?sourceApplication=firwood.shanmu&poiname=%E6%B9%96%E6%BB%A8%20%E5%81%9C%E8%BD%A6%E5%9C%BA%261&lat=30.25&lon=120.16&dev=1',
        },
      ],
    ]);
  });

  it.each([
    [
      'android',
      'baidu',
      /^baidumap:\/\/map\/marker\?location=30\.25,120\.16&title=.+&content=&coord_type=wgs84&src=andr\.firwood\.shanmu$/,
    ],
    ['ios', 'baidu', /^baidumap:\/\/map\/marker\?.*&src=ios\.firwood\.shanmu$/],
    ['ios', 'amap', /^iosamap:\/\/viewMap\?.*&lat=30\.25&lon=120\.16&dev=1$/],
    // Tencent and Apple Maps take GCJ-02: the WGS-84 point moves a few hundred metres.
    [
      'android',
      'tencent',
      /^qqmap:\/\/map\/marker\?marker=coord%3A30\.24\d+%2C120\.16\d+%3Btitle%3A.+&referer=firwood\.shanmu$/,
    ],
    ['ios', 'apple', /^maps:\/\/\?ll=30\.24\d+,120\.16\d+&q=/],
  ])('on %s opens %s at its marker address', async (platform, mapType, url) => {
    const launcher = fakeLauncher({});
    await new MapLauncherNative(platform, launcher).showMarker({ mapType, ...MARKER });
    // Baidu and AMap get 30.25, 120.16 unchanged; for the converted points the patterns fix only
    // the leading digits, 30.24 and 120.16.
    expect(launcher.openUrl.mock.calls[0][0].url).toMatch(url);
  });

  it('fails for an app it does not know or one that did not open', async () => {
    const launcher = fakeLauncher({});
    const native = new MapLauncherNative('android', launcher);
    // Apple Maps is in the iOS list only, so on Android the lookup throws before anything is
    // opened.
    await expect(native.showMarker({ mapType: 'apple', ...MARKER })).rejects.toThrow(/No map app/);
    launcher.openUrl.mockResolvedValue({ completed: false });
    await expect(native.showMarker({ mapType: 'baidu', ...MARKER })).rejects.toThrow(/did not open/);
  });
});

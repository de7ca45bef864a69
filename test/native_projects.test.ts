/*
 * Checks the Android and iOS project files against the app's own TypeScript configuration, by
 * reading them as text instead of building them. Expected values come from the Capacitor
 * configuration, `config` and `mapAppsOf`, so a change to the app id, the name, the map apps or
 * the WeChat id fails here until the native files follow. Each suite reads its shared files while
 * its tests are being collected; a missing one fails before a single test runs. The small plist
 * helpers pick values out with regular expressions and cover just the shapes these tests need.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { config } from '@/config';
import { mapAppsOf } from '@/platform/native/map_launcher';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const { appId, appName } = capacitorConfig as { appId: string; appName: string };

/** The scheme of a probe address such as "baidumap://". */
const schemeOf = (url: string) => url.replace(/:\/\/.*$/, '');

/** The strings of a plist array under `key`. */
function plistStrings(plist: string, key: string): string[] {
  // The lazy match ends at the first closing array tag, so this suits flat arrays of strings. A
  // key that is missing gives an empty list, not an error.
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

function plistString(plist: string, key: string): string | undefined {
  // The string must directly follow its key. A missing key, or a value of another type, gives
  // undefined, which fails the callers' matchers.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('has the app id and name of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${appName}</string>`,
    );
  });

  it('asks for the location and the network', () => {
    for (const permission of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
  });

  it('may see WeChat and every map app the launcher asks about', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect(queries).toContain('<package android:name="com.tencent.mm" />');
    const schemes = [...queries.matchAll(/<data android:scheme="([^"]+)"/g)].map((m) => m[1]);
    expect(schemes).toEqual(mapAppsOf('android').map((app) => schemeOf(app.probe)));
  });

  it.each(['WXEntryActivity', 'WXPayEntryActivity'])(
    'has the exported %s in the package WeChat looks in, on the plugin',
    (name) => {
      // `[^>]*` also runs over line breaks, so the attributes may stand in any order on several
      // lines, but the match cannot leave the tag.
      const activity = new RegExp(`<activity[^>]*android:name="\\.wxapi\\.${name}"[^>]*>`).exec(
        manifest,
      )?.[0];
      expect(activity).toContain('android:exported="true"');
      // Java keeps a package in folders of the same name, so an id like a.b.c is looked for under
      // a/b/c.
      const source = read(`android/app/src/main/java/${appId.replace(/\./g, '/')}/wxapi/${name}.java`);
      expect(source).toContain(`package ${appId}.wxapi;`);
      expect(source).toContain(`class ${name} extends WechatResponseActivity`);
    },
  );

  it('keeps native HTTP on in the synced configuration', () => {
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(synced).toMatchObject({ appId, appName, plugins: { CapacitorHttp: { enabled: true } } });
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('has the app id and name of capacitor.config.ts', () => {
    // With the g flag, `match` returns whole matches and not groups, hence the full assignments.
    // Exactly two are expected, so one left behind on an old id fails.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    ]);
    expect(plistString(plist, 'CFBundleDisplayName')).toBe(appName);
  });

  it('says in Chinese why it asks for the location', () => {
    // One Chinese character is enough; a missing text fails as well.
    expect(plistString(plist, 'NSLocationWhenInUseUsageDescription')).toMatch(/[\u4e00-\u9fff]/);
  });

  it('may ask about WeChat and every map app the launcher asks about', () => {
    const schemes = plistStrings(plist, 'LSApplicationQueriesSchemes');
    // Unlike the Android check, order is free and further schemes are allowed.
    expect(schemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']));
    expect(schemes).toEqual(expect.arrayContaining(mapAppsOf('ios').map((app) => schemeOf(app.probe))));
  });

  it("is opened by WeChat through the WeChat application ID's scheme and the universal link", () => {
    // The plist holds the variable's name, not its value; Xcode fills it in from the project
    // setting compared next.
    expect(plistStrings(plist, 'CFBundleURLSchemes')).toEqual(['$(WECHAT_APP_ID)']);
    expect(project.match(/WECHAT_APP_ID = ([^;]+);/g)).toEqual([
      `WECHAT_APP_ID = ${config.wxAppId};`,
      `WECHAT_APP_ID = ${config.wxAppId};`,
    ]);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    const entitlements = read('ios/App/App/App.entitlements');
    expect(plistStrings(entitlements, 'com.apple.developer.associated-domains')).toEqual([
      'applinks:$(WECHAT_UNIVERSAL_LINK_HOST)',
    ]);
  });

  it('keeps native HTTP on and every plugin in the synced configuration', () => {
    const synced = JSON.parse(read('ios/App/App/capacitor.config.json'));
    expect(synced).toMatchObject({ appId, plugins: { CapacitorHttp: { enabled: true } } });
    expect(synced.packageClassList).toEqual(
      expect.arrayContaining(['CapacitorWechatPlugin', 'AppLauncherPlugin', 'GeolocationPlugin']),
    );
    expect(existsSync(join(root, 'ios/App/CapApp-SPM/Package.swift'))).toBe(true);
  });
});

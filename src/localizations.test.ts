// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeMessages } from './l10n/messages_all';
import {
  DemoLocalizationsDelegate,
  LocalizationsProvider,
  MyLocalizations,
  localeNameOf,
  resolveSupportedLocale,
} from './localizations';

// Applies to every test in the file, because loading a locale logs its name through `log`.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {}); // the load's debug line
});

/**
 * Collects the getters by reflection, so a getter added to the class is covered without editing a
 * list. Methods such as `parkedTimeX` have no `get` in their descriptor and drop out; `title` is
 * left out because it alone differs between the locales.
 */
const plainKeys = Object.entries(Object.getOwnPropertyDescriptors(MyLocalizations.prototype))
  .filter(([key, descriptor]) => descriptor.get !== undefined && key !== 'title')
  .map(([key]) => key as keyof MyLocalizations);

function plainTexts(texts: MyLocalizations): Record<string, unknown> {
  return Object.fromEntries(plainKeys.map((key) => [key, texts[key]]));
}

describe('choosing the locale', () => {
  // The first supported language in the list wins, whatever its region: for fr-FR, zh-CN the loop
  // finds no match for "fr" and goes on to "zh". An empty list ends at the first supported locale,
  // "en".
  it.each([
    [['zh-CN'], 'zh'],
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK'], 'zh'],
    [['zh'], 'zh'],
    [['en-US'], 'en'],
    [['en'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [['en-GB', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('device languages %j → %s', (languages, locale) => {
    expect(resolveSupportedLocale(languages)).toBe(locale);
  });

  // Only the language part counts, and there is no fallback here: "fr" is refused although
  // `resolveSupportedLocale` would turn it into "en".
  it.each([
    ['zh', true],
    ['zh-CN', true],
    ['zh_TW', true],
    ['en-US', true],
    ['fr', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(DemoLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  // In "zh-Hant-TW" the four-letter script is skipped, so the region is TW. A missing or empty tag
  // is named "zh", unlike an empty device list, which resolves to "en".
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['zh-cn', 'zh_CN'],
    ['zh-Hant-TW', 'zh_TW'],
    [undefined, 'zh'],
    ['', 'zh'],
  ])('locale %j is named %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  it('never reloads', () => {
    expect(DemoLocalizationsDelegate.shouldReload(DemoLocalizationsDelegate)).toBe(false);
  });
});

describe('texts', () => {
  it.each([
    [['zh-CN'], 'zh', '登录'],
    [['zh-TW'], 'zh', '登录'],
    [['en-US'], 'en', 'login'],
    [['fr-FR'], 'en', 'login'],
  ])('a phone set to %j loads %s with title %s and Chinese texts', async (languages, name, title) => {
    const texts = await DemoLocalizationsDelegate.load(resolveSupportedLocale(languages));
    expect(texts.localeName).toBe(name);
    expect(texts.title).toBe(title);
    expect(texts.appName).toBe('杉木泊车');
    // This `zh` object is built without a load and serves as the reference. An English entry that
    // differs from its Chinese text would fail here.
    expect(plainTexts(texts)).toEqual(plainTexts(new MyLocalizations('zh')));
  });

  // `as const` keeps the keys as literal types, so that each can index the loaded texts. Of these
  // keys only `noMapTiles` has an entry in the English catalogue; the others show their source
  // text.
  it.each([
    ['parkingNote', '停车中..'],
    ['waitLeave', '已支付 等待离场'],
    ['bindedPlateNoNote', '已绑定的车牌号(无法再次绑定)'],
    ['recentPlateNoNote', '近期使用的车牌号(点击快捷添加)'],
    ['arrearageWarning', '*请及时缴纳欠费费用，否则可能影响正常停车'],
    ['bindCarWarning', '请确保当前车辆属于您本人，如果不是可能造成不必要的经济损失'],
    ['pleaseInputPhoneNum', '请输入手机号'],
    ['paySuccess', '支付成功'],
    ['payCancelled', '支付已取消'],
    ['payFailed', '支付失败'],
    ['wechatNotInstalled', '未安装微信'],
    ['locationNeeded', '需要定位权限才能显示附近的停车场'],
    ['sessionEnded', '登录已失效，请重新登录'],
    ['unreadableAnswer', '数据异常，请稍后重试'],
    ['payNotStarted', '已离开页面，未发起支付'],
    ['listLoadFailed', '加载失败，下拉或点击重试'],
    ['carsLoadFailed', '车辆列表加载失败，点击重试'],
    ['noMapTiles', '未配置地图底图'],
    ['placeNoMatch', '未找到相关地点'],
    ['placeSearchFailed', '地点搜索失败，请稍后重试'],
    ['noLocationRetry', '未获取到位置，点击刷新重试'],
  ] as const)('%s is %s', async (key, text) => {
    expect((await MyLocalizations.load('en'))[key]).toBe(text);
  });
});

describe('formatted texts', () => {
  // Created while the tests are being collected, as are the table's rows, so the texts are
  // computed before any test registers a catalogue.
  const texts = new MyLocalizations('zh');

  // Durations are cut to whole minutes (59,999 ms reads 0 minutes) and hours run past 24. Zero is
  // a real count or price; only values below zero show as "--".
  it.each([
    [texts.parkedTimeX(0), '已停 0小时0分'],
    [texts.parkedTimeX(59_999), '已停 0小时0分'],
    [texts.parkedTimeX(3_600_000), '已停 1小时0分'],
    [texts.parkedTimeX(90 * 60_000), '已停 1小时30分'],
    [texts.parkedTimeX(25 * 3_600_000), '已停 25小时0分'],
    // A negative duration reads 0, not a wrapped-round "0小时58分".
    [texts.parkedTimeLenX(-61_000), '停车时间:0小时0分'],
    [texts.parkedTimeX(-3_661_000), '已停 0小时0分'],
    [texts.timeLenX(5_400_000), '1小时30分'],
    [texts.startPriceX(5), '起步价:5.0元/小时'],
    [texts.startPriceX(250 / 100), '起步价:2.5元/小时'],
    [texts.rmbX(0.5), '\u00a50.5'],
    [texts.rmbX(10), '\u00a510.0'],
    [texts.unpayMoneyWarningX(12), '您有12.0元停车费未支付，前往支付'],
    [texts.unpayMoneyWarningX(19), '您有19.0元停车费未支付，前往支付'],
    [texts.viewNearbyParkinglotX(3), '查看附近的 3个停车场'],
    [texts.unoccupiedBerthX(12), '剩余车位:12个'],
    [texts.unoccupiedBerthX(0), '剩余车位:0个'],
    [texts.unoccupiedBerthX(-3), '剩余车位:--个'],
    [texts.startPriceX(-2.5), '起步价:--元/小时'],
    [texts.startPriceX(0), '起步价:0.0元/小时'],
    [texts.distanceFormXm(1234), '距我1234.0m'],
    [texts.distanceFormXm(850.5), '距我850.5m'],
    [texts.xm(120), '120.0m'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('catalogues', () => {
  // Registrations live in the module and outlast a test, so the built-in catalogue is put back
  // under "en".
  afterEach(async () => {
    await initializeMessages('en');
  });

  it('an entry wins over the source text; a missing entry shows the source', async () => {
    // `appName` is plain and returned as it stands, while the braces in the other two make
    // registration fetch react-intl. 5,400,000 ms arrives as hours 1 and minutes 30.
    const catalogue = {
      appName: 'Fir Parking',
      rmbX: 'CNY {value}',
      parkedTimeX: 'Parked {hours} h {minutes} min',
    };
    expect(await initializeMessages('en', { en: catalogue })).toBe(true);
    const english = new MyLocalizations('en');
    expect(english.appName).toBe('Fir Parking');
    expect(english.rmbX(0.5)).toBe('CNY 0.5');
    expect(english.parkedTimeX(5_400_000)).toBe('Parked 1 h 30 min');
    expect(english.pay).toBe('支付');
    expect(new MyLocalizations('zh').appName).toBe('杉木泊车');
  });

  it('a locale name with a country uses the catalogue of its language', async () => {
    // "en_US" is no catalogue name, so its language picks the `en` catalogue, which is then
    // registered under "en_US".
    expect(await initializeMessages('en_US', { en: { pay: 'Pay' } })).toBe(true);
    expect(new MyLocalizations('en_US').pay).toBe('Pay');
  });

  it.each(['en', 'zh'])(
    'the %s catalogue gives its plain entries without fetching the formatting runtime',
    async (locale) => {
      // An earlier test may have loaded react-intl into the shared module's state. Importing after
      // the reset gives a separate instance with nothing registered or fetched.
      vi.resetModules();
      const fresh = await import('./l10n/messages_all');
      expect(await fresh.initializeMessages(locale)).toBe(true);
      expect(fresh.lookupMessage(locale, 'noMapTiles', 'source')).toBe('未配置地图底图');
      // `intlFor` builds an object as soon as react-intl is present, so undefined shows that it
      // was not fetched.
      expect(fresh.intlFor(locale)).toBeUndefined();
    },
  );

  it('no catalogue fits an unsupported locale', async () => {
    expect(await initializeMessages('fr')).toBe(false);
    // `load` keeps the name "fr" and ignores that nothing was registered; lookups then find an
    // empty catalogue and give the source text.
    const texts = await MyLocalizations.load('fr');
    expect(texts.pay).toBe('支付');
  });
});

describe('LocalizationsProvider', () => {
  afterEach(cleanup);

  // `MyLocalizations.of` is a hook, so it has to be called inside a component's render.
  function Title() {
    return createElement('p', null, MyLocalizations.of().title);
  }

  it.each([
    ['zh-TW', '登录'],
    ['fr-FR', 'login'],
  ])('gives the screens below it the texts of %s', async (locale, title) => {
    render(createElement(LocalizationsProvider, { locale }, createElement(Title)));
    // The provider renders nothing until its load completes, so the query has to wait for the
    // text.
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('switches texts when the locale changes', async () => {
    const view = render(createElement(LocalizationsProvider, { locale: 'zh' }, createElement(Title)));
    await screen.findByText('登录');
    // The new locale loads in an effect and sets state from a promise; the async `act` lets that
    // update settle. Until then the previous texts stay on screen.
    await act(async () => {
      view.rerender(createElement(LocalizationsProvider, { locale: 'en' }, createElement(Title)));
    });
    expect(await screen.findByText('login')).toBeTruthy();
  });

  it('refuses a lookup outside the scope', () => {
    // Without a provider the context holds null, and the hook throws during render.
    expect(() => render(createElement(Title))).toThrow(/LocalizationsProvider/);
  });
});

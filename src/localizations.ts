/**
 * Every text the app's screens show, by key. The Chinese source text of each key is written here; a
 * catalogue entry of the locale (src/l10n) replaces it, and the catalogues hold Chinese entries only, so
 * every text shows in Chinese in either locale. `title` alone comes from `_localizedValues`.
 */
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import type { PrimitiveType } from 'react-intl';
import {
  fenToYuanText,
  formatCount,
  formatReal,
  formatWhole,
  formatYuan,
  NO_FIGURE,
  splitDuration,
} from './format';
import { initializeMessages, languageOf, lookupMessage } from './l10n/messages_all';
import { log } from './log';

export type SupportedLocale = 'en' | 'zh';

/** The supported locales, in order; the first is the fallback for other languages. */
export const supportedLocales: readonly SupportedLocale[] = ['en', 'zh'];

const _localizedValues: Readonly<Record<string, Readonly<Record<'title', string>>>> = {
  en: { title: 'login' },
  zh: { title: '登录' },
};

/** Language and country of a locale tag such as "zh", "zh-CN", "zh_TW" or "zh-Hant-TW". */
export function parseLocale(locale: string): { languageCode: string; countryCode: string | null } {
  const parts = locale.split(/[-_]/);
  let i = 1;
  if (/^[A-Za-z]{4}$/.test(parts[i] ?? '')) i++; // script
  const region = parts[i] ?? '';
  return {
    languageCode: (parts[0] ?? '').toLowerCase(),
    countryCode: /^([A-Za-z]{2}|\d{3})$/.test(region) ? region.toUpperCase() : null,
  };
}

/** The locale name: the language alone, or language and country joined by "_"; "zh" when none is given. */
export function localeNameOf(locale?: string | null): string {
  if (!locale) return 'zh';
  const { languageCode, countryCode } = parseLocale(locale);
  if (languageCode === '') return 'zh';
  return countryCode === null ? languageCode : `${languageCode}_${countryCode}`;
}

/**
 * The supported locale for the device's preferred languages: the first language that is supported,
 * whatever its region, else the first supported locale, English.
 */
export function resolveSupportedLocale(languages: readonly string[]): SupportedLocale {
  for (const tag of languages) {
    const { languageCode } = parseLocale(tag);
    const match = supportedLocales.find((supported) => supported === languageCode);
    if (match !== undefined) return match;
  }
  return supportedLocales[0];
}

/** The browser's or phone's preferred languages, most preferred first. */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

function durationValues(ms: number): Record<string, PrimitiveType> {
  const { hours, minutes } = splitDuration(ms);
  return { x: ms, hours: formatWhole(hours), minutes: formatWhole(minutes) };
}

function durationText(ms: number): string {
  const { hours, minutes } = splitDuration(ms);
  return `${formatWhole(hours)}小时${formatWhole(minutes)}分`;
}

/** The texts of one locale. Fetch it with `MyLocalizations.of()` while rendering; do not keep it. */
export class MyLocalizations {
  constructor(readonly localeName: string = 'zh') {}

  /** Registers the locale's catalogue and completes with its texts. */
  static async load(locale?: string | null): Promise<MyLocalizations> {
    const name = localeNameOf(locale);
    log('MyLocalizations.load', name);
    await initializeMessages(name);
    return new MyLocalizations(name);
  }

  /** The texts of the nearest `LocalizationsProvider`; a hook, so call it while rendering. */
  static readonly of: () => MyLocalizations = useLocalizations;

  private _text(key: string, source: string, values?: Record<string, PrimitiveType>): string {
    return lookupMessage(this.localeName, key, source, values);
  }

  get title(): string {
    const row =
      _localizedValues[this.localeName] ??
      _localizedValues[languageOf(this.localeName)] ??
      _localizedValues.en;
    return row.title;
  }

  get addPlateNo(): string {
    return this._text('addPlateNo', '添加车牌号');
  }

  /** For translators: app名字 */
  get appName(): string {
    return this._text('appName', '杉木泊车');
  }

  get arrearageWarning(): string {
    return this._text('arrearageWarning', '*请及时缴纳欠费费用，否则可能影响正常停车');
  }

  get arriveTime(): string {
    return this._text('arriveTime', '入场时间');
  }

  get berthInfo(): string {
    return this._text('berthInfo', '车位信息');
  }

  get bind(): string {
    return this._text('bind', '绑定');
  }

  get bindCarWarning(): string {
    return this._text('bindCarWarning', '请确保当前车辆属于您本人，如果不是可能造成不必要的经济损失');
  }

  get bindedPlateNoNote(): string {
    return this._text('bindedPlateNoNote', '已绑定的车牌号(无法再次绑定)');
  }

  get bindPlateNo(): string {
    return this._text('bindPlateNo', '绑定车牌号');
  }

  get bindPlateNoNote(): string {
    return this._text('bindPlateNoNote', '绑定后可使用快捷支付');
  }

  get cancel(): string {
    return this._text('cancel', '取消');
  }

  get chargeStandard(): string {
    return this._text('chargeStandard', '收费标准');
  }

  get chargeStandardWarning(): string {
    return this._text('chargeStandardWarning', '*具体车位信息和收费标准以现场为准');
  }

  get clickView(): string {
    return this._text('clickView', '点击查看');
  }

  get completed(): string {
    return this._text('completed', '已完成');
  }

  get confirmBind(): string {
    return this._text('confirmBind', '确认绑定');
  }

  get confirmBindCar(): string {
    return this._text('confirmBindCar', '确认绑定车牌');
  }

  get currentState(): string {
    return this._text('currentState', '当前状态');
  }

  get deletePlateNo(): string {
    return this._text('deletePlateNo', '删除车牌号');
  }

  get discounts(): string {
    return this._text('discounts', '优惠');
  }

  get distanceFirst(): string {
    return this._text('distanceFirst', '距离优先');
  }

  get helps(): string {
    return this._text('helps', '帮助中心');
  }

  get leaveTime(): string {
    return this._text('leaveTime', '离场时间');
  }

  get leaveTimeout(): string {
    return this._text('leaveTimeout', '离场超时');
  }

  get logout(): string {
    return this._text('logout', '注销');
  }

  get maxPlateNoNote(): string {
    return this._text('maxPlateNoNote', '最多可添加3个车牌号');
  }

  get mine(): string {
    return this._text('mine', '我的');
  }

  get monthCard(): string {
    return this._text('monthCard', '月卡');
  }

  get myCars(): string {
    return this._text('myCars', '我的车辆');
  }

  get myParkingCards(): string {
    return this._text('myParkingCards', '我的停车卡');
  }

  get nearbyNoParkingLot(): string {
    return this._text('nearbyNoParkingLot', '附近无停车场');
  }

  get nearbyNoFreeLot(): string {
    return this._text('nearbyNoFreeLot', '附近暂无有空位的停车场');
  }

  get onlyFreeLots(): string {
    return this._text('onlyFreeLots', '只看有空位');
  }

  get nearbyParkingLot(): string {
    return this._text('nearbyParkingLot', '附近的停车场');
  }

  get newEnergy(): string {
    return this._text('newEnergy', '新能源');
  }

  get noAddress(): string {
    return this._text('noAddress', '无地址');
  }

  get noMapApp(): string {
    return this._text('noMapApp', '未找到地图应用');
  }

  /** On the map's own grid, when the build names no tile service. */
  get noMapTiles(): string {
    return this._text('noMapTiles', '未配置地图底图');
  }

  get noParkingImage(): string {
    return this._text('noParkingImage', '无停车照片');
  }

  get noParkingOrder(): string {
    return this._text('noParkingOrder', '无停车中订单');
  }

  get notifyTollCollector(): string {
    return this._text('notifyTollCollector', '通知收费员');
  }

  get noUnpayOrder(): string {
    return this._text('noUnpayOrder', '无欠费订单');
  }

  get orderDetail(): string {
    return this._text('orderDetail', '订单详情');
  }

  get orderNo(): string {
    return this._text('orderNo', '订单号');
  }

  get paid(): string {
    return this._text('paid', '已支付');
  }

  get parkedTime(): string {
    return this._text('parkedTime', '已停时间');
  }

  get parking(): string {
    return this._text('parking', '停车中');
  }

  get parkingCard(): string {
    return this._text('parkingCard', '停车卡');
  }

  /** What a partly paid order has had paid, on the details screen. */
  get paidAmount(): string {
    return this._text('paidAmount', '已付金额');
  }

  /** What a partly paid order still owes (an overstay after paying), on the details screen. */
  get owedAmount(): string {
    return this._text('owedAmount', '待付金额');
  }

  get parkingCharge(): string {
    return this._text('parkingCharge', '停车费');
  }

  get parkingChargeApproximate(): string {
    return this._text('parkingChargeApproximate', '停车费约');
  }

  get parkingImage(): string {
    return this._text('parkingImage', '停车图片');
  }

  get parkingLot(): string {
    return this._text('parkingLot', '停车场');
  }

  get parkingLotDetail(): string {
    return this._text('parkingLotDetail', '停车场详情');
  }

  get parkingNote(): string {
    return this._text('parkingNote', '停车中..');
  }

  get parkingOrder(): string {
    return this._text('parkingOrder', '停车中订单');
  }

  get parkingRecord(): string {
    return this._text('parkingRecord', '停车记录');
  }

  get pay(): string {
    return this._text('pay', '支付');
  }

  get payNow(): string {
    return this._text('payNow', '立即支付');
  }

  get payStatus(): string {
    return this._text('payStatus', '支付状态');
  }

  get plateNo(): string {
    return this._text('plateNo', '车牌号');
  }

  get plateNoPay(): string {
    return this._text('plateNoPay', '车牌号交费');
  }

  /** For translators: 登录使用的账户是手机号 */
  get pleaseInputPhoneNum(): string {
    return this._text('pleaseInputPhoneNum', '请输入手机号');
  }

  get pleaseInputPlateNo(): string {
    return this._text('pleaseInputPlateNo', '请输入车牌');
  }

  get prepay(): string {
    return this._text('prepay', '预支付');
  }

  get priceFirst(): string {
    return this._text('priceFirst', '价格优先');
  }

  get query(): string {
    return this._text('query', '查询');
  }

  get queryPay(): string {
    return this._text('queryPay', '查询缴费');
  }

  get quickPay(): string {
    return this._text('quickPay', '快捷支付');
  }

  get recentPlateNoNote(): string {
    return this._text('recentPlateNoNote', '近期使用的车牌号(点击快捷添加)');
  }

  get searchDestination(): string {
    return this._text('searchDestination', '搜索目的地');
  }

  get settings(): string {
    return this._text('settings', '设置');
  }

  get summation(): string {
    return this._text('summation', '合计');
  }

  get timeoutChargeApproximate(): string {
    return this._text('timeoutChargeApproximate', '超时费约');
  }

  get toBind(): string {
    return this._text('toBind', '去绑定');
  }

  get totalBerth(): string {
    return this._text('totalBerth', '总车位');
  }

  get unknownError(): string {
    return this._text('unknownError', '未知错误');
  }

  get favourite(): string {
    return this._text('favourite', '收藏');
  }

  get favouriteLots(): string {
    return this._text('favouriteLots', '收藏的停车场');
  }

  get noFavouriteLot(): string {
    return this._text('noFavouriteLot', '还没有收藏的停车场');
  }

  get allPlates(): string {
    return this._text('allPlates', '全部车牌');
  }

  get allMonths(): string {
    return this._text('allMonths', '全部月份');
  }

  get plateFilter(): string {
    return this._text('plateFilter', '车牌');
  }

  get monthFilter(): string {
    return this._text('monthFilter', '月份');
  }

  get monthPaidTotal(): string {
    return this._text('monthPaidTotal', '当月已支付');
  }

  get noFilteredOrder(): string {
    return this._text('noFilteredOrder', '没有符合条件的停车记录');
  }

  /** Before the time the free berths were read, "HH:mm". */
  get berthsReadAt(): string {
    return this._text('berthsReadAt', '车位数更新于');
  }

  get unoccupiedBerth(): string {
    return this._text('unoccupiedBerth', '空闲车位');
  }

  get unpay(): string {
    return this._text('unpay', '未支付');
  }

  get unpayOrder(): string {
    return this._text('unpayOrder', '欠费订单');
  }

  get viewNearbyAllParkingLot(): string {
    return this._text('viewNearbyAllParkingLot', '查看附近所有停车场');
  }

  get waitLeave(): string {
    return this._text('waitLeave', '已支付 等待离场');
  }

  // Payment outcome and location permission.

  get paySuccess(): string {
    return this._text('paySuccess', '支付成功');
  }

  get payCancelled(): string {
    return this._text('payCancelled', '支付已取消');
  }

  /** A prepayment answered after its screen closed: nothing was paid. */
  get payNotStarted(): string {
    return this._text('payNotStarted', '已离开页面，未发起支付');
  }

  get payFailed(): string {
    return this._text('payFailed', '支付失败');
  }

  get wechatNotInstalled(): string {
    return this._text('wechatNotInstalled', '未安装微信');
  }

  // Names of controls that show only an icon, as a screen reader says them.

  /** The list that holds the same lots as the map's markers. */
  get mapLots(): string {
    return this._text('mapLots', '地图上的停车场');
  }

  get more(): string {
    return this._text('more', '更多');
  }

  get refreshLocation(): string {
    return this._text('refreshLocation', '刷新位置');
  }

  /** Shown while the device has no network; the app itself starts from its saved copy. */
  get offlineNotice(): string {
    return this._text('offlineNotice', '网络未连接，停车场和订单需联网后加载');
  }

  get locationNeeded(): string {
    return this._text('locationNeeded', '需要定位权限才能显示附近的停车场');
  }

  // Closing a screen in a browser, and the photo viewer's marks.

  /** The close control of the login screen and the photo viewer in a browser. */
  get close(): string {
    return this._text('close', '关闭');
  }

  get pictureLoading(): string {
    return this._text('pictureLoading', '图片加载中');
  }

  get pictureMissing(): string {
    return this._text('pictureMissing', '图片加载失败');
  }

  // Finding a lot: the place search, the map-app list and the controls without a visible label.

  get searchPlaceHint(): string {
    return this._text('searchPlaceHint', '搜索地点、车站、商场');
  }

  get placeSuggestions(): string {
    return this._text('placeSuggestions', '地点建议');
  }

  get refresh(): string {
    return this._text('refresh', '刷新');
  }

  // Cars, plates and paying several orders.

  get plateColor(): string {
    return this._text('plateColor', '车牌颜色');
  }

  get carSize(): string {
    return this._text('carSize', '车辆类型');
  }

  get dictionaryLoading(): string {
    return this._text('dictionaryLoading', '正在加载车牌颜色和车辆类型…');
  }

  get dictionaryFailed(): string {
    return this._text('dictionaryFailed', '车牌颜色和车辆类型加载失败');
  }

  get retry(): string {
    return this._text('retry', '重试');
  }

  /** An eight-character plate whose letters do not follow the new-energy rule. */
  get newEnergyPlateInvalid(): string {
    return this._text('newEnergyPlateInvalid', '新能源车牌第3位或末位应为D或F');
  }

  /** A plate colour with a car size ("蓝色 · 小型车"). */
  plateKindX(colour: string, size: string): string {
    return this._text('plateKindX', `${colour} · ${size}`, { colour, size });
  }

  /** Under an empty list of one plate: the colour and size it was searched with. */
  plateSearchedAsX(kind: string): string {
    return this._text('plateSearchedAsX', `按 ${kind} 查询`, { x: kind });
  }

  /** Before the other usual colours and sizes, offered for another search. */
  get plateSearchOthers(): string {
    return this._text('plateSearchOthers', '颜色或车型不对？换一种查询：');
  }

  get selectAll(): string {
    return this._text('selectAll', '全选');
  }

  /** The select-all row before any tick: what it will tick. */
  get selectAllOfDeptHint(): string {
    return this._text('selectAllOfDeptHint', '勾选一笔订单后，可全选同一管理单位的订单');
  }

  /** The select-all row: it ticks the `count` orders of the ticked order's department. */
  selectAllOfDeptX(count: number): string {
    return this._text('selectAllOfDeptX', `全选同一管理单位的${formatWhole(count)}笔订单`, {
      x: count,
      count: formatWhole(count),
    });
  }

  /** The home lot list while an order runs: the lots are not asked for then. */
  get lotsHeldForOrder(): string {
    return this._text('lotsHeldForOrder', '您有停车中的订单，地图上只标出本次停车的停车场');
  }

  get selectOrdersToPay(): string {
    return this._text('selectOrdersToPay', '请选择要支付的订单');
  }

  get payingOrders(): string {
    return this._text('payingOrders', '支付中…');
  }

  get back(): string {
    return this._text('back', '返回');
  }

  get clear(): string {
    return this._text('clear', '清除');
  }

  get goHere(): string {
    return this._text('goHere', '到这去');
  }

  get chooseMapApp(): string {
    return this._text('chooseMapApp', '选择地图应用');
  }

  // The running order's extras: the parked-time reminder, the kept order, finding the car.

  /** Hands the running order's lot to a map app. */
  get findMyCar(): string {
    return this._text('findMyCar', '找车');
  }

  get parkedReminder(): string {
    return this._text('parkedReminder', '停车提醒');
  }

  get reminderAtTime(): string {
    return this._text('reminderAtTime', '指定时间');
  }

  get reminderCancel(): string {
    return this._text('reminderCancel', '取消提醒');
  }

  get reminderConfirm(): string {
    return this._text('reminderConfirm', '确定');
  }

  /** The chosen time has passed already (or is no time). */
  get reminderPast(): string {
    return this._text('reminderPast', '所选时间已过，请重新选择');
  }

  /** Notifications are not allowed: the reminder cannot show. */
  get reminderDenied(): string {
    return this._text('reminderDenied', '通知未开启，无法提醒，请在设置中允许通知');
  }

  get reminderUnsupported(): string {
    return this._text('reminderUnsupported', '当前设备不支持通知提醒');
  }

  /** In a browser the reminder shows only while the app is open. */
  get reminderBrowserNote(): string {
    return this._text('reminderBrowserNote', '浏览器中需保持本应用打开才能提醒');
  }

  /** The reminder after a number of hours parked. */
  reminderAfterX(hours: number): string {
    return this._text('reminderAfterX', `停满${formatWhole(hours)}小时`, {
      x: hours,
      value: formatWhole(hours),
    });
  }

  /** A time of day that comes tomorrow ("明天 01:44"). */
  tomorrowAtX(time: string): string {
    return this._text('tomorrowAtX', `明天 ${time}`, { x: time });
  }

  /** The reminder set, with its time of day ("HH:mm"). */
  reminderSetX(time: string): string {
    return this._text('reminderSetX', `${time} 提醒`, { x: time });
  }

  /** The notification's text. */
  reminderBodyX(plate: string, lotName: string): string {
    return this._text('reminderBodyX', `${plate}已停在${lotName}，请留意停车时长和费用`, {
      plate,
      lotName,
    });
  }

  /** The age of the kept order shown offline ("HH:mm"). */
  updatedAtX(time: string): string {
    return this._text('updatedAtX', `更新于 ${time}`, { x: time });
  }

  /** A lot whose record carries no position: nothing can be handed to a map app. */
  get lotHasNoPosition(): string {
    return this._text('lotHasNoPosition', '该停车场暂无位置信息');
  }

  /** Lots, a further page of them, or a chosen place's lots are on their way. */
  get loadingLots(): string {
    return this._text('loadingLots', '正在加载停车场…');
  }

  /** Place search answered with no place. */
  get placeNoMatch(): string {
    return this._text('placeNoMatch', '未找到相关地点');
  }

  /** Place search failed or answered what the app cannot use. */
  get placeSearchFailed(): string {
    return this._text('placeSearchFailed', '地点搜索失败，请稍后重试');
  }

  /** Places for the text typed are on their way. */
  get placeSearching(): string {
    return this._text('placeSearching', '正在查找地点…');
  }

  /** The search map was moved away from where its lots were searched. */
  get searchThisArea(): string {
    return this._text('searchThisArea', '搜索此区域');
  }

  /** Before a distance measured from the searched place. */
  get fromDestination(): string {
    return this._text('fromDestination', '距目的地');
  }

  /** The search card's lots could not be loaded; a tap asks again. */
  get lotsCardLoadFailed(): string {
    return this._text('lotsCardLoadFailed', '停车场加载失败，点击重试');
  }

  // Answers the app cannot use, and empty lists.

  /** A member call answered that the session is no longer accepted. */
  get sessionEnded(): string {
    return this._text('sessionEnded', '登录已失效，请重新登录');
  }

  /** An answer that is no envelope, or whose records do not read. */
  /** A list that could not be loaded (not an empty one). */
  get listLoadFailed(): string {
    return this._text('listLoadFailed', '加载失败，下拉或点击重试');
  }

  /** Home's running orders could not be loaded: the member may have one, and may owe. */
  get ordersLoadFailed(): string {
    return this._text('ordersLoadFailed', '订单加载失败，点击重试');
  }

  /** Before paying, the charge read again is more than the screen showed; it shows now. */
  chargeMovedX(yuan: number): string {
    return this._text('chargeMovedX', `停车费已更新为¥${formatYuan(yuan)}，请确认后再支付`, {
      x: formatYuan(yuan),
    });
  }

  /** A list's first answer is awaited. */
  get listLoading(): string {
    return this._text('listLoading', '正在加载…');
  }

  /** A paged list was read to its last row. */
  get listEnd(): string {
    return this._text('listEnd', '没有更多了');
  }

  /** The bound cars could not be loaded: the member may have some. */
  get carsLoadFailed(): string {
    return this._text('carsLoadFailed', '车辆列表加载失败，点击重试');
  }

  get unreadableAnswer(): string {
    return this._text('unreadableAnswer', '数据异常，请稍后重试');
  }

  /** A sign-in answered as a success that carries no usable session. */
  get signInFailed(): string {
    return this._text('signInFailed', '登录失败，请稍后重试');
  }

  /** A list of lots could not be loaded; a tap (or a pull) asks again. */
  get lotsListLoadFailed(): string {
    return this._text('lotsListLoadFailed', '停车场加载失败，下拉或点击重试');
  }

  /** The lots around the driver could not be loaded. */
  get lotsLoadFailed(): string {
    return this._text('lotsLoadFailed', '停车场加载失败，点击刷新重试');
  }

  get noLocationRetry(): string {
    return this._text('noLocationRetry', '未获取到位置，点击刷新重试');
  }

  /** Location was refused: where to allow it, and the retry that asks again. */
  get locationRefusedHelp(): string {
    return this._text(
      'locationRefusedHelp',
      '定位权限未开启：请在浏览器的网站设置或手机的“设置”中允许定位，然后点击重试',
    );
  }

  /** The refresh button while a new fix is on its way. */
  get locating(): string {
    return this._text('locating', '正在定位…');
  }

  // The help and settings pages.

  get helpSignInTitle(): string {
    return this._text('helpSignInTitle', '如何登录');
  }

  get helpSignIn(): string {
    return this._text(
      'helpSignIn',
      '在首页点击左上角的头像，输入手机号并获取验证码，填写收到的短信验证码后点击“登录”。',
    );
  }

  get helpPayTitle(): string {
    return this._text('helpPayTitle', '如何缴费');
  }

  get helpPay(): string {
    return this._text(
      'helpPay',
      '停车中的订单可在首页订单卡片上支付；欠费订单可点击首页黄色提示条，勾选同一管理单位的订单（可用“全选”一次勾选该单位的全部欠费订单）后点击“立即支付”；未绑定的车辆可通过“车牌号交费”输入车牌查询后支付。',
    );
  }

  get helpCollectorTitle(): string {
    return this._text('helpCollectorTitle', '如何联系收费员');
  }

  get helpCollector(): string {
    return this._text(
      'helpCollector',
      '离场时在首页订单卡片上点击“通知收费员”，收费员会尽快到场处理；超时费用也可通过同一按钮通知收费员。',
    );
  }

  get appVersion(): string {
    return this._text('appVersion', '版本');
  }

  get backendAddress(): string {
    return this._text('backendAddress', '服务地址');
  }

  // Formatted texts: the pieces are joined with nothing between them.

  /** "距我" + distance in metres + "m". */
  distanceFormXm(distance: number): string {
    return this._text('distanceFormXm', `距我${formatReal(distance)}m`, {
      x: distance,
      value: formatReal(distance),
    });
  }

  /** The code request's label while another code cannot be asked for yet. */
  resendCodeInX(seconds: number): string {
    return this._text('resendCodeInX', `${formatWhole(seconds)}秒后重新获取`, {
      x: seconds,
      value: formatWhole(seconds),
    });
  }

  viewNearbyParkinglotX(count: number): string {
    return this._text('viewNearbyParkinglotX', `查看附近的 ${formatWhole(count)}个停车场`, {
      x: count,
      value: formatWhole(count),
    });
  }

  /** A count below zero is no count: it shows as "--". */
  unoccupiedBerthX(count: number): string {
    const value = formatCount(count);
    return this._text('unoccupiedBerthX', `剩余车位:${value}个`, { x: count, value });
  }

  /** A month, "yyyy-MM". */
  yearMonthX(month: string): string {
    const [year, mon] = month.split('-');
    return this._text('yearMonthX', `${year}年${Number(mon)}月`, { x: month, value: month });
  }

  /** Money in yuan (fen divided by 100). */
  unpayMoneyWarningX(yuan: number): string {
    return this._text('unpayMoneyWarningX', `您有${formatYuan(yuan)}元停车费未支付，前往支付`, {
      x: yuan,
      value: formatYuan(yuan),
    });
  }

  /** A duration in milliseconds. */
  parkedTimeX(ms: number): string {
    return this._text('parkedTimeX', `已停 ${durationText(ms)}`, durationValues(ms));
  }

  /** A duration in milliseconds. */
  parkedTimeLenX(ms: number): string {
    return this._text('parkedTimeLenX', `停车时间:${durationText(ms)}`, durationValues(ms));
  }

  /** A duration in milliseconds. */
  timeLenX(ms: number): string {
    return this._text('timeLenX', durationText(ms), durationValues(ms));
  }

  /** A distance in metres + "m". */
  xm(distance: number): string {
    return this._text('xm', `${formatReal(distance)}m`, { x: distance, value: formatReal(distance) });
  }

  /** Money in yuan after the yen sign U+00A5. */
  rmbX(yuan: number): string {
    return this._text('rmbX', `\u00a5${formatYuan(yuan)}`, { x: yuan, value: formatYuan(yuan) });
  }

  /** The order of a pay run now being paid, of how many, and what it asks, in fen ("1/2 ¥6.0"). */
  payRunStepX(index: number, count: number, fen: number): string {
    const amount = fenToYuanText(fen);
    return this._text('payRunStepX', `支付中 ${formatWhole(index)}/${formatWhole(count)} \u00a5${amount}`, {
      index: formatWhole(index),
      count: formatWhole(count),
      value: amount,
    });
  }

  /** How many orders a run paid and their sum, in fen, written as every amount is (¥6.0). */
  paidOrdersX(count: number, fen: number): string {
    const amount = fenToYuanText(fen);
    return this._text('paidOrdersX', `已支付${formatWhole(count)}笔，共\u00a5${amount}`, {
      x: count,
      count: formatWhole(count),
      amount,
    });
  }

  /** Price in yuan per hour; a price below zero is no price: it shows as "--". */
  startPriceX(yuan: number): string {
    const value = yuan < 0 ? NO_FIGURE : formatYuan(yuan);
    return this._text('startPriceX', `起步价:${value}元/小时`, { x: yuan, value });
  }
}

/** Loads the texts of a locale; the texts never reload while the app runs. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const DemoLocalizationsDelegate: LocalizationsDelegate<MyLocalizations> = {
  isSupported: (locale) =>
    supportedLocales.some((supported) => supported === parseLocale(locale).languageCode),
  load: (locale) => MyLocalizations.load(locale),
  shouldReload: () => false,
};

const LocalizationsContext = createContext<MyLocalizations | null>(null);

/** The texts of the nearest `LocalizationsProvider`. */
export function useLocalizations(): MyLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (localizations === null) throw new Error('MyLocalizations.of() is used outside a LocalizationsProvider');
  return localizations;
}

export interface LocalizationsProviderProps {
  /** The app's locale, any tag; resolved to a supported one. Defaults to the device's languages. */
  locale?: string;
  /** Texts already loaded, used as they are (tests, harness pages). */
  localizations?: MyLocalizations;
  children?: ReactNode;
}

/**
 * The localization scope: loads the texts of the locale and shows its children once they are loaded.
 * A change of locale keeps the previous texts until the new ones are loaded.
 */
export function LocalizationsProvider({ locale, localizations, children }: LocalizationsProviderProps) {
  const resolved = resolveSupportedLocale(locale === undefined ? deviceLanguages() : [locale]);
  const [loaded, setLoaded] = useState<MyLocalizations | null>(null);

  useEffect(() => {
    if (localizations !== undefined) return;
    let current = true;
    DemoLocalizationsDelegate.load(resolved).then(
      (texts) => {
        if (current) setLoaded(texts);
      },
      (error: unknown) => log('loading the texts failed', error),
    );
    return () => {
      current = false;
    };
  }, [resolved, localizations]);

  const value = localizations ?? loaded;
  return value === null ? null : createElement(LocalizationsContext.Provider, { value }, children);
}

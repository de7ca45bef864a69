/** English catalogue: message key → ICU translation. A key it lacks shows its Chinese source text. */
import type { MessageLookup } from './messages_all';

export const messages: MessageLookup = {
  noMapTiles: '未配置地图底图',
  berthsReadAt: '车位数更新于',
  favourite: '收藏',
  favouriteLots: '收藏的停车场',
  noFavouriteLot: '还没有收藏的停车场',
  allPlates: '全部车牌',
  allMonths: '全部月份',
  plateFilter: '车牌',
  monthFilter: '月份',
  monthPaidTotal: '当月已支付',
  noFilteredOrder: '没有符合条件的停车记录',
  nearbyNoFreeLot: '附近暂无有空位的停车场',
  onlyFreeLots: '只看有空位',
};

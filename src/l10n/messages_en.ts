/** English catalogue: message key → ICU translation. A key it lacks shows its Chinese source text. */
import type { MessageLookup } from './messages_all';

export const messages: MessageLookup = {
  noMapTiles: '未配置地图底图',
  berthsReadAt: '车位数更新于',
  nearbyNoFreeLot: '附近暂无有空位的停车场',
  onlyFreeLots: '只看有空位',
};

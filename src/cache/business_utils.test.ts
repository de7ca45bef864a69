import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../network/http_requests', () => ({ getMemberOrder: vi.fn(), getDictionary: vi.fn() }));

import { ParkingOrder } from '../data_classes/records';
import { AuthorityState } from './auth_state';
import { MyLocalizations } from '../localizations';
import { MemberStatus } from '../member_status';
import { getDictionary, getMemberOrder } from '../network/http_requests';
import { onUnreadableAnswer } from '../network/outcome';
import { aDictionary } from '../../test/fixtures';
import { Preferences } from './preference';
import {
  calculateMoneyUnpay,
  getRecentPlateNo,
  getUnpayOrder,
  loadDictionary,
  parseParkingStatus,
  parsePayStatus,
  recentPlateNos,
  resetRecentPlateNosForTests,
  setRecentPlateNo,
} from './business_utils';
import { enqueue, memoryStore, setKeyValueStore } from './store';

let store: ReturnType<typeof memoryStore>;
const flush = () => enqueue(async () => undefined);

beforeEach(() => {
  store = memoryStore();
  setKeyValueStore(store);
  resetRecentPlateNosForTests();
});

describe('recent plate numbers', () => {
  it.each<[string, string[], string[]]>([
    ['keeps the newest three', ['A', 'B', 'C', 'D'], ['B', 'C', 'D']],
    ['moves a plate used again to the end', ['A', 'B', 'A'], ['B', 'A']],
  ])('%s', async (_name, used, expected) => {
    await getRecentPlateNo();
    for (const plate of used) await setRecentPlateNo(plate);
    await flush();
    expect(recentPlateNos).toEqual(expected);
    expect(JSON.parse(store.data.get('recentPlateNo')!)).toEqual(expected);
  });

  it('shows four stored plates and then drops only the oldest', async () => {
    store.data.set('recentPlateNo', JSON.stringify(['A', 'B', 'C', 'D']));
    expect(await getRecentPlateNo()).toEqual(['A', 'B', 'C', 'D']);
    await setRecentPlateNo('E');
    await flush();
    expect(recentPlateNos).toEqual(['B', 'C', 'D', 'E']);
    expect(JSON.parse(store.data.get('recentPlateNo')!)).toEqual(['B', 'C', 'D', 'E']);
  });

  it('reads the stored list first when a plate is remembered before any read', async () => {
    store.data.set('recentPlateNo', JSON.stringify(['A', 'B']));
    await setRecentPlateNo('C');
    await flush();
    expect(JSON.parse(store.data.get('recentPlateNo')!)).toEqual(['A', 'B', 'C']);
  });

  it('gives the shared list itself', async () => {
    expect(await getRecentPlateNo()).toBe(recentPlateNos);
  });
});

describe('status texts', () => {
  const l10n = new MyLocalizations('zh');
  it.each<[string | null, string]>([
    ['0', '未支付'],
    ['1', '已支付'],
    ['2', '预支付'],
    ['3', '未支付'],
    [null, '未支付'],
  ])('pay status %s is %s', (code, text) => expect(parsePayStatus(l10n, code)).toBe(text));

  it.each<[string | null, string]>([
    ['1', '已完成'],
    ['0', '停车中'],
    ['2', '停车中'],
    [null, '停车中'],
  ])('parking status %s is %s', (code, text) => expect(parseParkingStatus(l10n, code)).toBe(text));
});

describe('unpaid sums', () => {
  const order = (due: number, paid: number) =>
    ParkingOrder.fromJson({ parkingOrderId: 'P', flowsAfterDiscountMoney: due, flowsPaidUp: paid });

  it.each<[string, ParkingOrder[] | null, number]>([
    ['absent list', null, 0],
    ['empty list', [], 0],
    ['one order', [order(1500, 500)], 10],
    ['summed in fen', [order(10, 0), order(20, 0)], 0.3],
  ])('%s', (_name, orders, yuan) => expect(calculateMoneyUnpay(orders)).toBe(yuan));

  const answer = (data: unknown) => ({ status: 200, data }) as Awaited<ReturnType<typeof getMemberOrder>>;

  beforeEach(() => {
    AuthorityState.resetForTests();
    const session = AuthorityState.getInstant();
    session.account = '13800138000';
    session.token = 'T-1';
  });

  it('writes the member total into the status, 0 for no rows', async () => {
    const status = new MemberStatus();
    const listener = vi.fn();
    status.addListener(listener);
    vi.mocked(getMemberOrder).mockResolvedValueOnce(
      answer({
        code: '1000',
        body: {
          rows: [
            { flowsAfterDiscountMoney: 1200, flowsPaidUp: 200 },
            { flowsAfterDiscountMoney: 250, flowsPaidUp: 0 },
          ],
        },
      }),
    );
    await getUnpayOrder(status);
    expect(getMemberOrder).toHaveBeenCalledWith({ status: '1', payStatus: '2', pageSize: 1000 });
    expect(status.unpayMoney).toBe(1250);
    vi.mocked(getMemberOrder).mockResolvedValueOnce(answer({ code: '1000', body: {} }));
    await getUnpayOrder(status);
    expect(status.unpayMoney).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the total after a refusal', async () => {
    const status = new MemberStatus();
    status.unpayMoney = 800;
    vi.mocked(getMemberOrder).mockResolvedValueOnce(answer({ code: '2000', msg: 'x' }));
    await getUnpayOrder(status);
    expect(status.unpayMoney).toBe(800);
  });

  it.each([
    ['signed out', () => AuthorityState.getInstant().logout()],
    ['another member signed in', () => void (AuthorityState.getInstant().token = 'T-2')],
  ])('drops an answer that comes after the session changed (%s)', async (_name, change) => {
    const status = new MemberStatus();
    let reply!: (value: Awaited<ReturnType<typeof getMemberOrder>>) => void;
    vi.mocked(getMemberOrder).mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    const pending = getUnpayOrder(status);
    await change();
    reply(answer({ code: '1000', body: { rows: [{ flowsAfterDiscountMoney: 1900, flowsPaidUp: 0 }] } }));
    await pending;
    expect(status.unpayMoney).toBe(0);
  });
});

describe('MemberStatus', () => {
  it('notifies on every assignment, also of an equal value', () => {
    const status = new MemberStatus();
    const listener = vi.fn();
    status.addListener(listener);
    status.unpayMoney = 5;
    status.unpayMoney = 5;
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('loadDictionary', () => {
  beforeEach(() => Preferences.dataDictionary.clear());

  it('keeps every dictionary that reads, skipping one that does not', async () => {
    vi.mocked(getDictionary).mockResolvedValueOnce({
      status: 200,
      data: { car_size: { item: 'size' }, car_liscense_color: aDictionary() },
    } as Awaited<ReturnType<typeof getDictionary>>);
    await loadDictionary();
    expect([...Preferences.dataDictionary.keys()]).toEqual(['car_liscense_color']);
  });

  it('tells an answer that is no dictionary map once and keeps the cache', async () => {
    const told = vi.fn();
    const end = onUnreadableAnswer(told);
    vi.mocked(getDictionary).mockResolvedValueOnce({ status: 200, data: '<html>502</html>' } as Awaited<
      ReturnType<typeof getDictionary>
    >);
    await loadDictionary();
    end();
    expect(told).toHaveBeenCalledOnce();
    expect(Preferences.dataDictionary.size).toBe(0);
  });
});

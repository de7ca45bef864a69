/*
 * Checks the home screen's pure rules by table: each row gives the few record fields that matter,
 * and the test compares what the rules return with the Chinese texts, flags or fen amounts
 * expected. Orders are built from the shared fixture through `ParkingOrder.fromJson`, so rows use
 * the JSON field names while the rules read the parsed record. Time comes from a fixed `NOW`,
 * which keeps the parked durations independent of the clock of the machine. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { anOrder, aMember, aSimulate } from '../../../test/fixtures';
import { Member, ParkingOrder, type ParkingOrderJson } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { TessBaiduLocationInfo } from '@/tess_baidu_map';
import { addressText, bodyScrolls, hasUsableAddress, orderCardView, overTimeOf } from './home_rules';

const l10n = new MyLocalizations('zh');
const NOW = Date.UTC(2024, 4, 20, 12, 0);
const MINUTE = 60_000;

/**
 * Lays the overrides over the fixture's order, so a field that a row leaves out keeps the
 * fixture's value. A row that depends on a field being absent must therefore set it to null
 * itself.
 */
function order(overrides: Partial<ParkingOrderJson>): ParkingOrder {
  return ParkingOrder.fromJson(anOrder(overrides));
}

describe('orderCardView', () => {
  // The rows cross three inputs: a charge or none, paid or not, timed out or not. The charge is
  // decided first, so without one the action is `notify`; then payment, so 800 fen with nothing
  // paid gives `pay` even at timeout "15". Only a paid order lets the timeout choose between
  // `notify` and `none`. Null, "0" and "soon" all count as not timed out.
  it.each([
    {
      name: 'nothing charged yet',
      order: { simulate: aSimulate({ totalMoney: 0 }), flowsPaidUp: 0, timeout: null },
      view: { label: '通知收费员', action: 'notify', state: '停车中..', charge: '停车费约', overTime: '2' },
    },
    {
      name: 'charged and not paid',
      order: { simulate: aSimulate({ totalMoney: 800 }), flowsPaidUp: 0, timeout: '0' },
      view: { label: '支付', action: 'pay', state: '停车中..', charge: '停车费约', overTime: '2' },
    },
    {
      name: 'charged, not paid, timed out',
      order: { simulate: aSimulate({ totalMoney: 800 }), flowsPaidUp: 0, timeout: '15' },
      view: { label: '支付', action: 'pay', state: '停车中..', charge: '超时费约', overTime: '1' },
    },
    {
      name: 'paid, waiting to leave',
      order: { simulate: aSimulate({ totalMoney: 800 }), flowsPaidUp: 800, timeout: '0' },
      view: { label: '已支付', action: 'none', state: '已支付 等待离场', charge: '停车费约', overTime: '2' },
    },
    {
      name: 'paid and timed out',
      order: { simulate: aSimulate({ totalMoney: 800 }), flowsPaidUp: 800, timeout: '15' },
      view: { label: '通知收费员', action: 'notify', state: '离场超时', charge: '超时费约', overTime: '1' },
    },
    {
      name: 'no simulation at all',
      order: { simulate: null, flowsPaidUp: null, timeout: null },
      view: { label: '通知收费员', action: 'notify', state: '停车中..', charge: '停车费约', overTime: '2' },
    },
    {
      name: 'a timeout that is no integer',
      order: { simulate: aSimulate({ totalMoney: 800 }), flowsPaidUp: 800, timeout: 'soon' },
      view: { label: '已支付', action: 'none', state: '已支付 等待离场', charge: '停车费约', overTime: '2' },
    },
  ] as const)('$name', ({ order: fields, view }) => {
    const o = order(fields);
    const shown = orderCardView(o, l10n, NOW);
    // `overTime` comes from a separate function but is compared in the same object, so the number
    // sent with a notice cannot drift from the charge label shown on the card.
    expect({
      label: shown.actionLabel,
      action: shown.action,
      state: shown.stateText,
      charge: shown.chargeLabel,
      overTime: overTimeOf(o),
    }).toEqual(view);
  });

  // The JSON field `isNotify` holds a time and is read back as `noticeTime`. Zero already counts
  // as notified, while null and negative values do not, so a plain truthiness check would fail the
  // third row.
  it.each([
    [null, false],
    [-1, false],
    [0, true],
    [1716200000000, true],
  ])('noticeTime %s: notified %s', (noticeTime, notified) => {
    expect(orderCardView(order({ isNotify: noticeTime }), l10n, NOW).notified).toBe(notified);
  });

  // Status decides first: a finished order ignores the simulation, here 5 fen, and shows 1200 -
  // 200 = 1000. A running order subtracts what was paid only when it has timed out and something
  // was paid: 1500 - 1000 = 500. In the other running rows the whole charge stays, even if paid.
  it.each([
    [
      'a running order shows its approximate charge',
      { status: '0', simulate: aSimulate({ totalMoney: 800 }) },
      800,
    ],
    [
      'a finished order shows what is still due',
      {
        status: '1',
        flowsAfterDiscountMoney: 1200,
        flowsPaidUp: 200,
        simulate: aSimulate({ totalMoney: 5 }),
      },
      1000,
    ],
    ['a running order without simulation shows 0', { status: '0', simulate: null }, 0],
    [
      'timed out after paying, what the overstay still owes',
      { status: '0', simulate: aSimulate({ totalMoney: 1500 }), flowsPaidUp: 1000, timeout: '15' },
      500,
    ],
    [
      'paid and not timed out, the whole charge',
      { status: '0', simulate: aSimulate({ totalMoney: 1500 }), flowsPaidUp: 1000, timeout: '0' },
      1500,
    ],
    [
      'paid in full and waiting to leave, the whole charge',
      { status: '0', simulate: aSimulate({ totalMoney: 800 }), flowsPaidUp: 800, timeout: null },
      800,
    ],
    [
      'timed out before paying, the whole charge',
      { status: '0', simulate: aSimulate({ totalMoney: 1500 }), flowsPaidUp: 0, timeout: '15' },
      1500,
    ],
  ])('%s', (_label, fields, fen) => {
    expect(orderCardView(order(fields), l10n, NOW).amountFen).toBe(fen);
  });

  // Durations run from arrival to the leave time, or to `NOW` without one: 125 minutes read as 2
  // hours 5. Once the car has left, `NOW` no longer counts, so 600 minutes ago to 570 minutes ago
  // gives 30. An arrival 61 seconds ahead of the clock gives zero, not a negative time.
  it.each([
    ['while parked', { arriveTime: NOW - 125 * MINUTE, leaveTime: null }, '已停 2小时5分'],
    [
      'after leaving, whatever the time',
      { arriveTime: NOW - 600 * MINUTE, leaveTime: NOW - 570 * MINUTE },
      '已停 0小时30分',
    ],
    // The details screen reads these two the same way.
    ['with a leave time of 0, up to now', { arriveTime: NOW - 180 * MINUTE, leaveTime: 0 }, '已停 3小时0分'],
    [
      'with the phone clock behind the arrival',
      { arriveTime: NOW + 61_000, leaveTime: null },
      '已停 0小时0分',
    ],
  ])('time parked %s', (_label, fields, text) => {
    // The assertion `!` holds because each row sets an arrival time; the null result has its own
    // test below.
    expect(l10n.parkedTimeX(orderCardView(order(fields), l10n, NOW).parkedMs!)).toBe(text);
  });

  it('has no time parked without an arrival time', () => {
    expect(orderCardView(order({ arriveTime: null }), l10n, NOW).parkedMs).toBeNull();
  });
});

describe('address', () => {
  const fix = (fields: Record<string, unknown>) =>
    TessBaiduLocationInfo.create({ latitude: 30.25, longitude: 120.16, ...fields });

  // The full `addr` plays no part in the text: the second and third rows have one and still show
  // the no-address line, because street or district is empty or missing.
  it.each([
    [{ addr: '浙江省杭州市上城区湖滨路', district: '上城区', street: '湖滨路' }, '上城区湖滨路'],
    [{ addr: '浙江省杭州市上城区', district: '上城区', street: '' }, '无地址'],
    [{ addr: '浙江省杭州市', street: '湖滨路' }, '无地址'],
    [{}, '无地址'],
  ])('%j shows %s', (fields, text) => {
    expect(addressText(fix(fields), l10n)).toBe(text);
  });

  it('shows 无地址 before any fix', () => {
    expect(addressText(null, l10n)).toBe('无地址');
  });

  // Here `addr` alone decides, without district or street. The four-letter text "null" counts as
  // no address, just as an empty or missing one does.
  it.each([
    [{ addr: '浙江省杭州市' }, true],
    [{ addr: 'null' }, false],
    [{ addr: '' }, false],
    [{}, false],
  ])('%j carries a usable address: %s', (fields, usable) => {
    expect(hasUsableAddress(fix(fields))).toBe(usable);
  });
});

describe('bodyScrolls', () => {
  const member = (carCount: number | null) => Member.fromJson(aMember({ carCount }));

  // A running order is enough by itself. Otherwise the member must be signed in and the car count
  // exactly 0: null means unknown and must not be taken for no car, and a record left over after
  // signing out is ignored.
  it.each([
    ['a running order', 1, false, null, true],
    ['signed in with no car', 0, true, member(0), true],
    ['signed in with a car', 0, true, member(1), false],
    ['signed in, car count unknown', 0, true, member(null), false],
    ['signed in, no member record', 0, true, null, false],
    ['signed out, a stale member with no car', 0, false, member(0), false],
    ['signed out', 0, false, null, false],
  ])('%s: %s', (_label, orders, authorized, m, scrolls) => {
    expect(bodyScrolls(orders, authorized, m)).toBe(scrolls);
  });
});

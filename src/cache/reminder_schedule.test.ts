/*
 * Checks the reminder rules as tables of cases. The functions under test take the present time as
 * an argument, so no clock is faked, and the expected times are built from local date parts just
 * as the rules build theirs.
 */
import { describe, expect, it } from 'vitest';
import { ParkingOrder } from '../data_classes/records';
import { anOrder } from '../../test/fixtures';
import {
  onLaterDay,
  parseTimeOfDay,
  readReminder,
  reminderFireAt,
  reminderStands,
  type Reminder,
  type ReminderChoice,
} from './reminder_schedule';

const H = 3_600_000;
const M = 60_000;
/** 2024-05-20 09:30 local time. */
const at = (hour: number, minute: number, day = 20) => new Date(2024, 4, day, hour, minute).getTime();

describe('when a reminder fires', () => {
  const arrive = at(9, 30);
  // Columns: case name, choice, arrival, present time, expected fire time. The bounds are strict:
  // one hour chosen at exactly one hour parked gives null, while 100 of 120 minutes parked still
  // leaves twenty. A time of day equal to the present moment moves to the next day, so 10:00
  // chosen at 10:00 on the 20th fires on the 21st.
  it.each<[string, ReminderChoice, number | null, number, number | null]>([
    ['1 h after arrival, 40 min parked', { kind: 'after', hours: 1 }, arrive, arrive + 40 * M, arrive + H],
    ['3 h after arrival', { kind: 'after', hours: 3 }, arrive, arrive + 40 * M, arrive + 3 * H],
    ['1 h already parked', { kind: 'after', hours: 1 }, arrive, arrive + H, null],
    ['2 h, 1 h 40 parked', { kind: 'after', hours: 2 }, arrive, arrive + 100 * M, arrive + 2 * H],
    ['no arrival time', { kind: 'after', hours: 1 }, null, arrive, null],
    ['0 hours', { kind: 'after', hours: 0 }, arrive, arrive, null],
    ['a time later today', { kind: 'at', hour: 17, minute: 5 }, arrive, at(10, 0), at(17, 5)],
    ['a time passed today: tomorrow', { kind: 'at', hour: 8, minute: 0 }, arrive, at(10, 0), at(8, 0, 21)],
    ['the present minute: tomorrow', { kind: 'at', hour: 10, minute: 0 }, arrive, at(10, 0), at(10, 0, 21)],
    ['hour out of range', { kind: 'at', hour: 24, minute: 0 }, arrive, at(10, 0), null],
    ['minute out of range', { kind: 'at', hour: 9, minute: 60 }, arrive, at(10, 0), null],
  ])('%s', (_, choice, arriveTime, now, expected) => {
    expect(reminderFireAt(choice, arriveTime, now)).toBe(expected);
  });

  it.each([
    ['17:05', { kind: 'at', hour: 17, minute: 5 }],
    ['7:05', { kind: 'at', hour: 7, minute: 5 }],
    ['25:00', null],
    ['', null],
    ['17:5', null],
  ])('the time text %j reads as %j', (text, choice) => {
    // '25:00' fits the text pattern and is refused by the range check that parsing borrows from
    // the fire-time rule; '17:5' and the empty text already fail the pattern, which wants two
    // minute digits.
    expect(parseTimeOfDay(text)).toEqual(choice);
  });
});

describe('whether a reminder still stands', () => {
  // The long-past fire time does no harm here: whether a reminder stands depends on the order
  // alone.
  const reminder: Reminder = {
    parkingOrderId: 'P1',
    choice: { kind: 'after', hours: 1 },
    fireAt: 1,
    plate: '浙A12345',
    lotName: '西湖',
  };
  // The base order is running and unpaid, so in a row that overrides one field, that field alone
  // explains the false.
  const order = (overrides: Parameters<typeof anOrder>[0]) =>
    ParkingOrder.fromJson(
      anOrder({ parkingOrderId: 'P1', status: '0', leaveTime: null, flowsPaidUp: 0, ...overrides }),
    );
  it.each([
    ['its running unpaid order', order({}), true],
    ['another order', order({ parkingOrderId: 'P2' }), false],
    ['no order any more', undefined, false],
    ['its order paid', order({ flowsPaidUp: 800 }), false],
    ['its order left', order({ leaveTime: 1_716_170_000_000 }), false],
    ['its order no longer running', order({ status: '1' }), false],
  ])('%s: %s', (_, shown, stands) => {
    expect(reminderStands(reminder, shown)).toBe(stands);
  });

  it('reads back what it stored, and nothing of a text that is no reminder', () => {
    expect(readReminder(JSON.stringify(reminder))).toEqual(reminder);
    // Each text stops at a different point or value: absent or empty, JSON that is null, JSON that
    // does not parse, and a fire time stored as a string.
    for (const text of [
      null,
      '',
      'null',
      '{',
      '{"parkingOrderId":"P1","fireAt":"1","choice":{"kind":"after","hours":1}}',
    ])
      expect(readReminder(text)).toBeNull();
    // All else is valid, so the unknown kind of choice is what refuses it.
    expect(readReminder(JSON.stringify({ ...reminder, choice: { kind: 'soon' } }))).toBeNull();
  });
});

describe('a reminder on a later day', () => {
  // The border is the next local midnight, itself included: 23:59 on the 20th is still today,
  // 00:00 on the 21st is already a later day.
  it.each([
    ['later today', at(23, 59), at(10, 0), false],
    ['at midnight', at(0, 0, 21), at(10, 0), true],
    ['tomorrow morning', at(8, 0, 21), at(10, 0), true],
    ['a moment ago', at(9, 0), at(10, 0), false],
  ])('%s', (_, fireAt, now, expected) => {
    expect(onLaterDay(fireAt, now)).toBe(expected);
  });
});

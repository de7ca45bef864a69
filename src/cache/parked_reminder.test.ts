/*
 * Drives the reminder class against a fake notifier, an in-memory store and a fixed clock, from
 * setting it to each way it is dropped. The store is replaced before each test, so an empty one
 * proves that nothing is left behind. A second instance over the same store plays the restarted
 * app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { anOrder } from '../../test/fixtures';
import { ParkingOrder } from '../data_classes/records';
import type { LocalNotifier, NotifyPermission } from '../platform/local_notifications';
import { ParkedReminder, REMINDER_NOTIFICATION_ID } from './parked_reminder';
import { memoryStore, setKeyValueStore } from './store';

const H = 3_600_000;
const arrive = Date.UTC(2024, 4, 20, 10, 0);
/**
 * Forty minutes parked: a reminder after one hour still lies twenty minutes ahead and can be set.
 */
const now = arrive + 40 * 60_000;
const order = (fields: Parameters<typeof anOrder>[0] = {}) =>
  ParkingOrder.fromJson(
    anOrder({
      parkingOrderId: 'P1',
      arriveTime: arrive,
      status: '0',
      leaveTime: null,
      flowsPaidUp: 0,
      ...fields,
    }),
  );
const texts = { title: '停车提醒', body: (plate: string, lot: string) => `${plate}@${lot}` };

function fakeNotifier(permission: NotifyPermission = 'granted') {
  // Holds the callback of the latest schedule call, so that a test decides when the notification
  // counts as shown.
  let shown: (() => void) | undefined;
  const notifier = {
    permission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => permission),
    schedule: vi.fn<LocalNotifier['schedule']>(async (_n, onShown) => {
      shown = onShown;
    }),
    cancel: vi.fn(async () => {}),
  };
  return { notifier, show: () => shown?.() };
}

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  setKeyValueStore(store);
});

describe('the parked-time reminder', () => {
  it('schedules one notification at the chosen time parked and keeps it for a restart', async () => {
    const { notifier } = fakeNotifier();
    const reminder = new ParkedReminder(notifier, () => now);
    expect(await reminder.set(order(), { kind: 'after', hours: 2 }, texts)).toBe('set');
    expect(notifier.schedule).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ id: REMINDER_NOTIFICATION_ID, at: arrive + 2 * H }),
      expect.any(Function),
    );

    // The new instance starts without state and must find the reminder in the store. Its clock is
    // still before the fire time, so restoring arms it again, which makes the second schedule
    // call.
    const restarted = new ParkedReminder(notifier, () => now + 60_000);
    await restarted.restore(texts);
    expect(restarted.getSnapshot().reminder?.fireAt).toBe(arrive + 2 * H);
    expect(notifier.schedule).toHaveBeenCalledTimes(2);
  });

  it('says so and keeps nothing when notifications are not allowed', async () => {
    const { notifier } = fakeNotifier('denied');
    const reminder = new ParkedReminder(notifier, () => now);
    expect(await reminder.set(order(), { kind: 'after', hours: 1 }, texts)).toBe('denied');
    // The permission is published before the refusal is returned, so the snapshot tells of it
    // although no reminder was set.
    expect(reminder.getSnapshot()).toEqual({ reminder: null, permission: 'denied' });
    expect(notifier.schedule).not.toHaveBeenCalled();
    expect(store.data.size).toBe(0);
  });

  it('refuses a time parked already', async () => {
    const { notifier } = fakeNotifier();
    // Ninety minutes parked puts the one-hour mark in the past; the call returns before the driver
    // would be asked for permission.
    const reminder = new ParkedReminder(notifier, () => arrive + 90 * 60_000);
    expect(await reminder.set(order(), { kind: 'after', hours: 1 }, texts)).toBe('past');
    expect(notifier.requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['paid', [order({ flowsPaidUp: 800 })]],
    ['ended', []],
    ['replaced by another order', [order({ parkingOrderId: 'P2' })]],
  ])('is dropped when its order is %s', async (_, running) => {
    const { notifier } = fakeNotifier();
    const reminder = new ParkedReminder(notifier, () => now);
    await reminder.set(order(), { kind: 'after', hours: 1 }, texts);
    // Only the first running order counts, and an empty list gives none at all; each row therefore
    // fails the same check.
    reminder.followOrders(running);
    // Following orders starts the clearing without returning its promise, hence the polling.
    // Removing the stored text is the last step, so the state and the cancel call can be checked
    // right after.
    await vi.waitFor(() => expect(store.data.size).toBe(0));
    expect(reminder.getSnapshot().reminder).toBeNull();
    expect(notifier.cancel).toHaveBeenCalledWith(REMINDER_NOTIFICATION_ID);
  });

  it('stays for its own running order, and goes once shown', async () => {
    const { notifier, show } = fakeNotifier();
    const reminder = new ParkedReminder(notifier, () => now);
    await reminder.set(order(), { kind: 'after', hours: 1 }, texts);
    reminder.followOrders([order()]);
    // Paid, but with another id: a detail answer about a different order leaves the reminder
    // alone.
    reminder.followOrder(order({ parkingOrderId: 'P9', flowsPaidUp: 100 }));
    expect(reminder.getSnapshot().reminder?.parkingOrderId).toBe('P1');
    show();
    await vi.waitFor(() => expect(store.data.size).toBe(0));
  });

  it('drops a stored reminder whose time passed while the app was closed', async () => {
    const { notifier } = fakeNotifier();
    await new ParkedReminder(notifier, () => now).set(order(), { kind: 'after', hours: 1 }, texts);
    const restarted = new ParkedReminder(notifier, () => arrive + 2 * H);
    // Restoring waits for the clearing of a lapsed reminder, so no polling is needed here.
    await restarted.restore(texts);
    expect(restarted.getSnapshot().reminder).toBeNull();
    expect(store.data.size).toBe(0);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well. By default the permission is still open, and asking grants it.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { nativeNotifier, webNotifier } from './local_notifications';

describe('the browser notifier', () => {
  const shown: string[] = [];
  let permission: NotificationPermission = 'granted';
  beforeEach(() => {
    // The fake clock also sets `Date.now()`, which the notifier subtracts from `at`; the times
    // below therefore count from 1,000,000.
    vi.useFakeTimers({ now: 1_000_000 });
    shown.length = 0;
    permission = 'granted';
    // A plain function, because the notifier calls it with `new`, which an arrow function does not
    // allow.
    const Fake = function Notification(title: string) {
      shown.push(title);
    };
    // A getter, so that a test changing `permission` after scheduling is seen when the timer
    // fires.
    Object.defineProperty(Fake, 'permission', { get: () => permission });
    Object.defineProperty(Fake, 'requestPermission', { value: async () => permission });
    vi.stubGlobal('Notification', Fake);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows at the time, once, and tells its owner', async () => {
    const onShown = vi.fn();
    await webNotifier().schedule(
      { id: 1, at: 1_000_000 + 20 * 60_000, title: '停车提醒', body: '' },
      onShown,
    );
    await vi.advanceTimersByTimeAsync(19 * 60_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    // A further hour shows that the timer is not armed again after it has fired.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(shown).toEqual(['停车提醒']);
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('shows nothing once cancelled, replaced, or no longer allowed', async () => {
    const notifier = webNotifier();
    await notifier.schedule({ id: 1, at: 1_000_000 + 60_000, title: 'a', body: '' });
    await notifier.cancel(1);
    await notifier.schedule({ id: 2, at: 1_000_000 + 60_000, title: 'b', body: '' });
    // The same id as 'b': scheduling first stops the timer of that id, so only 'c' is left, due at
    // 120 s.
    await notifier.schedule({ id: 2, at: 1_000_000 + 120_000, title: 'c', body: '' });
    await notifier.schedule({ id: 3, at: 1_000_000 + 60_000, title: 'd', body: '' });
    // Permission is read when a timer fires. 'd' comes due at 60 s while denied and is dropped,
    // with no retry after the grant at 61 s; 'c' comes due at 120 s and shows.
    permission = 'denied';
    await vi.advanceTimersByTimeAsync(61_000);
    permission = 'granted';
    await vi.advanceTimersByTimeAsync(120_000);
    expect(shown).toEqual(['c']);
  });
});

describe('the phone notifier', () => {
  it('asks once when the answer is not known, and schedules one notification at the time', async () => {
    const notifier = nativeNotifier();
    expect(await notifier.requestPermission()).toBe('granted');
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    await notifier.schedule({ id: 7201, at: 5_000, title: '停车提醒', body: '浙A12345' });
    // The notifier cancels the id before scheduling it, which is how a repeated id replaces the
    // earlier notification.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7201 }] });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7201,
          title: '停车提醒',
          body: '浙A12345',
          schedule: { at: new Date(5_000), allowWhileIdle: true },
        },
      ],
    });
  });

  it('does not ask again after a refusal', async () => {
    plugin.checkPermissions.mockResolvedValueOnce({ display: 'denied' });
    // The mock is shared with the test above, which has already called it; without clearing the
    // count, the last check would fail.
    plugin.requestPermissions.mockClear();
    expect(await nativeNotifier().requestPermission()).toBe('denied');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});

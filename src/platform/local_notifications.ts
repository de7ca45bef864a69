/**
 * Local notifications at a set time. On a phone the system shows them through
 * `@capacitor/local-notifications`, even with the app closed; in a browser the page shows them
 * through the Notification API while it (or its service worker) lives.
 */
import { Capacitor } from '@capacitor/core';
import { log } from '../log';

/** Whether the app may show notifications; `unsupported` where the platform has none. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface ScheduledNotification {
  /** One id per kind of notification; scheduling an id again replaces it. */
  id: number;
  /** When it shows, epoch milliseconds. */
  at: number;
  title: string;
  body: string;
}

export interface LocalNotifier {
  permission(): Promise<NotifyPermission>;
  /** Asks the driver when the answer is not known yet; completes with the permission then. */
  requestPermission(): Promise<NotifyPermission>;
  /** `onShown` is called when the page itself showed it (browsers); a phone's system shows it. */
  schedule(notification: ScheduledNotification, onShown?: () => void): Promise<void>;
  cancel(id: number): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The longest delay a browser timer takes. */
const MAX_DELAY_MS = 2 ** 31 - 1;

function webPermission(): NotifyPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  const value = Notification.permission;
  return value === 'default' ? 'prompt' : value;
}

async function showInPage(title: string, body: string): Promise<void> {
  try {
    new Notification(title, { body, tag: 'parked-reminder' });
    return;
  } catch (error) {
    // Phones' browsers show notifications only through the service worker.
    log('Notification constructor refused', errorText(error));
  }
  const registration = await navigator.serviceWorker?.ready;
  await registration?.showNotification(title, { body, tag: 'parked-reminder' });
}

/** The browser's notifier: a timer per id, checked against the clock when it runs. */
export function webNotifier(): LocalNotifier {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const stop = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  };
  return {
    permission: async () => webPermission(),
    async requestPermission() {
      if (webPermission() !== 'prompt') return webPermission();
      try {
        await Notification.requestPermission();
      } catch (error) {
        log('Notification.requestPermission failed', errorText(error));
      }
      return webPermission();
    },
    async schedule({ id, at, title, body }, onShown) {
      stop(id);
      const arm = () => {
        const delay = at - Date.now();
        if (delay > 0) {
          timers.set(id, setTimeout(arm, Math.min(delay, MAX_DELAY_MS)));
          return;
        }
        timers.delete(id);
        if (webPermission() !== 'granted') return;
        showInPage(title, body).then(
          () => onShown?.(),
          (error: unknown) => log('notification failed', errorText(error)),
        );
      };
      arm();
    },
    async cancel(id) {
      stop(id);
    },
  };
}

/** The phone's notifier; the plugin is loaded on first use, never in a browser. */
export function nativeNotifier(): LocalNotifier {
  const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;
  const read = (display: string): NotifyPermission =>
    display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  return {
    permission: async () => read((await (await plugin()).checkPermissions()).display),
    async requestPermission() {
      const notifications = await plugin();
      const { display } = await notifications.checkPermissions();
      if (display === 'granted' || display === 'denied') return read(display);
      return read((await notifications.requestPermissions()).display);
    },
    async schedule({ id, at, title, body }) {
      const notifications = await plugin();
      await notifications.cancel({ notifications: [{ id }] });
      await notifications.schedule({
        notifications: [{ id, title, body, schedule: { at: new Date(at), allowWhileIdle: true } }],
      });
    },
    async cancel(id) {
      await (await plugin()).cancel({ notifications: [{ id }] });
    },
  };
}

export const localNotifier: LocalNotifier = Capacitor.isNativePlatform() ? nativeNotifier() : webNotifier();

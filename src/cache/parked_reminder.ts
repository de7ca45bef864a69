/**
 * The parked-time reminder: one at a time, for the running order it was set on, kept in the
 * key-value store so that it survives a restart, and handed to the platform's local
 * notifications. It is dropped once shown (in a browser), when its order ends or is paid, and
 * at sign-out. Observable: the order card and the details screen show it.
 */
import { useSyncExternalStore } from 'react';
import type { ParkingOrder } from '../data_classes/records';
import type { MyLocalizations } from '../localizations';
import { log } from '../log';
import { localNotifier, type LocalNotifier, type NotifyPermission } from '../platform/local_notifications';
import {
  readReminder,
  reminderFireAt,
  reminderStands,
  type Reminder,
  type ReminderChoice,
} from './reminder_schedule';
import { enqueue } from './store';

const KEY = 'parkedReminder';
/** The notification id of the reminder; there is only ever one. */
export const REMINDER_NOTIFICATION_ID = 7201;

/** The texts of the notification, from the screen's locale. */
export interface ReminderTexts {
  title: string;
  body: (plate: string, lotName: string) => string;
}

/** The notification's texts in the screen's locale. */
export function reminderTexts(l10n: MyLocalizations): ReminderTexts {
  return {
    title: l10n.parkedReminder,
    body: (plate, lotName) => l10n.reminderBodyX(plate, lotName),
  };
}

export interface ReminderState {
  readonly reminder: Reminder | null;
  /** The permission last learnt; null before the first check. */
  readonly permission: NotifyPermission | null;
}

/** What setting a reminder came to. */
export type SetResult = 'set' | 'denied' | 'unsupported' | 'past';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ParkedReminder {
  private state: ReminderState = { reminder: null, permission: null };
  private readonly listeners = new Set<() => void>();
  private restored: Promise<void> | null = null;
  private texts: ReminderTexts | null = null;

  constructor(
    private readonly notifier: LocalNotifier,
    private readonly now: () => number = Date.now,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ReminderState => this.state;

  private publish(changes: Partial<ReminderState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Reads the stored reminder once and arms it again; one whose time passed while the app was
   * closed is dropped (a phone's system has shown it then).
   */
  restore(texts: ReminderTexts): Promise<void> {
    this.texts = texts;
    this.restored ??= enqueue((store) => store.get(KEY)).then(
      async (text) => {
        const reminder = readReminder(text);
        if (!reminder || this.state.reminder) return;
        if (reminder.fireAt <= this.now()) {
          await this.clear();
          return;
        }
        this.publish({ reminder });
        await this.arm(reminder);
      },
      (error: unknown) => log('reading the reminder failed', errorText(error)),
    );
    return this.restored;
  }

  /** Sets the reminder of `order` to `choice`, asking for the permission when not known yet. */
  async set(order: ParkingOrder, choice: ReminderChoice, texts: ReminderTexts): Promise<SetResult> {
    this.texts = texts;
    const fireAt = reminderFireAt(choice, order.arriveTime, this.now());
    if (fireAt === null || !order.parkingOrderId) return 'past';
    let permission: NotifyPermission;
    try {
      permission = await this.notifier.requestPermission();
    } catch (error) {
      log('notification permission failed', errorText(error));
      permission = 'unsupported';
    }
    this.publish({ permission });
    if (permission === 'denied' || permission === 'prompt') return 'denied';
    if (permission === 'unsupported') return 'unsupported';
    const reminder: Reminder = {
      parkingOrderId: order.parkingOrderId,
      choice,
      fireAt,
      plate: order.carLicenseNumber ?? '',
      lotName: order.lotName ?? '',
    };
    this.publish({ reminder });
    const text = JSON.stringify(reminder);
    await enqueue((store) => store.set(KEY, text)).catch((error: unknown) =>
      log('saving the reminder failed', errorText(error)),
    );
    await this.arm(reminder);
    return 'set';
  }

  /** Learns the permission without asking, for the notice shown when it is refused. */
  async checkPermission(): Promise<void> {
    try {
      this.publish({ permission: await this.notifier.permission() });
    } catch (error) {
      log('notification permission failed', errorText(error));
    }
  }

  private async arm(reminder: Reminder): Promise<void> {
    const texts = this.texts;
    if (!texts) return;
    try {
      await this.notifier.schedule(
        {
          id: REMINDER_NOTIFICATION_ID,
          at: reminder.fireAt,
          title: texts.title,
          body: texts.body(reminder.plate, reminder.lotName),
        },
        // Shown once: a browser page drops it then.
        () => {
          if (this.state.reminder === reminder) void this.clear();
        },
      );
    } catch (error) {
      log('scheduling the reminder failed', errorText(error));
    }
  }

  /** Drops the reminder, if any. */
  async clear(): Promise<void> {
    const had = this.state.reminder !== null;
    if (had) this.publish({ reminder: null });
    await this.notifier.cancel(REMINDER_NOTIFICATION_ID).catch((error: unknown) => {
      log('cancelling the reminder failed', errorText(error));
    });
    await enqueue((store) => store.remove(KEY)).catch(() => undefined);
  }

  /**
   * The running orders read from the backend: the reminder stays while its order is the first and
   * unpaid, and goes when that order has ended or been paid.
   */
  followOrders(orders: readonly ParkingOrder[]): void {
    const { reminder } = this.state;
    if (reminder && !reminderStands(reminder, orders[0])) void this.clear();
  }

  /** A detail answer: the reminder's own order, paid or ended, drops it. */
  followOrder(order: ParkingOrder): void {
    const { reminder } = this.state;
    if (reminder && order.parkingOrderId === reminder.parkingOrderId && !reminderStands(reminder, order))
      void this.clear();
  }
}

export const parkedReminder = new ParkedReminder(localNotifier);

/** The reminder state, redrawn on change. */
export function useParkedReminder(): ReminderState {
  return useSyncExternalStore(
    parkedReminder.subscribe,
    parkedReminder.getSnapshot,
    parkedReminder.getSnapshot,
  );
}

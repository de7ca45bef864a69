/** The parked-time reminder's choices: hours parked, a time of day, or no reminder. */
import { IonModal } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { Capacitor } from '@capacitor/core';
import { useState } from 'react';
import { parkedReminder, reminderTexts, useParkedReminder } from '@/cache/parked_reminder';
import {
  onLaterDay,
  parseTimeOfDay,
  REMINDER_HOURS,
  reminderFireAt,
  type ReminderChoice,
} from '@/cache/reminder_schedule';
import type { ParkingOrder } from '@/data_classes/records';
import { formatClock } from '@/format';
import { MyLocalizations } from '@/localizations';
import { showToast } from '@/platform/toast';

// The first chunk carries no modal element: it comes with this chunk.
defineCustomElement();

/**
 * `onClose` is called by the buttons and again when the modal has gone, so the parent's handler
 * must bear being called twice for one closing.
 */
export interface ReminderSheetProps {
  isOpen: boolean;
  order: ParkingOrder;
  onClose: () => void;
}

/**
 * The hour chips and the time field both end in `choose`, which hands the choice to
 * `parkedReminder`. What is drawn is measured against `now`, the moment of opening, and not a
 * running clock.
 */
export default function ReminderSheet({ isOpen, order, onClose }: ReminderSheetProps) {
  const l10n = MyLocalizations.of();
  const { reminder, permission } = useParkedReminder();
  const [time, setTime] = useState('');
  const [busy, setBusy] = useState(false);
  // The reminder held may belong to another order. Since `clear` is told no order, this comparison
  // is what keeps the cancel button from removing that one.
  const mine = reminder !== null && reminder.parkingOrderId === order.parkingOrderId;
  // The hours already parked are not offered; worked out each time the dialog opens.
  const [now, setNow] = useState(() => Date.now());

  // A time of day already past today comes tomorrow: the sheet says so before it is taken.
  const timeChoice = parseTimeOfDay(time);
  const timeAt = timeChoice ? reminderFireAt(timeChoice, order.arriveTime, now) : null;
  // Opened at 18:00, a typed 09:00 falls on the next day and brings up the notice, while 20:00
  // does not.
  const tomorrow = timeAt !== null && onLaterDay(timeAt, now);

  // Null means the time field could not be read. Only a reminder that was set closes the sheet;
  // other results show a toast and leave it open for another choice.
  const choose = async (choice: ReminderChoice | null) => {
    if (busy) return;
    if (choice === null) {
      showToast(l10n.reminderPast);
      return;
    }
    setBusy(true);
    try {
      const result = await parkedReminder.set(order, choice, reminderTexts(l10n));
      // A chip enabled at opening can be out of date when tapped, as `now` stands still meanwhile,
      // so 'past' has to be handled here too.
      if (result === 'set') onClose();
      else
        showToast(
          result === 'past'
            ? l10n.reminderPast
            : result === 'denied'
              ? l10n.reminderDenied
              : l10n.reminderUnsupported,
        );
    } finally {
      // Runs even when `set` throws; otherwise the choices would stay disabled for as long as the
      // component is mounted.
      setBusy(false);
    }
  };

  // The component may stay mounted while closed, so `now` is taken again before each presentation;
  // without that, hours that ran out since mounting would still be offered.
  return (
    <IonModal
      isOpen={isOpen}
      onWillPresent={() => setNow(Date.now())}
      onDidDismiss={onClose}
      className="reminder-sheet"
      aria-label={l10n.parkedReminder}
    >
      <div className="reminder-sheet__body">
        <h2 className="reminder-sheet__title" data-toast-clear>
          {l10n.parkedReminder}
        </h2>
        <div className="reminder-sheet__choices">
          {REMINDER_HOURS.map((hours) => {
            // The hours count from arrival: for a car that came at 10:00 and a sheet opened at
            // 12:30, a two-hour choice has no time left to fire and its chip is disabled.
            const choice: ReminderChoice = { kind: 'after', hours };
            return (
              <button
                key={hours}
                type="button"
                className="order-extras__chip"
                disabled={busy || reminderFireAt(choice, order.arriveTime, now) === null}
                onClick={() => void choose(choice)}
              >
                {l10n.reminderAfterX(hours)}
              </button>
            );
          })}
        </div>
        <label className="reminder-sheet__time">
          {l10n.reminderAtTime}
          <input type="time" value={time} onChange={(event) => setTime(event.target.value)} />
          <button
            type="button"
            className="order-extras__chip"
            disabled={busy || time === ''}
            onClick={() => void choose(parseTimeOfDay(time))}
          >
            {l10n.reminderConfirm}
          </button>
        </label>
        {tomorrow && timeAt !== null && (
          <p className="reminder-sheet__when" data-testid="reminder-tomorrow">
            {l10n.reminderSetX(l10n.tomorrowAtX(formatClock(timeAt)))}
          </p>
        )}
        {(permission === 'denied' || permission === 'unsupported') && (
          <p className="reminder-sheet__warn" role="alert">
            {permission === 'denied' ? l10n.reminderDenied : l10n.reminderUnsupported}
          </p>
        )}
        {!Capacitor.isNativePlatform() && <p className="reminder-sheet__note">{l10n.reminderBrowserNote}</p>}
        <div className="reminder-sheet__actions">
          {mine && (
            <button
              type="button"
              className="reminder-sheet__text-button"
              onClick={() => {
                // Not awaited: the sheet closes at once, whatever comes of the clearing.
                void parkedReminder.clear();
                onClose();
              }}
            >
              {l10n.reminderCancel}
            </button>
          )}
          <button type="button" className="reminder-sheet__text-button" onClick={onClose}>
            {l10n.cancel}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

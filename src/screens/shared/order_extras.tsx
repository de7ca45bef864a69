/**
 * The running order's extras, under the home card and on the details screen: finding the car
 * (the order's lot handed to a map app) and the parked-time reminder, whose choices come in a
 * dialog fetched the first time it opens.
 */
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { parkedReminder, useParkedReminder } from '@/cache/parked_reminder';
import { onLaterDay } from '@/cache/reminder_schedule';
import type { ParkingOrder } from '@/data_classes/records';
import { formatClock } from '@/format';
import { MyLocalizations } from '@/localizations';
import { convertLotPoint, useMapAppDialog } from './map_app_dialog';
import { orderLot } from './find_my_car';
import type { TessMapPoint } from '@/tess_baidu_map';
import type { ReminderSheetProps } from './reminder_sheet';
import './order_extras.css';

const ReminderSheet = lazy<ComponentType<ReminderSheetProps>>(() =>
  import('./reminder_sheet').catch(() => ({ default: () => null })),
);

/** When a reminder fires: its time of day, said to be tomorrow when it is ("明天 01:44"). */
export function reminderTime(fireAt: number, l10n: MyLocalizations, now = Date.now()): string {
  const time = formatClock(fireAt);
  return onLaterDay(fireAt, now) ? l10n.tomorrowAtX(time) : time;
}

export default function OrderExtras({ order }: { order: ParkingOrder }) {
  const l10n = MyLocalizations.of();
  const { reminder } = useParkedReminder();
  const mapApps = useMapAppDialog({ titled: true });
  const [sheet, setSheet] = useState<'closed' | 'open' | 'shut'>('closed');
  const lot = orderLot(order);
  const mine = reminder !== null && reminder.parkingOrderId === order.parkingOrderId ? reminder : null;

  const findCar = () => {
    if (!lot) return;
    const entry: { point: TessMapPoint | null } = { point: null };
    void convertLotPoint(lot).then((point) => {
      entry.point = point;
    });
    void mapApps.open(lot, () => entry.point);
  };

  return (
    // Taps here act on their own, never open the card under them.
    <div className="order-extras" onClick={(event) => event.stopPropagation()}>
      <button type="button" className="order-extras__chip" disabled={!lot} onClick={findCar}>
        <img src="images/gohere2.png" alt="" />
        {l10n.findMyCar}
      </button>
      <button
        type="button"
        className={mine ? 'order-extras__chip order-extras__chip--on' : 'order-extras__chip'}
        aria-haspopup="dialog"
        onClick={() => {
          void parkedReminder.checkPermission();
          setSheet('open');
        }}
      >
        <img src="images/time.png" alt="" />
        {mine ? l10n.reminderSetX(reminderTime(mine.fireAt, l10n)) : l10n.parkedReminder}
      </button>
      {sheet !== 'closed' && (
        <Suspense fallback={null}>
          <ReminderSheet isOpen={sheet === 'open'} order={order} onClose={() => setSheet('shut')} />
        </Suspense>
      )}
      {mapApps.element}
    </div>
  );
}

/** The parking history's plate and month choices, and what the chosen month's orders paid. */
import { useMemo } from 'react';
import { MyLocalizations } from '@/localizations';
import { recentMonths, type HistoryFilter } from './history_filter';
import type { ParkingOrdersState } from './parking_orders_model';

export function HistoryFilterBar({
  state,
  onFilter,
}: {
  state: ParkingOrdersState;
  onFilter: (changes: Partial<HistoryFilter>) => void;
}) {
  const l10n = MyLocalizations.of();
  const { filter, plates } = state;
  const months = useMemo(() => recentMonths(Date.now()), []);
  // A plate no longer bound stays a choice while it is chosen.
  const plateChoices =
    filter.plate !== null && !plates.includes(filter.plate) ? [...plates, filter.plate] : plates;
  return (
    <div className="history-filter">
      <div className="history-filter__choices">
        <select
          className="history-filter__select"
          aria-label={l10n.plateFilter}
          value={filter.plate ?? ''}
          onChange={(event) => onFilter({ plate: event.target.value || null })}
        >
          <option value="">{l10n.allPlates}</option>
          {plateChoices.map((plate) => (
            <option key={plate} value={plate}>
              {plate}
            </option>
          ))}
        </select>
        <select
          className="history-filter__select"
          aria-label={l10n.monthFilter}
          value={filter.month ?? ''}
          onChange={(event) => onFilter({ month: event.target.value || null })}
        >
          <option value="">{l10n.allMonths}</option>
          {months.map((month) => (
            <option key={month} value={month}>
              {l10n.yearMonthX(month)}
            </option>
          ))}
        </select>
      </div>
      {filter.month !== null && (
        <p className="history-filter__total" data-testid="history-month-paid" role="status">
          <span>{l10n.monthPaidTotal}</span> <b>{l10n.rmbX(state.paidFen / 100)}</b>
        </p>
      )}
    </div>
  );
}

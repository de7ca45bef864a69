/** The parking history's plate and month choices, and what the chosen month's orders paid. */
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
  // The months up to the one the state was built in.
  const months = recentMonths(state.builtAt);
  // A plate no longer bound stays a choice while it is chosen.
  const plateChoices =
    filter.plate !== null && !plates.includes(filter.plate) ? [...plates, filter.plate] : plates;
  return (
    <div className="history-filter">
      <div className="history-filter__choices">
        <Choice
          label={l10n.plateFilter}
          value={filter.plate}
          all={l10n.allPlates}
          choices={plateChoices.map((plate) => [plate, plate])}
          onChoose={(plate) => onFilter({ plate })}
        />
        <Choice
          label={l10n.monthFilter}
          value={filter.month}
          all={l10n.allMonths}
          choices={months.map((month) => [month, l10n.yearMonthX(month)])}
          onChoose={(month) => onFilter({ month })}
        />
      </div>
      {filter.month !== null && (
        <p className="history-filter__total" data-testid="history-month-paid" role="status">
          <span>{l10n.monthPaidTotal}</span> <b>{l10n.rmbX(state.paidFen / 100)}</b>
        </p>
      )}
    </div>
  );
}

/** One of the filter's choices: "all" (null) first, then each value with its text. */
function Choice(props: {
  label: string;
  value: string | null;
  all: string;
  choices: readonly (readonly [string, string])[];
  onChoose: (value: string | null) => void;
}) {
  return (
    <select
      className="history-filter__select"
      aria-label={props.label}
      value={props.value ?? ''}
      onChange={(event) => props.onChoose(event.target.value || null)}
    >
      <option value="">{props.all}</option>
      {props.choices.map(([value, text]) => (
        <option key={value} value={value}>
          {text}
        </option>
      ))}
    </select>
  );
}

import { MyLocalizations } from '@/localizations';
import type { SearchParkingLotModel, SearchState } from './search_parking_lot_model';

/** The map, and its lot markers as a list for a keyboard or a screen reader (shown while it has the focus). */
export function SearchMap({ model, state }: { model: SearchParkingLotModel; state: SearchState }) {
  const l10n = MyLocalizations.of();
  const MapView = model.map.view;
  return (
    <>
      <div className="search-page__map">
        <MapView />
      </div>
      <div className="search-page__marker-list">
        <ul aria-label={l10n.mapLots}>
          {state.lots.map((each, index) => (
            <li key={`${index}:${each.lotId ?? ''}`}>
              <button
                type="button"
                aria-pressed={index === state.selectedIndex}
                onClick={() => model.selectLot(index)}
              >
                {each.name}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </>
  );
}

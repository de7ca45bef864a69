/*
 * Draws the search field and its buttons without holding any state of its own. What is typed goes
 * to the model, which changes the state, and the new state comes back as a prop to be drawn. The
 * arrow keys go through `reach` instead, because the page keeps the reached index and shares it
 * with the suggestion list.
 */
import { IonHeader, IonIcon } from '@ionic/react';
import { arrowBack, closeCircle, search, starOutline } from 'ionicons/icons';
import { MyLocalizations } from '@/localizations';
import { useScreen } from '@/platform/navigation';
import { openFavouriteLotsPage } from '../routes';
import type { SearchParkingLotModel, SearchState } from './search_parking_lot_model';
import '@/platform/ionic_elements/icon';

/**
 * `state` is only for drawing; changes are made by calling `model` or `reach`.
 */
export interface SearchStripProps {
  model: SearchParkingLotModel;
  state: SearchState;
  /** The suggestion reached with the arrow keys; -1 for none. */
  reached: number;
  /** The arrow keys: the next (or the previous) suggestion. */
  reach: (down: boolean) => void;
}

/** The teal strip: back, the place search field, and the refresh button. */
export function SearchStrip({ model, state, reached, reach }: SearchStripProps) {
  const l10n = MyLocalizations.of();
  const screen = useScreen();
  return (
    <IonHeader className="ion-no-border">
      <div className="search-page__strip">
        <button
          type="button"
          className="search-page__icon-button"
          aria-label={l10n.back}
          onClick={() => void screen.close()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <label className="search-page__field">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder={l10n.searchPlaceHint}
            value={state.query}
            role="combobox"
            aria-expanded={state.suggestions.length > 0}
            aria-controls="search-page-suggestions"
            aria-autocomplete="list"
            aria-activedescendant={reached >= 0 ? `search-page-suggestion-${reached}` : undefined}
            onChange={(event) => model.setQuery(event.target.value)}
            onFocus={() => model.offerRecent()}
            onKeyDown={(event) => {
              // Only the suggestions close here; the typed text stays.
              if (event.key === 'Escape') model.closeSuggestions();
              // Moving wraps round: with three suggestions, down from 2 gives 0, and up from -1 or
              // 0 gives 2. With an empty list `reach` changes nothing.
              if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                // Otherwise the browser would also move the caret to the start or end of the text.
                event.preventDefault();
                reach(event.key === 'ArrowDown');
              }
              if (event.key === 'Enter') {
                event.preventDefault();
                // `reached` is -1 when no arrow key was used on the present list, so `submit` has
                // to accept that as well as an index.
                void model.place.submit(reached);
              }
            }}
          />
          {state.query !== '' && (
            <button
              type="button"
              className="search-page__clear"
              aria-label={l10n.clear}
              onClick={() => model.setQuery('')}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </label>
        <button
          type="button"
          className="search-page__icon-button"
          aria-label={l10n.favouriteLots}
          onClick={() => void openFavouriteLotsPage()}
        >
          <IonIcon icon={starOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="search-page__icon-button"
          aria-label={l10n.refresh}
          onClick={() => model.refresh()}
        >
          <img src="images/refurbish.png" alt="" />
        </button>
      </div>
    </IonHeader>
  );
}

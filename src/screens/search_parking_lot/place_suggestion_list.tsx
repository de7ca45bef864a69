/*
 * Shows one thing at a time under the search field: suggestions come before the loading cue, and
 * the cue before a notice. It holds no state of its own; a tap goes to the model, and the shown
 * list changes through the state passed in.
 */
import { MyLocalizations } from '@/localizations';
import type { SearchParkingLotModel, SearchState } from './search_parking_lot_model';
import './place_suggestion_list.css';

/** The suggestions for the text in the field, the cue while they load, or what the search said. */
export function PlaceSuggestionList({
  model,
  state,
  reached,
}: {
  model: SearchParkingLotModel;
  state: SearchState;
  /**
   * Index of the option marked as selected; a value matching no index, such as -1, marks none.
   */
  reached: number;
}) {
  const l10n = MyLocalizations.of();
  // The index is part of each key because two places may share a name.
  if (state.suggestions.length > 0)
    return (
      <ul
        id="search-page-suggestions"
        className="search-page__suggestions"
        role="listbox"
        aria-label={l10n.placeSuggestions}
      >
        {state.suggestions.map((suggestion, index) => (
          // A tap on the option itself: a button inside an option is not allowed.
          <li
            key={`${index}:${suggestion.name}`}
            id={`search-page-suggestion-${index}`}
            role="option"
            aria-selected={index === reached}
            className="search-page__suggestion"
            onClick={() => model.choose(suggestion)}
          >
            <span className="search-page__suggestion-name">{suggestion.name}</span>
            {suggestion.detail !== '' && (
              <span className="search-page__suggestion-detail">{suggestion.detail}</span>
            )}
          </li>
        ))}
      </ul>
    );
  if (state.placeLoading)
    return (
      <p className="search-page__place-notice" role="status" aria-busy="true">
        {l10n.placeSearching}
      </p>
    );
  // Besides "none" there are two notices, so anything but "failed" means no match.
  if (state.placeNotice !== 'none')
    return (
      <p className="search-page__place-notice" role="status">
        {state.placeNotice === 'failed' ? l10n.placeSearchFailed : l10n.placeNoMatch}
      </p>
    );
  return null;
}

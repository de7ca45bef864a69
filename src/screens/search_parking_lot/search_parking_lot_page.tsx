import { openNearbyParkingLotListPage, openParkingLotPage } from '../routes';
import { IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, closeCircle, search } from 'ionicons/icons';
import { useState } from 'react';
// The lot card shares the lot row's text styles.
import { MyLocalizations } from '../../localizations';
import { useBackLayer, useScreen, type ScreenComponent } from '../../platform/navigation';
import type { TessMapPoint } from '../../tess_baidu_map';
import { useScreenModel } from '../shared/screen_model';
import '../shared/list_view.css';
import { SearchParkingLotModel } from './search_parking_lot_model';
import './search_parking_lot_page.css';
import '../../platform/ionic_elements/icon';

/**
 * Parking around a destination: the map over the whole body with the lots around its centre, the
 * selected lot's card, the link to the full list, and a place search that moves the map.
 */
export const SearchParkingLotPage: ScreenComponent<{ point: TessMapPoint | null }> = ({ point }) => {
  const l10n = MyLocalizations.of();
  const screen = useScreen();
  const { model, state } = useScreenModel((l10n) => new SearchParkingLotModel(point, l10n));
  const MapView = model.map.view;
  const lot = state.lots[state.selectedIndex] ?? null;
  const suggestionsShown = state.suggestions.length > 0;
  // The back action closes the suggestions (or what the search said) first and keeps the text.
  useBackLayer(suggestionsShown || state.placeNotice !== 'none', () => model.closeSuggestions());
  // The suggestion the arrow keys have reached in the list shown; Enter chooses it (the first
  // when none is). A new list starts with none.
  const [reached, setReached] = useState({ list: state.suggestions, at: -1 });
  const active = reached.list === state.suggestions ? reached.at : -1;
  const moveActive = (down: boolean) => {
    const count = state.suggestions.length;
    const at = down ? (active + 1) % count : active <= 0 ? count - 1 : active - 1;
    if (count > 0) setReached({ list: state.suggestions, at });
  };

  return (
    <IonPage className="search-page">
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
              aria-expanded={suggestionsShown}
              aria-controls="search-page-suggestions"
              aria-autocomplete="list"
              aria-activedescendant={active >= 0 ? `search-page-suggestion-${active}` : undefined}
              onChange={(event) => model.setQuery(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Escape') model.closeSuggestions();
                if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                  event.preventDefault();
                  moveActive(event.key === 'ArrowDown');
                }
                const chosen = state.suggestions[Math.max(active, 0)];
                if (event.key === 'Enter' && chosen) model.choose(chosen);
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
            aria-label={l10n.refresh}
            onClick={() => model.refresh()}
          >
            <img src="images/refurbish.png" alt="" />
          </button>
        </div>
      </IonHeader>
      <IonContent className="search-page__content" scrollY={false}>
        <div className="search-page__body">
          <div className="search-page__map">
            <MapView />
          </div>
          {/* The markers as a list, for a keyboard or a screen reader; shown while it has the focus. */}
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
          {suggestionsShown && (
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
                  aria-selected={index === active}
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
          )}
          {!suggestionsShown && state.placeNotice !== 'none' && (
            <p className="search-page__place-notice" role="status">
              {state.placeNotice === 'failed' ? l10n.placeSearchFailed : l10n.placeNoMatch}
            </p>
          )}
          <div className="search-page__cards">
            {state.lotsLoading && !lot && (
              <p className="search-page__lot-card search-page__lot-loading" role="status">
                {l10n.loadingLots}
              </p>
            )}
            {state.lotsFailed && !state.lotsLoading && !lot && (
              // A failed load is not "no lots": the line loads them again.
              <button type="button" className="list-placeholder__retry" onClick={() => model.refresh()}>
                {l10n.lotsListLoadFailed}
              </button>
            )}
            {lot && (
              <button
                type="button"
                className="search-page__lot-card"
                data-testid="search-lot-card"
                onClick={() => void openParkingLotPage({ lot: model.lotForDetail(lot) })}
              >
                <span className="search-page__lot-start">
                  <span className="parking-lot-item__name-line">
                    <span className="parking-lot-item__name search-page__lot-name">{lot.name}</span>
                    {lot.ableCoupon === true && (
                      <span className="parking-lot-item__tag parking-lot-item__tag--orange">
                        {l10n.discounts}
                      </span>
                    )}
                    {lot.ableCard === true && (
                      <span className="parking-lot-item__tag parking-lot-item__tag--teal">
                        {l10n.monthCard}
                      </span>
                    )}
                  </span>
                  <span className="parking-lot-item__berths">
                    {l10n.unoccupiedBerthX(lot.freeBerthCount ?? 0)}
                  </span>
                  <span className="parking-lot-item__price">
                    {l10n.startPriceX((lot.startProcie ?? 0) / 100)}
                  </span>
                </span>
                <span className="search-page__lot-end">
                  <img src="images/gohere.png" alt="" />
                  {lot.distance !== null && (
                    <span className="parking-lot-item__distance">{l10n.xm(lot.distance)}</span>
                  )}
                </span>
              </button>
            )}
            {state.searchPoint && (
              <button
                type="button"
                className="search-page__nearby-link"
                onClick={() => {
                  if (state.searchPoint) void openNearbyParkingLotListPage({ point: state.searchPoint });
                }}
              >
                {l10n.viewNearbyAllParkingLot}
              </button>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
};

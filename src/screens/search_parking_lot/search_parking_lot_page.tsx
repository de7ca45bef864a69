import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useBackLayer, type ScreenComponent } from '@/platform/navigation';
import type { TessMapPoint } from '@/tess_baidu_map';
import { useScreenModel } from '../shared/screen_model';
import '../shared/list_view.css';
import '../shared/parking_lot_list_item.css';
import { PlaceSuggestionList } from './place_suggestion_list';
import { SearchLotCards } from './search_lot_cards';
import { SearchMap } from './search_map';
import { SearchParkingLotModel } from './search_parking_lot_model';
import { SearchStrip } from './search_strip';
import './search_parking_lot_page.css';

/**
 * Parking around a destination: the map over the whole body with the lots around the point
 * searched, the selected lot's card, the link to the full list, and a place search that moves the map.
 */
export const SearchParkingLotPage: ScreenComponent<{ point: TessMapPoint | null }> = ({ point }) => {
  const { model, state } = useScreenModel((l10n) => new SearchParkingLotModel(point, l10n));
  // The back action closes the suggestions (or what the search said) first and keeps the text.
  useBackLayer(state.suggestions.length > 0 || state.placeNotice !== 'none' || state.placeLoading, () =>
    model.closeSuggestions(),
  );
  // The suggestion the arrow keys have reached in the list shown; Enter chooses it (the first
  // when none is). A new list starts with none.
  const [reached, setReached] = useState({ list: state.suggestions, at: -1 });
  const active = reached.list === state.suggestions ? reached.at : -1;
  const reach = (down: boolean) => {
    const count = state.suggestions.length;
    const at = down ? (active + 1) % count : active <= 0 ? count - 1 : active - 1;
    if (count > 0) setReached({ list: state.suggestions, at });
  };

  return (
    <IonPage className="search-page">
      <SearchStrip model={model} state={state} reached={active} reach={reach} />
      <IonContent className="search-page__content" scrollY={false}>
        <div className="search-page__body">
          <SearchMap model={model} state={state} />
          <PlaceSuggestionList model={model} state={state} reached={active} />
          <SearchLotCards model={model} state={state} />
        </div>
      </IonContent>
    </IonPage>
  );
};

import { IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { lazy, memo, Suspense, useState, type MouseEvent } from 'react';
import { MyLocalizations } from '@/localizations';

/** The value of the "more" menu's one entry. */
export const SEARCH_PLATE = 'search_plate';

// The menu's popover element is fetched the first time the menu opens, not with the home screen.
const MoreMenu = lazy(() => import('./more_menu'));

export interface TopStripProps {
  onMine: () => void;
  onSearch: () => void;
  onMenu: (value: typeof SEARCH_PLATE) => void;
}

/** "Mine" icon, read-only search field and the "more" menu, on the primary colour. */
export const TopStrip = memo(function TopStrip({ onMine, onSearch, onMenu }: TopStripProps) {
  const l10n = MyLocalizations.of();
  const [menuEvent, setMenuEvent] = useState<MouseEvent | null>(null);
  const [menuWanted, setMenuWanted] = useState(false);
  if (menuEvent !== null && !menuWanted) setMenuWanted(true);
  return (
    <IonToolbar className="home-top-strip">
      <div className="home-top-strip__row">
        <button type="button" className="home-icon-button" aria-label={l10n.mine} onClick={onMine}>
          <span className="home-image home-image--mine" />
        </button>
        <label className="home-search" onClick={onSearch}>
          {/* The icon as a plain image: the icon element is not worth its bytes on the first screen. */}
          <img className="home-search__icon" src={search} alt="" aria-hidden="true" />
          <input type="search" readOnly placeholder={l10n.searchDestination} />
        </label>
        <button
          type="button"
          className="home-icon-button home-icon-button--small"
          aria-label={l10n.more}
          aria-haspopup="menu"
          onClick={(event) => setMenuEvent(event)}
        >
          <span className="home-image home-image--more" />
        </button>
      </div>
      {menuWanted && (
        <Suspense fallback={null}>
          <MoreMenu
            event={menuEvent}
            label={l10n.more}
            onDismiss={() => setMenuEvent(null)}
            onChoose={() => {
              setMenuEvent(null);
              onMenu(SEARCH_PLATE);
            }}
          />
        </Suspense>
      )}
    </IonToolbar>
  );
});

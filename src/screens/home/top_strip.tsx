import { IonPopover, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import { MyLocalizations } from '../../localizations';

/** The value of the "more" menu's one entry. */
export const SEARCH_PLATE = 'search_plate';

export interface TopStripProps {
  onMine: () => void;
  onSearch: () => void;
  onMenu: (value: typeof SEARCH_PLATE) => void;
}

/** "Mine" icon, read-only search field and the "more" menu, on the primary colour. */
export function TopStrip({ onMine, onSearch, onMenu }: TopStripProps) {
  const l10n = MyLocalizations.of();
  const [menuEvent, setMenuEvent] = useState<MouseEvent | null>(null);
  return (
    <IonToolbar className="home-top-strip">
      <div className="home-top-strip__row">
        <button type="button" className="home-icon-button" aria-label={l10n.mine} onClick={onMine}>
          <img src="images/mind.png" alt="" />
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
          <img src="images/more.png" alt="" />
        </button>
      </div>
      <IonPopover
        isOpen={menuEvent !== null}
        event={menuEvent?.nativeEvent}
        onDidDismiss={() => setMenuEvent(null)}
        side="bottom"
        alignment="end"
        showBackdrop={false}
        className="home-more-menu"
        // The toolkit marks the popover modal without a role to carry it.
        htmlAttributes={{ role: 'dialog', 'aria-label': l10n.more }}
      >
        <div role="menu">
          <button
            type="button"
            role="menuitem"
            className="home-menu-entry"
            onClick={() => {
              setMenuEvent(null);
              onMenu(SEARCH_PLATE);
            }}
          >
            <img src="images/licenseplate.png" alt="" />
            车牌号交费
          </button>
        </div>
      </IonPopover>
    </IonToolbar>
  );
}

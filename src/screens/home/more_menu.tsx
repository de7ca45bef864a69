/** The home screen's "more" menu: a popover below the button with its one entry. */
import { IonPopover } from '@ionic/react';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import type { MouseEvent } from 'react';

// The first chunk carries no popover element (scripts/ionic_on_demand.ts): it comes with the menu.
definePopover();

export interface MoreMenuProps {
  /** The tap that opened the menu, which places it; null while closed. */
  event: MouseEvent | null;
  label: string;
  onDismiss: () => void;
  onChoose: () => void;
}

export default function MoreMenu({ event, label, onDismiss, onChoose }: MoreMenuProps) {
  return (
    <IonPopover
      isOpen={event !== null}
      event={event?.nativeEvent}
      onDidDismiss={onDismiss}
      side="bottom"
      alignment="end"
      showBackdrop={false}
      className="home-more-menu"
      // The toolkit marks the popover modal without a role to carry it.
      htmlAttributes={{ role: 'dialog', 'aria-label': label }}
    >
      <div role="menu">
        <button type="button" role="menuitem" className="home-menu-entry" onClick={onChoose}>
          <img src="images/licenseplate.png" alt="" />
          车牌号交费
        </button>
      </div>
    </IonPopover>
  );
}

/** The star that keeps a lot among the driver's favourites, or takes it out. */
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import { favouriteLots } from '@/cache/favourite_lots';
import type { ParkingLot } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import '@/platform/ionic_elements/icon';
import './favourite_star.css';

/** The favourites of whoever is signed in, read when a screen showing them opens. */
export function useFavouriteLots(): readonly ParkingLot[] {
  useEffect(() => void favouriteLots.load(), []);
  return useSyncExternalStore(
    (onChange) => favouriteLots.subscribe(onChange),
    () => favouriteLots.snapshot,
  );
}

/** `named`: the label names the lot (a row's star, among others). */
export function FavouriteStar({ lot, named = false }: { lot: ParkingLot; named?: boolean }) {
  const l10n = MyLocalizations.of();
  const lots = useFavouriteLots();
  if (!lot.lotId) return null;
  const kept = lots.some((each) => each.lotId === lot.lotId);
  return (
    <button
      type="button"
      className={`favourite-star${kept ? ' favourite-star--kept' : ''}`}
      aria-label={named ? `${l10n.favourite} ${lot.name ?? ''}` : l10n.favourite}
      aria-pressed={kept}
      onClick={() => void favouriteLots.toggle(lot)}
    >
      <IonIcon icon={kept ? star : starOutline} aria-hidden="true" />
    </button>
  );
}

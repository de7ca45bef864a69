import { memo } from 'react';
import type { TessBaiduLocationInfo } from '@/tess_baidu_map';
import { MyLocalizations } from '@/localizations';
import { addressText } from './home_rules';

/** "Nearby lots" with the driver's address and the refresh button. */
export const LocationSection = memo(function LocationSection({
  addressSource,
  refreshing = false,
  onRefresh,
}: {
  addressSource: TessBaiduLocationInfo | null;
  /** A new fix is on its way: the button turns and says so; a tap joins it. */
  refreshing?: boolean;
  onRefresh: () => void;
}) {
  const l10n = MyLocalizations.of();
  return (
    <div className="home-location">
      <div className="home-location__texts">
        <div className="home-location__title">{l10n.nearbyParkingLot}</div>
        <div className="home-location__address">
          <span className="home-image home-image--location" />
          <span data-testid="home-address">{addressText(addressSource, l10n)}</span>
        </div>
      </div>
      <button
        type="button"
        className={`home-icon-button home-icon-button--small${refreshing ? ' home-icon-button--busy' : ''}`}
        aria-label={l10n.refreshLocation}
        aria-busy={refreshing}
        onClick={onRefresh}
      >
        <span className="home-image home-image--refresh" />
      </button>
      {refreshing && (
        <span className="home-location__cue" role="status">
          {l10n.locating}
        </span>
      )}
    </div>
  );
});

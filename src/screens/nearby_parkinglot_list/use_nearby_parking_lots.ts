import { useEffect, useState } from 'react';
import { MyLocalizations } from '../../localizations';
import type { TessMapPoint } from '../../tess_baidu_map';
import { NearbyLots, type NearbyLotsState } from './nearby_lots';
import { useMountedModel } from '../shared/screen_model';

/** The nearby lot list's loader, made once with the screen, and the state it shows. */
export function useNearbyParkingLots(point: TessMapPoint): { lots: NearbyLots; state: NearbyLotsState } {
  const l10n = MyLocalizations.of();
  const [lots] = useState(() => new NearbyLots(point, l10n));
  useEffect(() => lots.setTexts(l10n), [lots, l10n]);
  const state = useMountedModel(lots);
  return { lots, state };
}

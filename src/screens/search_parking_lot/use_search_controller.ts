import { useEffect, useState } from 'react';
import { MyLocalizations } from '../../localizations';
import type { TessMapPoint } from '../../tess_baidu_map';
import { SearchController, type SearchState } from './search_controller';
import { useMountedModel } from '../shared/screen_model';

/** The search screen's controller, made once with the screen and ended with it, and its state. */
export function useSearchController(point: TessMapPoint | null): {
  controller: SearchController;
  state: SearchState;
} {
  const l10n = MyLocalizations.of();
  const [controller] = useState(() => new SearchController(point, l10n));
  useEffect(() => controller.setTexts(l10n), [controller, l10n]);
  const state = useMountedModel(controller);
  return { controller, state };
}

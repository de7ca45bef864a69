import { useEffect, useState } from 'react';
import { MyLocalizations } from '../../localizations';
import { useMemberStatus } from '../../member_status';
import { defaultHomeDeps, HomeController, type HomeState } from './home_controller';
import { useMountedModel } from '../shared/screen_model';

/** The home screen's controller, made once with the screen and ended with it, and its state. */
export function useHomeController(): { controller: HomeController; state: HomeState } {
  const l10n = MyLocalizations.of();
  const memberStatus = useMemberStatus();
  const [controller] = useState(() => new HomeController(defaultHomeDeps(memberStatus), l10n));
  useEffect(() => controller.setTexts(l10n), [controller, l10n]);
  const state = useMountedModel(controller);
  return { controller, state };
}

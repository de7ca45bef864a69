import { useEffect, useState, useSyncExternalStore } from 'react';
import { MyLocalizations } from '../../localizations';
import { useMemberStatus } from '../../member_status';
import { defaultHomeDeps, HomeController, type HomeState } from './home_controller';

/** The home screen's controller, made once with the screen and ended with it, and its state. */
export function useHomeController(): { controller: HomeController; state: HomeState } {
  const l10n = MyLocalizations.of();
  const memberStatus = useMemberStatus();
  const [controller] = useState(() => new HomeController(defaultHomeDeps(memberStatus), l10n));
  useEffect(() => controller.setTexts(l10n), [controller, l10n]);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { controller, state };
}

import { memo } from 'react';
import { MyLocalizations } from '@/localizations';

/**
 * "Quick pay", floating over the bottom centre of the screen; `inline`, the one at the end of the
 * body that takes its place where the screen is too small for anything to float over it (text
 * zoomed to 200 %, a phone on its side). CSS shows one of the two.
 */
export const QuickPayButton = memo(function QuickPayButton({
  onPay,
  inline = false,
}: {
  onPay: () => void;
  inline?: boolean;
}) {
  const l10n = MyLocalizations.of();
  return (
    <button
      type="button"
      className={inline ? 'home-quick-pay home-quick-pay--inline' : 'home-quick-pay'}
      slot={inline ? undefined : 'fixed'}
      onClick={onPay}
    >
      {l10n.quickPay}
    </button>
  );
});

import { memo } from 'react';
import { MyLocalizations } from '../../localizations';

/** "Quick pay", floating over the bottom centre of the screen. */
export const QuickPayButton = memo(function QuickPayButton({ onPay }: { onPay: () => void }) {
  const l10n = MyLocalizations.of();
  return (
    <button type="button" className="home-quick-pay" slot="fixed" onClick={onPay}>
      {l10n.quickPay}
    </button>
  );
});

import { MyLocalizations } from '@/localizations';

/** The yellow bar about what the member still owes; `unpayMoney` is in fen. */
export function UnpayWarning({ unpayMoney, onOpen }: { unpayMoney: number; onOpen: () => void }) {
  const l10n = MyLocalizations.of();
  return (
    <button type="button" className="home-warning" onClick={onOpen}>
      <span className="home-image home-image--warning" />
      <span>{l10n.unpayMoneyWarningX(unpayMoney / 100)}</span>
    </button>
  );
}

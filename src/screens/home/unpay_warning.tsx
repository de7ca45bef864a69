import { formatClock } from '@/format';
import { MyLocalizations } from '@/localizations';

/**
 * The yellow bar about what the member still owes; `unpayMoney` is in fen. `knownAt`: the total
 * could not be loaded again, and this is the one read then.
 */
export function UnpayWarning({
  unpayMoney,
  knownAt = null,
  onOpen,
}: {
  unpayMoney: number;
  knownAt?: number | null;
  onOpen: () => void;
}) {
  const l10n = MyLocalizations.of();
  return (
    <button type="button" className="home-warning" onClick={onOpen}>
      <span className="home-image home-image--warning" />
      <span>
        {l10n.unpayMoneyWarningX(unpayMoney / 100)}
        {knownAt !== null && (
          <small className="home-warning__age">{l10n.updatedAtX(formatClock(knownAt))}</small>
        )}
      </span>
    </button>
  );
}

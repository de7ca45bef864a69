/*
 * Renders a localized title and note beside a button; the card holds no state, and a tap goes
 * straight to the caller's `onBind`, which decides what happens.
 */
import { MyLocalizations } from '@/localizations';

/** Asks a member without cars to bind one. */
export function BindCarCard({ onBind }: { onBind: () => void }) {
  const l10n = MyLocalizations.of();
  return (
    <div className="home-card home-bind-card">
      <div className="home-bind-card__texts">
        <div className="home-bind-card__title">{l10n.bindPlateNo}</div>
        <div className="home-bind-card__note">{l10n.bindPlateNoNote}</div>
      </div>
      <button type="button" className="home-outlined-button" onClick={onBind}>
        {l10n.toBind}
      </button>
    </div>
  );
}

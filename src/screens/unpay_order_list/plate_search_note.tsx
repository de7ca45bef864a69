import { MyLocalizations } from '@/localizations';
import { entryOf, otherCommonKinds } from '../shared/plate_kinds';
import { CAR_SIZE_CODE, dictionaryEntries, PLATE_COLOUR_CODE } from '../shared/use_plate_form';
import type { PlateFilter } from './unpay_orders_model';
import './plate_search_note.css';

/** Another search for the same plate: a plate colour and a car size, by their values. */
export interface PlateKindChoice {
  plateColorId: string | null;
  carSizeId: string | null;
}

/**
 * Under an empty list of one plate: the plate colour and car size it was searched with (the
 * backend finds a plate's orders under its own colour and size only), and the other usual pairs
 * for another search.
 */
export function PlateSearchNote({
  filter,
  onSearch,
}: {
  filter: PlateFilter;
  onSearch: (choice: PlateKindChoice) => void;
}) {
  const l10n = MyLocalizations.of();
  const colours = dictionaryEntries(PLATE_COLOUR_CODE);
  const sizes = dictionaryEntries(CAR_SIZE_CODE);
  const colour = entryOf(colours, filter.plateColorId ?? null)?.itemName;
  const size = entryOf(sizes, filter.carSizeId ?? null)?.itemName;
  if (!colour || !size || !colours || !sizes) return null;
  const others = otherCommonKinds(colours, sizes, filter.plateColorId ?? null, filter.carSizeId ?? null);
  return (
    <div className="plate-search-note" data-testid="plate-search-note">
      <p className="plate-search-note__searched">{l10n.plateSearchedAsX(l10n.plateKindX(colour, size))}</p>
      {others.length > 0 && (
        <>
          <p className="plate-search-note__others">{l10n.plateSearchOthers}</p>
          <div className="plate-search-note__choices">
            {others.map((kind) => (
              <button
                key={`${kind.colour.itemValue ?? ''}-${kind.size.itemValue ?? ''}`}
                type="button"
                className="plate-search-note__choice"
                onClick={() =>
                  onSearch({ plateColorId: kind.colour.itemValue, carSizeId: kind.size.itemValue })
                }
              >
                {l10n.plateKindX(kind.colour.itemName ?? '', kind.size.itemName ?? '')}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

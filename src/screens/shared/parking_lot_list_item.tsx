/**
 * One parking lot as a list row: name and tags, free berths, starting price, and on the right
 * the "go here" image over the distance. The whole row is one tap target.
 */
import { openParkingLotPage } from '../routes';
import type { ReactElement, ReactNode } from 'react';
import type { ParkingLot } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { log } from '@/log';
import type { TessMapPoint } from '@/tess_baidu_map';
import './parking_lot_list_item.css';

export interface ParkingLotListItemProps {
  lot: ParkingLot;
  /** What a tap does; by default it opens the lot's detail screen. */
  onOpen?: (lot: ParkingLot) => void;
  /** When given, the "go here" image is a control of its own that calls it. */
  onGoHere?: (lot: ParkingLot) => void;
  /** The row is an item of a list (role "listitem"). */
  listItem?: boolean;
  /** The point the lot's distance was measured from (the list's), for the detail's "距我". */
  measuredFrom?: TessMapPoint | null;
  /** A control of its own at the row's end (the favourite star). */
  aside?: ReactNode;
}

const openDetail = (lot: ParkingLot, measuredFrom: TessMapPoint | null): void => {
  log('openParkingLot', lot.lotId, lot.name);
  void openParkingLotPage({ lot, measuredFrom });
};

export function ParkingLotListItem({
  lot,
  onOpen,
  onGoHere,
  listItem = false,
  measuredFrom = null,
  aside,
}: ParkingLotListItemProps) {
  const l10n = MyLocalizations.of();
  const open = () => (onOpen ? onOpen(lot) : openDetail(lot, measuredFrom));
  const item = (
    <button type="button" className="parking-lot-item" onClick={open}>
      <span className="parking-lot-item__start">
        <span className="parking-lot-item__name-line">
          {/* Isolated: control characters in a backend text cannot reorder what stands beside it. */}
          <bdi className="parking-lot-item__name">{lot.name}</bdi>
          {lot.ableCoupon === true && (
            <span className="parking-lot-item__tag parking-lot-item__tag--orange">{l10n.discounts}</span>
          )}
          {lot.ableCard === true && (
            <span className="parking-lot-item__tag parking-lot-item__tag--teal">{l10n.monthCard}</span>
          )}
        </span>
        <span className="parking-lot-item__berths">{l10n.unoccupiedBerthX(lot.freeBerthCount ?? 0)}</span>
        <span className="parking-lot-item__price">{l10n.startPriceX((lot.startProcie ?? 0) / 100)}</span>
      </span>
      <span className="parking-lot-item__end">
        {/* The arrow hands off to a map app: only where a tap on it does. */}
        {onGoHere && <span className="parking-lot-item__go-here-image" />}
        {lot.distance !== null && <span className="parking-lot-item__distance">{l10n.xm(lot.distance)}</span>}
      </span>
    </button>
  );
  if (!onGoHere && !aside) return listItem ? <div role="listitem">{item}</div> : item;
  // A button cannot hold another: the go-here control lies over the image, beside the row's button.
  return (
    <div
      className={`parking-lot-item__holder${aside ? ' parking-lot-item__holder--aside' : ''}`}
      role={listItem ? 'listitem' : undefined}
    >
      {item}
      {onGoHere && (
        <button
          type="button"
          className="parking-lot-item__go-here"
          aria-label={l10n.goHere}
          onClick={() => onGoHere(lot)}
        />
      )}
      {aside && <div className="parking-lot-item__aside">{aside}</div>}
    </div>
  );
}

/** The list row of a lot, ready to be placed in a list. */
export function createParkingLotListItem(
  lot: ParkingLot,
  key?: string | number,
  options: Pick<ParkingLotListItemProps, 'onGoHere' | 'listItem' | 'measuredFrom' | 'aside'> = {},
): ReactElement {
  return (
    <ParkingLotListItem
      key={key ?? lot.lotId ?? undefined}
      lot={lot}
      onGoHere={options.onGoHere}
      listItem={options.listItem}
      measuredFrom={options.measuredFrom}
      aside={options.aside}
    />
  );
}

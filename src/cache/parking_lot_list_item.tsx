/**
 * One parking lot as a list row: name and tags, free berths, starting price, and on the right
 * the "go here" image over the distance. The whole row is one tap target.
 */
import type { CSSProperties, ReactElement } from 'react';
import { colors } from '../colors';
import type { ParkingLot } from '../data_classes/records';
import { MyLocalizations } from '../localizations';
import { log } from '../log';
import { push } from '../platform/navigation';
import './parking_lot_list_item.css';

/** Tag texts: the designed #FF6929 and #2A9BA7, darkened to read at 4.5:1 on their tinted ground. */
const TAG_ORANGE = '#BD3900';
const TAG_TEAL = '#217882';

/** Opens the detail screen of a lot; the screen loads as its own chunk. */
export async function openParkingLot(lot: ParkingLot): Promise<void> {
  log('openParkingLot', lot.lotId, lot.name);
  const { ParkingLotPage } = await import('../screens/parkinglot_page');
  await push(ParkingLotPage, { lot });
}

const styles = {
  item: {
    display: 'block',
    width: '100%',
    padding: '0 16px',
    margin: 0,
    border: 0,
    background: 'transparent',
    color: '#212121',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  },
  row: { display: 'flex', alignItems: 'center' },
  start: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    minWidth: 0,
    flex: '0 1 auto',
  },
  nameLine: { display: 'flex', alignItems: 'center', maxWidth: '100%' },
  // One line, or wrapped under zoomed text (parking_lot_list_item.css).
  name: { minWidth: 0, fontWeight: 'bold', fontSize: 16, lineHeight: '22px' },
  tag: { marginLeft: 4, padding: '1px 4px', borderRadius: 2, fontSize: 11, lineHeight: '16px', flex: 'none' },
  berths: { marginTop: 10, fontSize: 13, lineHeight: '18px' },
  price: { marginTop: 2, fontSize: 13, lineHeight: '18px' },
  space: { flex: '1 1 12px', minWidth: 12 },
  end: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' },
  goHere: { display: 'block', width: 28, height: 28, objectFit: 'contain' },
  holder: { position: 'relative' },
  // 44 square, centred on the 28 image at the row's end (the row is 70 high, the end column 50).
  goHereButton: {
    position: 'absolute',
    top: 2,
    right: 8,
    width: 44,
    height: 44,
    padding: 0,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    cursor: 'pointer',
  },
  distance: { marginTop: 4, fontSize: 13, lineHeight: '18px', color: colors.grey },
  // A divider of height 32: the half-unit line in the middle of 32 units.
  divider: { display: 'block', height: 32, position: 'relative' },
  dividerLine: {
    display: 'block',
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    borderTop: '0.5px solid #BDBDBD',
  },
} satisfies Record<string, CSSProperties>;

export interface ParkingLotListItemProps {
  lot: ParkingLot;
  /** What a tap does; by default it opens the lot's detail screen. */
  onOpen?: (lot: ParkingLot) => void;
  /** When given, the "go here" image is a control of its own that calls it. */
  onGoHere?: (lot: ParkingLot) => void;
}

const defaultOpen = (lot: ParkingLot): void => void openParkingLot(lot);

export function ParkingLotListItem({ lot, onOpen = defaultOpen, onGoHere }: ParkingLotListItemProps) {
  const l10n = MyLocalizations.of();
  const item = (
    <button type="button" className="parking-lot-item" style={styles.item} onClick={() => onOpen(lot)}>
      <span style={styles.row}>
        <span style={styles.start}>
          <span style={styles.nameLine}>
            {/* Isolated: control characters in a backend text cannot reorder what stands beside it. */}
            <bdi className="parking-lot-item__name" style={styles.name}>
              {lot.name}
            </bdi>
            {lot.ableCoupon === true && (
              <span
                className="parking-lot-item__tag"
                style={{ ...styles.tag, background: 'rgba(255,105,41,0.2)', color: TAG_ORANGE }}
              >
                {l10n.discounts}
              </span>
            )}
            {lot.ableCard === true && (
              <span
                className="parking-lot-item__tag"
                style={{ ...styles.tag, background: 'rgba(92,199,210,0.2)', color: TAG_TEAL }}
              >
                {l10n.monthCard}
              </span>
            )}
          </span>
          <span style={styles.berths}>{l10n.unoccupiedBerthX(lot.freeBerthCount ?? 0)}</span>
          <span style={styles.price}>{l10n.startPriceX((lot.startProcie ?? 0) / 100)}</span>
        </span>
        <span style={styles.space} />
        <span style={styles.end}>
          <img src="images/gohere.png" alt="" style={styles.goHere} />
          {lot.distance !== null && <span style={styles.distance}>{l10n.xm(lot.distance)}</span>}
        </span>
      </span>
      <span style={styles.divider} aria-hidden="true">
        <span style={styles.dividerLine} />
      </span>
    </button>
  );
  if (!onGoHere) return item;
  // A button cannot hold another: the go-here control lies over the image, beside the row's button.
  return (
    <div style={styles.holder}>
      {item}
      <button
        type="button"
        className="parking-lot-item__go-here"
        aria-label={l10n.goHere}
        style={styles.goHereButton}
        onClick={() => onGoHere(lot)}
      />
    </div>
  );
}

/** The list row of a lot, ready to be placed in a list. */
export function createParkingLotListItem(
  lot: ParkingLot,
  key?: string | number,
  options: Pick<ParkingLotListItemProps, 'onGoHere'> = {},
): ReactElement {
  return <ParkingLotListItem key={key ?? lot.lotId ?? undefined} lot={lot} onGoHere={options.onGoHere} />;
}

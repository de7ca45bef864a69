/*
 * Lays out one lot's details from the record it is given, while the model supplies the live map
 * and the converted position. The distance is worked out on each render from the driver's fix and
 * joined with the address into one line. The button over the map opens the map-app dialog, which
 * gets the lot and a way to read the converted position, since the conversion may still be running
 * when the page is drawn.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ParkingLot } from '@/data_classes/records';
import { lotReadAt } from '@/cache/server_data';
import { formatClock, formatCount } from '@/format';
import { MyLocalizations } from '@/localizations';
import type { ScreenComponent } from '@/platform/navigation';
import type { TessMapPoint } from '@/tess_baidu_map';
import { BackTitleBar } from '../shared/back_title_bar';
import { distanceFromDriver, useDriverFix } from '../shared/driver_fix';
import { FavouriteStar } from '../shared/favourite_star';
import { useMapAppDialog } from '../shared/map_app_dialog';
import { useScreenModel } from '../shared/screen_model';
import { ParkingLotModel } from './parkinglot_model';
import './parkinglot_page.css';

/** One lot: a small map with its marker, name, tags, distance and address, berths and charge standard. */
export const ParkingLotPage: ScreenComponent<{ lot: ParkingLot; measuredFrom?: TessMapPoint | null }> = ({
  lot,
  measuredFrom = null,
}) => {
  const l10n = MyLocalizations.of();
  // "距我" is from where the driver is now, whichever list the lot was opened from.
  const distance = distanceFromDriver(lot, measuredFrom, useDriverFix());
  // Only the model is taken, as its state is null. Setting navigationPoint therefore redraws
  // nothing, which is why the button passes a function reading it instead of the value this render
  // saw: a value captured here could stay null after the conversion has answered.
  const { model } = useScreenModel((texts) => new ParkingLotModel(lot, texts));
  // The dialog shows only because its element is rendered at the end of the page; open() is called
  // from the button.
  const dialog = useMapAppDialog();
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const MapView = model.map.view;

  // Null when no reading time is known for the lot; the line under the berth figures is then left
  // out.
  const readAt = lotReadAt(lot);
  // Only null and empty parts are dropped, so a distance of 0 still shows. With no distance the
  // line is the address alone, without a separator; with neither part it is empty.
  const place = [distance === null ? null : l10n.distanceFormXm(distance), lot.address]
    .filter((part) => part !== null && part !== '')
    .join(' | ');

  // The tags test for exactly true, so an unknown flag shows no tag, and with neither flag set
  // their row is not drawn either. Berth counts that are null or undefined are shown as 0.
  return (
    <IonPage className="parkinglot-page">
      <BackTitleBar title={l10n.parkingLotDetail} tone="light" />
      <IonContent className="parkinglot-page__content">
        <div className="parkinglot-page__top">
          <div className="parkinglot-page__map">
            <MapView />
          </div>
          <button
            type="button"
            className="parkinglot-page__go-here"
            aria-label={l10n.goHere}
            onClick={() => void dialog.open(lot, () => model.navigationPoint)}
          >
            <img src="images/gohere2.png" alt="" />
          </button>
        </div>
        <section className="parkinglot-page__head">
          <div className="parkinglot-page__name-line">
            <h1 className="parkinglot-page__name">{lot.name}</h1>
            <FavouriteStar lot={lot} />
          </div>
          {(lot.ableCoupon === true || lot.ableCard === true) && (
            <div className="parkinglot-page__tags">
              {lot.ableCoupon === true && (
                <span className="parkinglot-page__tag parkinglot-page__tag--discounts">{l10n.discounts}</span>
              )}
              {lot.ableCard === true && (
                <span className="parkinglot-page__tag parkinglot-page__tag--card">{l10n.monthCard}</span>
              )}
            </div>
          )}
          <p className="parkinglot-page__place" data-testid="parkinglot-place">
            {place}
          </p>
          {lot.lotDesc !== null && lot.lotDesc !== '' && (
            <p className="parkinglot-page__desc" data-testid="parkinglot-desc">
              {lot.lotDesc}
            </p>
          )}
        </section>
        <div className="parkinglot-page__band" aria-hidden="true" />
        <section className="parkinglot-page__berths">
          <h2 className="parkinglot-page__block-title parkinglot-page__block-title--bold">
            {l10n.berthInfo}
          </h2>
          <div className="parkinglot-page__figures">
            <div className="parkinglot-page__figure" data-testid="parkinglot-free">
              <span className="parkinglot-page__number">{formatCount(lot.freeBerthCount ?? 0)}</span>
              <span className="parkinglot-page__label">{l10n.unoccupiedBerth}</span>
            </div>
            <div className="parkinglot-page__figure" data-testid="parkinglot-total">
              <span className="parkinglot-page__number">{formatCount(lot.lotBerthNum ?? 0)}</span>
              <span className="parkinglot-page__label">{l10n.totalBerth}</span>
            </div>
          </div>
          {readAt !== null && (
            <p className="parkinglot-page__read-at" data-testid="parkinglot-read-at">
              {l10n.berthsReadAt} {formatClock(readAt)}
            </p>
          )}
        </section>
        <div className="parkinglot-page__divider" aria-hidden="true" />
        <section className="parkinglot-page__charge">
          <h2 className="parkinglot-page__block-title">{l10n.chargeStandard}</h2>
          <p className="parkinglot-page__fee-rule" data-testid="parkinglot-fee-rule">
            {lot.feeRule}
          </p>
          <p className="parkinglot-page__warning">{l10n.chargeStandardWarning}</p>
        </section>
      </IonContent>
      {dialog.element}
    </IonPage>
  );
};

/**
 * The screens the home screen's controls open. Each screen loads as its own chunk on first use.
 */
import type { TessMapPoint } from '../../tess_baidu_map';
import { log } from '../../log';
import { push } from '../../platform/navigation';

/** The search screen, given the current position (null before the first fix); its own chunk. */
export async function openSearchParkingLotPage(position: TessMapPoint | null): Promise<void> {
  log('open SearchParkingLotPage', position?.latitude, position?.longitude);
  const { SearchParkingLotPage } = await import('../search_parking_lot/search_parking_lot_page');
  await push(SearchParkingLotPage, { point: position });
}

/** The nearby lot list around the current position; the screen loads as its own chunk. */
export async function openNearbyParkingLotListPage(position: TessMapPoint): Promise<void> {
  log('open NearbyParkingLotListPage', position.latitude, position.longitude);
  const { NearbyParkingLotListPage } = await import('../nearby_parkinglot_list/nearby_parkinglot_list_page');
  await push(NearbyParkingLotListPage, { point: position });
}

/** The pay-by-plate-number screen. */
export async function openPlateNoPayPage(): Promise<void> {
  const { PlateNoPayPage } = await import('../plateno_pay/plateno_pay_page');
  await push(PlateNoPayPage);
}

/** The unpaid and running orders of the member. */
export async function openUnpayOrderListPage(): Promise<void> {
  const { UnpayOrderListPage } = await import('../unpay_order_list/unpay_order_list_page');
  await push(UnpayOrderListPage);
}

/** The car binding screen; resolves with what it closed with ("bindSuccess" after a binding). */
export async function openBindCarPage(): Promise<'bindSuccess' | undefined> {
  const { BindCarPage } = await import('../bindcar/bindcar_page');
  return push(BindCarPage);
}

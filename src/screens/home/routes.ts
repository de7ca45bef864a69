/**
 * Screens the home screen's controls open that the app does not have yet. Each opener logs and
 * does nothing; it becomes a push of its screen once that screen exists.
 */
import type { TessMapPoint } from '../../tess_baidu_map';
import { log } from '../../log';
import { push } from '../../platform/navigation';

/** The search screen, given the current position (null before the first fix). */
export function openSearchParkingLotPage(position: TessMapPoint | null): void {
  log('open SearchParkingLotPage', position?.latitude, position?.longitude);
}

/** The nearby lot list around the current position; the screen loads as its own chunk. */
export async function openNearbyParkingLotListPage(position: TessMapPoint): Promise<void> {
  log('open NearbyParkingLotListPage', position.latitude, position.longitude);
  const { NearbyParkingLotListPage } = await import('../nearby_parkinglot_list_page');
  await push(NearbyParkingLotListPage, { point: position });
}

/** The pay-by-plate-number screen. */
export function openPlateNoPayPage(): void {
  log('open PlateNoPayPage');
}

/** The unpaid orders screen. */
export function openUnpayOrderListPage(): void {
  log('open UnpayOrderListPage');
}

/** The car binding screen; the home screen ignores what it returns. */
export function openBindCarPage(): void {
  log('open BindCarPage');
}

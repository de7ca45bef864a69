/**
 * Every screen the app opens, one lazy opener each. A screen is a chunk of its own, fetched the
 * first time it is opened; the opener pushes it on the mounted navigator and resolves with what
 * the screen closed with.
 */
import { log } from '../log';
import { push, type PushProps, type ScreenComponent } from '../platform/navigation';

/**
 * Turns a loader into a typed opener: P fixes the props a caller must pass and R what the screen
 * may close with. R defaults to never, so such an opener can resolve only with undefined; callers
 * of the others must handle undefined as well.
 */
function opener<P extends object, R = never>(
  name: string,
  load: () => Promise<ScreenComponent<P, R>>,
): (...props: PushProps<P>) => Promise<R | undefined> {
  // The name is logged before the chunk is fetched, so a failed fetch still leaves a trace of
  // which screen was asked for. That failure rejects the opener's promise and nothing is pushed.
  return async (...props) => {
    log('open', name);
    const Page = await load();
    return push(Page, ...props);
  };
}

/**
 * The import stays inside the function: screens such as the plate payment page import this module
 * themselves, and a static import would close a cycle at load time. Callers check the authority
 * state again afterwards, as returning from here does not prove a sign-in.
 */
export const openLoginPage = opener('LoginPage', async () => (await import('./login/login_page')).LoginPage);
export const openMinePage = opener('MinePage', async () => (await import('./mine/mine_page')).MinePage);
export const openSearchParkingLotPage = opener(
  'SearchParkingLotPage',
  async () => (await import('./search_parking_lot/search_parking_lot_page')).SearchParkingLotPage,
);
export const openNearbyParkingLotListPage = opener(
  'NearbyParkingLotListPage',
  async () => (await import('./nearby_parkinglot_list/nearby_parkinglot_list_page')).NearbyParkingLotListPage,
);
/**
 * Takes the lot itself, not an id; measuredFrom may be left out and is then null.
 */
export const openParkingLotPage = opener(
  'ParkingLotPage',
  async () => (await import('./parkinglot/parkinglot_page')).ParkingLotPage,
);
export const openFavouriteLotsPage = opener(
  'FavouriteLotsPage',
  async () => (await import('./favourite_lots/favourite_lots_page')).FavouriteLotsPage,
);
export const openViewPicturePage = opener(
  'ViewPicturePage',
  async () => (await import('./view_picture/view_picture_page')).ViewPicturePage,
);
/** Resolves with "bindSuccess" after a binding. */
export const openBindCarPage = opener(
  'BindCarPage',
  async () => (await import('./bindcar/bindcar_page')).BindCarPage,
);
export const openPlateNoPayPage = opener(
  'PlateNoPayPage',
  async () => (await import('./plateno_pay/plateno_pay_page')).PlateNoPayPage,
);
export const openMyCarsPage = opener(
  'MyCarsPage',
  async () => (await import('./my_cars/my_cars_page')).MyCarsPage,
);
export const openMyParkingCardsPage = opener(
  'MyParkingCardsPage',
  async () => (await import('./my_parking_cards/my_parking_cards_page')).MyParkingCardsPage,
);
export const openParkingOrderListPage = opener(
  'ParkingOrderListPage',
  async () => (await import('./parking_order_list/parking_order_list_page')).ParkingOrderListPage,
);
/**
 * May resolve with another plate colour and car size picked there; the plate payment page puts
 * them in its form and opens this screen again with them.
 */
export const openUnpayOrderListPage = opener(
  'UnpayOrderListPage',
  async () => (await import('./unpay_order_list/unpay_order_list_page')).UnpayOrderListPage,
);
export const openParkingOrderDetailsPage = opener(
  'ParkingOrderDetailsPage',
  async () => (await import('./parking_order_details/parking_order_details_page')).ParkingOrderDetailsPage,
);
export const openHelpPage = opener('HelpPage', async () => (await import('./help/help_page')).HelpPage);
export const openSettingsPage = opener(
  'SettingsPage',
  async () => (await import('./settings/settings_page')).SettingsPage,
);

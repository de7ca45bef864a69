/**
 * The backend's paths, written once: the app's calls, the sandbox's routes, the test helpers,
 * the benchmark and the build's proxy list all take them from here. Plain values, no imports,
 * so that any of them (the build's config too) can read this file.
 */

/** Sign-in with a password. */
export const SIGN_IN_PASSWORD_PATH = '/park/member/appLoginPsw';
/** Sign-in with an SMS code. */
export const SIGN_IN_CODE_PATH = '/parking-server/park/member/appLogin';
/** Asks for an SMS code (a plain GET). */
export const VERIFY_CODE_PATH = '/parking-server/park/member/loginCaptcha';
export const CARS_PATH = '/member-server/parking/v2/carList';
export const BIND_CAR_PATH = '/member-server/parking/v2/bindingCar';
export const UNBIND_CAR_PATH = '/member-server/parking/v2/untyingCar';
export const DICTIONARY_PATH = '/parking-server/park/sysDict/getAllDic';
export const NEARBY_LOTS_PATH = '/member-server/parking/v2/parking-lots';
export const MEMBER_ORDERS_PATH = '/member-server/parking/v2/queryMeOrder';
export const ORDER_DETAIL_PATH = '/member-server/parking/v2/parkingOrderInfo';
export const PAY_REQUEST_PATH = '/member-server/parking/v2/memberAppPay';
export const NOTIFY_TOLL_COLLECTOR_PATH = '/parking-server/pk/parkingOrder/notifyToCashierLeave';
/** An order photo: its id follows. */
export const PHOTO_PATH = '/parking-server/park/file/getFile/';

/** The map provider's coordinate conversion (a plain GET on its web-service host). */
export const COORDS_CONVERT_PATH = '/geoconv/v1/';
/** The map provider's place suggestions (a plain GET on its web-service host). */
export const PLACE_SUGGESTION_PATH = '/place/v2/suggestion';
/** The map provider's reverse geocoding: the address at a point (a plain GET on its web-service host). */
export const REVERSE_GEOCODING_PATH = '/reverse_geocoding/v3/';
/** The sandbox's own development routes. */
export const SANDBOX_PREFIX = '/__sandbox/';
/** The sandbox's test map tiles (images, which cannot carry the development routes' header). */
export const TEST_TILES_PREFIX = '/__test-tiles/';

/**
 * The first segments of every path above: what the dev and preview servers pass on to the
 * backend, and what the service worker never caches.
 */
export const BACKEND_PREFIXES: readonly string[] = [
  '/member-server/',
  '/parking-server/',
  '/park/',
  '/geoconv/',
  '/place/',
  '/reverse_geocoding/',
  SANDBOX_PREFIX,
  TEST_TILES_PREFIX,
];

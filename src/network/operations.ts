/**
 * The backend operations, each completing with its answer already read into records
 * (`Outcome<T>`, never a rejection): an entry of the call table (endpoints.ts) sent by its
 * sender (http_requests.ts) and read by its reader (answers.ts). Screens reach the network
 * through this module alone.
 */
import { answerReader, readAnswer } from './answers';
import { startOrders } from './early_orders';
import { ENDPOINTS, type AnyEndpoint, type ArgsOf } from './endpoints';
import * as raw from './http_requests';

export type { OrderDetail, SignInBody } from './answers';
export type { NearbyParkingLotOptions } from './endpoints';
export type { MemberOrderOptions } from './member_order';
export { photoUrl, warmUpSigning } from './http_requests';
// The map provider's services: plain answers, read by the screens that ask them.
export { commonConvertCoords, placeSuggestion, reverseGeocode } from './http_requests';

/**
 * The operation of an entry: its sender, found by the entry's name when called (so the sender
 * module's export is the one that sends), and its reader.
 */
function operation<E extends AnyEndpoint & { name: keyof typeof raw }>(entry: E) {
  const read = answerReader(entry);
  type Sender = (...args: ArgsOf<E>) => Promise<raw.HttpAnswer>;
  return (...args: ArgsOf<E>) => read((raw[entry.name] as Sender)(...args));
}

/** The member's orders (the running ones unless `options` say otherwise). */
export const memberOrders = operation(ENDPOINTS.memberOrders);

/**
 * The running orders: the first ask after start-up takes over the request sent then
 * (`startOrders`), later ones ask the backend.
 */
export const runningOrders = () => readAnswer.memberOrders(startOrders.take());

/** The order as the backend has it now, with its photos; an unreadable order record fails it. */
export const orderDetail = operation(ENDPOINTS.orderDetail);

/** The photo ids of an order, from the detail answer's `imgFileIds` alone. */
export const orderPhotos = operation(ENDPOINTS.orderPhotos);

/** The WeChat Pay request of an order, prepared and signed by the backend. */
export const payRequest = operation(ENDPOINTS.payRequest);

export const notifyTollCollector = operation(ENDPOINTS.notifyTollCollector);

export const cars = operation(ENDPOINTS.cars);

export const bindCar = operation(ENDPOINTS.bindCar);

export const unbindCar = operation(ENDPOINTS.unbindCar);

/** Signs in with an SMS code (or a password when no code is given). */
export const signIn = operation(ENDPOINTS.signIn);

/** Asks for an SMS code to be sent to `mobile`. */
export const verifyCode = operation(ENDPOINTS.verifyCode);

export const nearbyLots = operation(ENDPOINTS.nearbyLots);

export const dictionary = operation(ENDPOINTS.dictionary);

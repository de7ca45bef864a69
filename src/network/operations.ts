/**
 * The backend operations, each completing with its answer already read into records
 * (`Outcome<T>`, never a rejection). The calls themselves are in http_requests.ts, the readers in
 * answers.ts.
 */
import { readAnswer } from './answers';
import { startOrders } from './early_orders';
import * as raw from './http_requests';
import type { MemberOrderOptions, NearbyParkingLotOptions } from './http_requests';

export type { OrderDetail, SignInBody } from './answers';
export type { MemberOrderOptions, NearbyParkingLotOptions } from './http_requests';

/** The member's orders (the running ones unless `options` say otherwise). */
export const memberOrders = (options: MemberOrderOptions = {}) =>
  readAnswer.memberOrders(raw.getMemberOrder(options));

/**
 * The running orders: the first ask after start-up takes over the request sent then
 * (`startOrders`), later ones ask the backend.
 */
export const runningOrders = () => readAnswer.memberOrders(startOrders.take());

export const orderDetail = (parkingOrderId: string | null, lotType: string | null) =>
  readAnswer.orderDetail(raw.getParkingOrderDetails(parkingOrderId, lotType));

/** The WeChat Pay request of an order, prepared and signed by the backend. */
export const payRequest = (parkingOrderId: string | null) =>
  readAnswer.payRequest(raw.getWechatPay(parkingOrderId));

export const notifyTollCollector = (parkingOrderId: string | null, overTime: string) =>
  readAnswer.notifyTollCollector(raw.notifyTollCollector(parkingOrderId, overTime));

export const cars = () => readAnswer.cars(raw.getBindedCars());

export const bindCar = (
  carLicenseNum: string | null,
  carSizeId: string | null,
  carlicenseColor: string | null,
) => readAnswer.bindCar(raw.bindCar(carLicenseNum, carSizeId, carlicenseColor));

export const unbindCar = (memberCarId: string | null) => readAnswer.unbindCar(raw.unbindCar(memberCarId));

/** Signs in with an SMS code (or a password when no code is given). */
export const signIn = (mobile: string | null, loginPsw: string | null, captcha: string | null) =>
  readAnswer.signIn(raw.login(mobile, loginPsw, captcha));

/** Asks for an SMS code to be sent to `mobile`. */
export const verifyCode = (mobile: string) => readAnswer.verifyCode(raw.getVerifyCode(mobile));

export const nearbyLots = (
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  options: NearbyParkingLotOptions = {},
) => readAnswer.nearbyLots(raw.getNearbyParkingLot(latitude, longitude, options));

export const dictionary = () => readAnswer.dictionary(raw.getDictionary());

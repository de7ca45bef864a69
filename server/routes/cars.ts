/*
 * Lists, binds and unbinds a member's cars over signed routes that require a signed-in member.
 * Binding checks the form of the input first, then settles everything that depends on stored data
 * inside one transaction. Unbinding records the ended binding before it deletes the car. Expected
 * failures are returned as refusals with a message for the user, not thrown.
 */
import type { FastifyInstance } from 'fastify';
import { carJson, carStats } from '../answers';
import { randomId } from '../auth';
import { DAY } from '../charge';
import type { Context } from '../context';
import type { CarRow } from '../db';
import { field, ok, refused } from '../envelope';
import { signedRoute } from './signed';
import { BIND_CAR_PATH, CARS_PATH, UNBIND_CAR_PATH } from '@/network/paths';

/**
 * The number also appears in the refusal message, which the tests compare word for word.
 */
export const MAX_CARS = 3;

const REGIONS = '京津晋冀蒙辽黑吉沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕W甘青宁新使虚台';
/** Region, letter, then five (ordinary) or six (new-energy) letters and digits; no I. */
export const PLATE_PATTERN = new RegExp(`^[${REGIONS}][A-HJ-Z][A-HJ-Z0-9]{4,5}[A-HJ-Z0-9领警港澳]$`);

interface BindBody {
  carLicenseNum?: string | null;
  carSizeId?: string | null;
  carlicenseColor?: string | null;
}

export function carRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  signedRoute<Record<string, never>>(app, ctx, {
    path: CARS_PATH,
    auth: true,
    reads: true,
    params: {},
    handle: ({ memberId, now }) =>
      ok(store.carsOfMember.all(memberId).map((car) => carJson(car, carStats(store, car, now)))),
  });

  signedRoute<BindBody>(app, ctx, {
    path: BIND_CAR_PATH,
    auth: true,
    params: { carLicenseNum: field.text(16), carSizeId: field.text(16), carlicenseColor: field.text(16) },
    handle({ body, memberId, now }) {
      const plate = body.carLicenseNum ?? '';
      if (plate === '') return refused('请输入车牌号');
      if (!PLATE_PATTERN.test(plate)) return refused('车牌号格式不正确');
      // The first test catches null and empty values before the lookup; the accepted values are
      // those in the dictionary table.
      if (!body.carlicenseColor || !store.dictItemByValue.get('car_liscense_color', body.carlicenseColor)) {
        return refused('请选择正确的车牌颜色');
      }
      if (!body.carSizeId || !store.dictItemByValue.get('car_size', body.carSizeId)) {
        return refused('请选择正确的车辆类型');
      }
      // Copied into constants because TypeScript does not carry the check on a body property into
      // the callback below.
      const color = body.carlicenseColor;
      const size = body.carSizeId;
      // Calling immediate takes the write lock before the first read, so no other connection can
      // bind the plate or add a car between the checks and the insert. A refusal returned inside
      // has written nothing.
      return store.db
        .transaction(() => {
          // Comes before the limits, so a member with three cars who binds one of them again is
          // told it is already bound.
          const bound = store.carByPlate.get(plate);
          if (bound) return refused(bound.member_id === memberId ? '该车牌已绑定' : '该车牌已被其他用户绑定');
          // Each unbinding of the plate within the day is one cycle; past the share it waits.
          if (
            (store.unbindingsSince.get(memberId, plate, now - DAY)?.n ?? 0) >=
            ctx.settings.plateCyclesDailyCap
          )
            return refused('该车牌今日绑定次数已达上限，请明天再试');
          // The count is taken before the insert: with two cars the third passes, with three it is
          // refused.
          if ((store.countCars.get(memberId)?.n ?? 0) >= MAX_CARS)
            return refused(`每位用户最多绑定${MAX_CARS}辆车`);
          const car: CarRow = {
            member_car_id: randomId((taken) => store.carById.get(taken) !== undefined),
            member_id: memberId,
            car_license_num: plate,
            car_license_color: color,
            car_size_id: size,
            bind_time: now,
          };
          store.insert('member_cars', car);
          return ok(carJson(car, carStats(store, car, now)), '绑定成功');
        })
        .immediate();
    },
  });

  signedRoute<{ memberCarId?: string | null }>(app, ctx, {
    path: UNBIND_CAR_PATH,
    auth: true,
    params: { memberCarId: field.text(32) },
    handle({ body, memberId, now }) {
      const id = body.memberCarId ?? '';
      const car = store.carById.get(id);
      // An unknown id and another member's car get the same answer, so the reply does not reveal
      // which ids exist.
      if (!car || car.member_id !== memberId) return refused('未找到该车辆');
      // The plate's orders so far stay the member's; the next binder sees them from its own binding on.
      store.db.transaction(() => {
        // The ended binding keeps its start and end times; sharing a transaction with the delete
        // means neither is stored without the other.
        store.insertPastBinding.run(memberId, car.car_license_num, car.bind_time, now);
        store.deleteCar.run(id, memberId);
      })();
      return ok(null, '解绑成功');
    },
  });
}

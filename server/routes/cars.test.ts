/*
 * Runs the car routes through signed requests: listing, binding with its refusals, the limit per
 * member and unbinding. Each test gets a new server and two signed-in members, one who already has
 * the demo car and one who has none. Answers are read through the app's own Car record, so the
 * tests also cover the field names that the app parses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Car } from '@/data_classes/records';
import { DEMO } from '../seed';
import { PATHS, post, signIn, testServer } from '../testing';

let app: FastifyInstance;
let demo: string;
let second: string;
beforeEach(async () => {
  app = testServer();
  demo = await signIn(app, DEMO.mobile);
  second = await signIn(app, DEMO.secondMobile);
});
afterEach(() => app.close());

/**
 * Sends a valid colour and size by default, so a case spoils only the field it tests. The request
 * spells carlicenseColor with a small l, while the record read back has carLicenseColor.
 */
const bind = (
  token: string,
  carLicenseNum: string | null,
  carlicenseColor: string | null = '1',
  carSizeId: string | null = '1',
) => post(app, PATHS.bind, { carLicenseNum, carSizeId, carlicenseColor }, token);

async function cars(token: string): Promise<Car[]> {
  const answer = await post(app, PATHS.cars, {}, token);
  expect(answer.json.code).toBe('1000');
  return (answer.json.body as unknown[]).map((json) => Car.fromJson(json));
}

describe('cars', () => {
  it('lists the demo car with its counts', async () => {
    const [car] = await cars(demo);
    expect(car).toMatchObject({
      carLicenseNum: DEMO.plate,
      memberCarId: DEMO.memberCarId,
      memberId: DEMO.memberId,
      carLicenseColor: '1',
      carSizeId: '1',
      parkCount: 8,
      unpayCount: 3,
    });
  });

  it('binds a car and answers it; the list then has it', async () => {
    // Eight characters, six of them after the letter, is the longer of the two plate lengths;
    // colour and size differ from the defaults, so the answer must carry the values sent.
    const answer = await bind(second, '浙AD12345', '3', '2');
    expect(answer.json).toMatchObject({ code: '1000', msg: '绑定成功' });
    const car = Car.fromJson(answer.json.body);
    expect(car).toMatchObject({
      carLicenseNum: '浙AD12345',
      carLicenseColor: '3',
      carSizeId: '2',
      memberId: DEMO.secondMemberId,
    });
    expect((await cars(second)).map((c) => c.carLicenseNum)).toEqual(['浙AD12345']);
  });

  // A valid plate has 7 or 8 characters: '浙A1234' has 6 and '浙A1234567' has 9. The colour and size
  // cases use a valid plate, because the plate is checked first.
  it.each([
    ['no plate', null, '1', '1', '请输入车牌号'],
    ['a short plate', '浙A1234', '1', '1', '车牌号格式不正确'],
    ['the letter I', '浙I12345', '1', '1', '车牌号格式不正确'],
    ['lower case', '浙a12345', '1', '1', '车牌号格式不正确'],
    ['a nine-character plate', '浙A1234567', '1', '1', '车牌号格式不正确'],
    ['an unknown colour', '浙A54321', '9', '1', '请选择正确的车牌颜色'],
    ['an unknown size', '浙A54321', '1', '9', '请选择正确的车辆类型'],
  ])('refuses %s', async (_case, plate, colour, size, msg) => {
    expect((await bind(second, plate, colour, size)).json).toMatchObject({ code: '2000', msg });
    // A refusal must also leave nothing stored.
    expect(await cars(second)).toEqual([]);
  });

  it('binds a plate once: again for the same member, or for another, is refused', async () => {
    expect((await bind(demo, DEMO.plate)).json).toMatchObject({ code: '2000', msg: '该车牌已绑定' });
    expect((await bind(second, DEMO.plate)).json).toMatchObject({
      code: '2000',
      msg: '该车牌已被其他用户绑定',
    });
  });

  it('binds at most three cars to a member', async () => {
    // The demo member starts with one car, so two more reach the limit of three and the next is
    // refused.
    expect((await bind(demo, '浙A00002')).json.code).toBe('1000');
    expect((await bind(demo, '浙A00003')).json.code).toBe('1000');
    expect((await bind(demo, '浙A00004')).json).toMatchObject({ code: '2000', msg: '每位用户最多绑定3辆车' });
    expect(await cars(demo)).toHaveLength(3);
  });

  it("unbinds only the member's own car and answers a message", async () => {
    // The other member's attempt must leave the car in place, or the owner's unbinding below would
    // fail.
    expect((await post(app, PATHS.unbind, { memberCarId: DEMO.memberCarId }, second)).json.code).toBe('2000');
    const answer = await post(app, PATHS.unbind, { memberCarId: DEMO.memberCarId }, demo);
    expect(answer.json).toMatchObject({ code: '1000', msg: '解绑成功' });
    expect(await cars(demo)).toEqual([]);
    // Once unbound, the plate is free for another member.
    expect((await bind(second, DEMO.plate)).json.code).toBe('1000');
  });
});

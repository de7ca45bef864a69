/*
 * Checks that the car screens work from one cached list. loaded fills the cache the way an earlier
 * screen would have, and carsScreen starts a model over it with a fixed unbinding outcome and a
 * list of the toasts shown. The number of getBindedCars calls then tells a list served from the
 * cache from one that was fetched again.
 */
import { describe, expect, it, vi } from 'vitest';
import { aCar } from '../../../test/fixtures';
import { AuthorityState } from '@/cache/auth_state';
import { dataOver } from '@/cache/server_data';
import { Car } from '@/data_classes/records';
import { MyLocalizations } from '@/localizations';
import { readAnswer } from '@/network/answers';
import type { Outcome } from '@/network/outcome';
import { BindCarModel } from '../bindcar/bindcar_model';
import { MyCarsModel } from './my_cars_model';

const l10n = new MyLocalizations('zh');
type Answer = { data: unknown };
const envelope = (code: string, body: unknown = null, msg: string | null = null): Answer => ({
  data: { note: 'n', timestamp: '1', sign: 's', code, msg, body },
});
/**
 * A zero timeout fires after the promise callbacks already queued, which gives a load in the
 * background time to settle before the snapshot is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The server data over a car list the test answers, as home loaded it (or failed to). */
async function loaded(first: Answer) {
  // Only the first call gets this answer. After that shift finds the array empty and calls answer
  // with one car, which is how a list that failed at first can load on retry.
  const answers = [first];
  const getBindedCars = vi.fn(async () => answers.shift() ?? envelope('1000', [aCar()]));
  const data = dataOver({ cars: () => readAnswer.cars(getBindedCars()) });
  // A failed first load rejects here; the error is swallowed so the test can go on, while the
  // query keeps its failed state for the model to read.
  await data.client.fetchQuery(data.cars()).catch(() => undefined);
  AuthorityState.resetForTests();
  return { data, getBindedCars };
}

function carsScreen(data: ReturnType<typeof dataOver>, unbind: Outcome<unknown>) {
  const toasts: string[] = [];
  const model = new MyCarsModel(l10n, {
    data: () => data,
    unbindCar: vi.fn(async () => unbind),
    // Stands for a busy sign that hands back the function ending it; neither does anything here.
    showBusy: () => async () => undefined,
    showToast: (text) => toasts.push(text),
  });
  model.start();
  return { model, toasts };
}

describe('the bound cars', () => {
  it('show what home loaded and ask for nothing on opening', async () => {
    const { data, getBindedCars } = await loaded(envelope('1000', [aCar()]));
    const { model } = carsScreen(data, { kind: 'ok', body: null, msg: null });
    await flush();
    expect(model.getSnapshot()).toMatchObject({ status: 'loaded', cars: [{ carLicenseNum: '浙A12345' }] });
    expect(getBindedCars).toHaveBeenCalledOnce();
  });

  it('a list that failed reads failed, not as no car, and its retry loads it', async () => {
    const { data, getBindedCars } = await loaded(envelope('2000', null, '系统繁忙'));
    const { model } = carsScreen(data, { kind: 'ok', body: null, msg: null });
    await flush();
    expect(model.getSnapshot()).toEqual({ status: 'failed', cars: [], busy: false });
    // Opening the screen on a failed list does not ask again by itself; only the retry below does.
    expect(getBindedCars).toHaveBeenCalledOnce();
    model.retry();
    await flush();
    expect(model.getSnapshot()).toMatchObject({ status: 'loaded', cars: [{ carLicenseNum: '浙A12345' }] });
  });

  it('an unbinding takes the car off the list, which loads again, and tells the answer', async () => {
    const { data, getBindedCars } = await loaded(envelope('1000', [aCar()]));
    // Without this the reload would get the default answer, which holds the car, and bring it back
    // to the list.
    getBindedCars.mockResolvedValue(envelope('1000', []));
    const { model, toasts } = carsScreen(data, { kind: 'ok', body: null, msg: '解绑成功' });
    await model.unbind(model.getSnapshot().cars[0]);
    // Read before the flush, so the car has to be gone by the time unbind resolves.
    expect(model.getSnapshot().cars).toEqual([]);
    await flush();
    expect(getBindedCars).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['解绑成功']);
  });

  it('a binding adds the car as answered to the list the car screens show', async () => {
    const { data, getBindedCars } = await loaded(envelope('1000', [aCar()]));
    const second = Car.fromJson(aCar({ memberCarId: 'MC2', carLicenseNum: '浙B88888' }));
    const binding = new BindCarModel(l10n, {
      data: () => data,
      bindCar: vi.fn(async () => ({ kind: 'ok', body: second, msg: null }) as const),
      showToast: () => undefined,
    });
    binding.start();
    const { model } = carsScreen(data, { kind: 'ok', body: null, msg: null });
    const colour = { itemValue: '1', itemName: '蓝' } as never;
    await expect(binding.bind('浙B88888', colour, colour)).resolves.toBe(true);
    expect(binding.getSnapshot().bound.map((car) => car.carLicenseNum)).toEqual(['浙A12345', '浙B88888']);
    expect(model.getSnapshot().cars.map((car) => car.carLicenseNum)).toEqual(['浙A12345', '浙B88888']);
    // The new car reaches the list from the binding's own answer, not from a reload. A reload
    // would even lose it, since the mocked list answers with the first car only.
    expect(getBindedCars).toHaveBeenCalledOnce();
  });
});

/*
 * Runs the permission request against a fake navigator whose permission state and position answer
 * are chosen per case. Besides the result, the table checks whether a position was requested at
 * all, since that request is what makes a browser prompt.
 */
import { describe, expect, it } from 'vitest';
import { requestWebLocationPermission } from './permissions';

type Answer = 'success' | 1 | 3;

/**
 * The flag is handed out as a function because it changes after this returns; a plain boolean
 * would stay false.
 */
function browser(state: PermissionState | 'no api', answer: Answer = 'success') {
  let asked = false;
  const nav = {
    permissions: state === 'no api' ? undefined : { query: async () => ({ state }) as PermissionStatus },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        asked = true;
        if (answer === 'success') ok({} as GeolocationPosition);
        else fail?.({ code: answer, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      },
    },
  } as unknown as Navigator;
  return { nav, asked: () => asked };
}

describe('requestWebLocationPermission', () => {
  // Columns are the permission state, the position answer, the expected result and whether a
  // position was requested. In the first two rows the answer is never used, as the state alone
  // decides.
  it.each([
    ['granted', 'success', true, false],
    ['denied', 'success', false, false],
    ['prompt', 'success', true, true],
    ['prompt', 1, false, true],
    // Granted but no position to be had (timeout): still granted.
    ['prompt', 3, true, true],
    ['no api', 1, false, true],
  ] as const)('state %s, browser answers %s: %s', async (state, answer, granted, asked) => {
    const b = browser(state, answer);
    expect(await requestWebLocationPermission(b.nav, null)).toBe(granted);
    expect(b.asked()).toBe(asked);
  });

  it('is granted without asking when a demo fix stands in for the browser', async () => {
    // A denied state would give false if it were consulted, so true shows that the demo fix is
    // checked first.
    const b = browser('denied');
    expect(await requestWebLocationPermission(b.nav, { latitude: 30.26, longitude: 120.17 })).toBe(true);
  });

  it('is refused where the browser has no geolocation', async () => {
    expect(await requestWebLocationPermission({} as Navigator, null)).toBe(false);
  });
});

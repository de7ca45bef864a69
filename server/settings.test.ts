/*
 * Checks how `readSettings` turns environment variables into server settings: the defaults, the
 * overrides, the fallback for unusable values and the words that two of the variables accept. Each
 * case passes in its own plain object instead of process.env, so the cases cannot affect one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { readSettings } from './settings';

const WEEK_MS = 7 * 24 * 3600_000;

describe('the sandbox settings', () => {
  it('default to a loopback server on 8086 with the app’s own keys and a week-long token', () => {
    // Compares the whole object, so a setting added with a default has to be listed here too. An
    // unset sandbox mode is null and not false, which keeps "not said" apart from "off".
    expect(readSettings({})).toEqual({
      port: 8086,
      host: 'localhost',
      dbPath: 'server/sandbox.db',
      sandboxMode: null,
      production: false,
      merchantKey: 'SandboxMerchantKey0123456789abcd',
      partnerId: '1605123456',
      wxAppId: config.wxAppId,
      mapAk: config.mapAk,
      placeAk: config.mapPlaceAk,
      tokenTtlMs: WEEK_MS,
      liveTokens: 5,
      smsDailyCap: 10,
      smsClientHourlyCap: 30,
      smsNumberClientDailyCap: 5,
      plateCyclesDailyCap: 5,
      trustedProxies: ['loopback'],
    });
  });

  it('take every value the environment sets, the app’s build names too', () => {
    const env = {
      PORT: '9001',
      HOST: '0.0.0.0',
      SANDBOX_DB: ':memory:',
      SANDBOX_MODE: 'off',
      SANDBOX_MERCHANT_KEY: 'K'.repeat(32),
      SANDBOX_PARTNER_ID: '42',
      VITE_WX_APP_ID: 'wx-build',
      VITE_MAP_AK: 'ak-build',
      VITE_MAP_PLACE_AK: 'place-build',
      SANDBOX_TOKEN_TTL_HOURS: '2',
      SANDBOX_LIVE_TOKENS: '3',
      SANDBOX_SMS_NUMBER_CLIENT_DAILY_CAP: '2',
      SANDBOX_PLATE_CYCLES_DAILY_CAP: '7',
      SANDBOX_TRUSTED_PROXIES: '10.0.0.2, ::FFFF:192.168.1.9,[::1]',
      NODE_ENV: 'Production',
    };
    // Looks only at the keys listed, so settings that `env` leaves out, such as smsDailyCap, are
    // not checked here. The IPv4 address written in IPv6 form is reduced to its plain form, and
    // NODE_ENV counts in any letter case.
    expect(readSettings(env)).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      dbPath: ':memory:',
      sandboxMode: false,
      merchantKey: 'K'.repeat(32),
      partnerId: '42',
      wxAppId: 'wx-build',
      mapAk: 'ak-build',
      placeAk: 'place-build',
      tokenTtlMs: 2 * 3600_000,
      liveTokens: 3,
      smsNumberClientDailyCap: 2,
      plateCyclesDailyCap: 7,
      // What is not an address (a bracketed one, a name) trusts nothing.
      trustedProxies: ['10.0.0.2', '192.168.1.9'],
      production: true,
    });
    // The sandbox's own names win over the build's.
    expect(readSettings({ ...env, WX_APP_ID: 'wx', MAP_AK: 'ak', MAP_PLACE_AK: 'place' })).toMatchObject({
      wxAppId: 'wx',
      mapAk: 'ak',
      placeAk: 'place',
    });
  });

  it.each([
    ['empty', ''],
    ['not a number', 'soon'],
    ['zero', '0'],
    ['negative', '-3'],
  ])('keep the default for a value that is %s', (_name, value) => {
    // HOST takes part only in the empty case, because a word like 'soon' could be a host name; in
    // the other rows it is left undefined.
    const settings = readSettings({
      PORT: value,
      HOST: value === '' ? '' : undefined,
      SANDBOX_TOKEN_TTL_HOURS: value,
    });
    expect([settings.port, settings.host, settings.tokenTtlMs]).toEqual([8086, 'localhost', WEEK_MS]);
  });

  // 'none' gives an empty list, whereas leaving the variable unset gives loopback.
  it.each([
    ['none', []],
    ['NONE', []],
    ['loopback', ['loopback']],
    ['loopback,10.0.0.2', ['loopback', '10.0.0.2']],
    ['proxy.example.com', []],
  ])('read SANDBOX_TRUSTED_PROXIES=%s', (text, proxies) => {
    expect(readSettings({ SANDBOX_TRUSTED_PROXIES: text }).trustedProxies).toEqual(proxies);
  });

  // A recognised word gives true or false, unlike the null of an unset variable, and FALSE shows
  // that letter case does not matter.
  it.each([
    ['off', false],
    ['0', false],
    ['FALSE', false],
    ['no', false],
    ['on', true],
    ['1', true],
  ])('read SANDBOX_MODE=%s as %s', (mode, on) => {
    expect(readSettings({ SANDBOX_MODE: mode }).sandboxMode).toBe(on);
  });
});

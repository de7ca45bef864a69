/*
 * Checks the text that comes out of `log` for one argument: a string goes through `redactText`, an
 * object through `redact`. The level is module state that these tests share, so `captureLog` has
 * to run before `log`, and the last test needs the level to be silent again by then.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/log_capture';
import { log, logLevel } from './log';

describe('log', () => {
  it.each([
    [
      'request body',
      { mobile: '13800138000', loginChannel: '2' },
      '{"mobile":"138****8000","loginChannel":"2"}',
    ],
    ['text', 'getVerifyCode 13900139000', 'getVerifyCode 139****9000'],
    ['JSON text', '{"mobile":"13800138000"}', '{"mobile":"138****8000"}'],
    [
      'nested',
      { body: { member: { mobile: '15012345678' } } },
      '{"body":{"member":{"mobile":"150****5678"}}}',
    ],
    ['address', '/sms/13800138000?x=1', '/sms/138****8000?x=1'],
  ])('writes a mobile number masked in a %s', (_kind, value, written) => {
    const lines = captureLog();
    log(value);
    expect(lines).toEqual([written]);
  });

  // The digit lookarounds in `MOBILE` keep these whole: in 138001380001 the first eleven digits
  // are followed by a twelfth, and a match starting later would have a digit before it.
  it.each([
    ['a timestamp', '1716168600000'],
    ['an order number', 'HZ202405200001'],
    ['a twelve-digit id', '138001380001'],
    ['a number not starting with 1', '23800138000'],
  ])('leaves %s alone', (_kind, text) => {
    const lines = captureLog();
    log(text);
    expect(lines).toEqual([text]);
  });

  it('still masks tokens and codes beside a mobile number', () => {
    const lines = captureLog();
    log({ mobile: '13800138000', captcha: '654321', token: 'T0K3N' });
    expect(lines).toEqual(['{"mobile":"138****8000","captcha":"***","token":"***"}']);
  });

  it('writes nothing in the unit tests unless asked', () => {
    const write = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(logLevel()).toBe('silent');
    log('a step of a screen');
    expect(write).not.toHaveBeenCalled();
  });
});

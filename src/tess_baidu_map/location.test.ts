/*
 * Plays the native side of the location channels to check how a client lives: init asks for it on
 * the shared channel, and from then on commands and reports travel on a channel bearing the
 * client's own name. The fake records commands in order of arrival, and its per-client endpoints
 * let a test send reports the other way.
 */
import { describe, expect, it, vi } from 'vitest';
import { v1 as uuidv1 } from 'uuid';
import { registerChannelEndpoint } from '../platform/channel';
import type { ChannelEndpoint, MethodCall } from '../platform/channel';
import { TESS_BAIDU_MAP_CHANNEL, TessBaiduLocation } from './location';
import type { TessBaiduLocationInfo } from './over_types/types';

/** A native side that makes a client channel on "newInstanceLocation" and records every call. */
function fakeNative() {
  const calls: { channel: string; call: MethodCall }[] = [];
  const clients = new Map<string, ChannelEndpoint>();
  registerChannelEndpoint(TESS_BAIDU_MAP_CHANNEL, (call) => {
    calls.push({ channel: TESS_BAIDU_MAP_CHANNEL, call });
    const { name } = call.arguments as { name: string };
    // The client's endpoint is registered before the request is answered, so it is there by the
    // time init completes and start can be sent.
    clients.set(
      name,
      registerChannelEndpoint(name, (c) => void calls.push({ channel: name, call: c })),
    );
    return null;
  });
  return { calls, clients };
}

const FIX = { coordType: 'bd09ll', time: 1700000000000, latitude: 30.2596, longitude: 120.1699 };

describe('TessBaiduLocation', () => {
  it('asks for a client on the global channel, then drives its own channel', async () => {
    const { calls } = fakeNative();
    // The name doubles as the channel name, so a fresh one keeps this client's calls apart from
    // those of other tests.
    const name = uuidv1();
    const location = new TessBaiduLocation(name);
    await location.init();
    await location.start();
    await location.stop();
    await location.dispose();
    expect(calls).toEqual([
      {
        channel: 'tess_baidu_map',
        call: { method: 'newInstanceLocation', arguments: { name, isBaidu: true, options: {} } },
      },
      { channel: name, call: { method: 'start', arguments: null } },
      { channel: name, call: { method: 'stop', arguments: null } },
      { channel: name, call: { method: 'dispose', arguments: null } },
    ]);
  });

  // The check for a channel sits in an async method, so the error arrives as a rejection, not as a
  // throw at the call.
  it.each(['start', 'stop', 'dispose'] as const)('%s before init fails and sends nothing', async (method) => {
    const { calls } = fakeNative();
    await expect(new TessBaiduLocation(uuidv1())[method]()).rejects.toThrow(/not initialised/);
    expect(calls).toEqual([]);
  });

  // init keeps its channel only after the native side has answered; a refusal leaves the field
  // unset, and start fails as if init had never been called.
  it('stays uninitialised when the native side refuses the client', async () => {
    const name = uuidv1();
    registerChannelEndpoint(TESS_BAIDU_MAP_CHANNEL, () => {
      throw new Error('no location service');
    });
    const location = new TessBaiduLocation(name);
    await expect(location.init()).rejects.toThrow('no location service');
    await expect(location.start()).rejects.toThrow(/not initialised/);
  });

  // The handler never looks at the method name; whatever arrives on the client's channel is read
  // as a fix.
  it.each(['onLocation', 'onReceiveLocation', 'anything'])('takes a report sent as "%s"', async (method) => {
    const { clients } = fakeNative();
    const name = uuidv1();
    const fixes: TessBaiduLocationInfo[] = [];
    await new TessBaiduLocation(name).init({ onLocation: (fix) => fixes.push(fix) });
    await clients.get(name)!.invokeMethod(method, FIX);
    expect(fixes).toHaveLength(1);
    expect(fixes[0].coordType).toBe('bd09ll');
    expect(fixes[0].point.isValid).toBe(true);
  });

  it('refuses a report of the wrong form without calling onLocation', async () => {
    const { clients } = fakeNative();
    const name = uuidv1();
    const onLocation = vi.fn();
    await new TessBaiduLocation(name).init({ onLocation });
    // The latitude is text here. Reading the report throws before onLocation is reached, and the
    // error travels back to the sender.
    await expect(
      clients.get(name)!.invokeMethod('onLocation', { ...FIX, latitude: '30.2596' }),
    ).rejects.toThrow(/latitude/);
    expect(onLocation).not.toHaveBeenCalled();
  });
});

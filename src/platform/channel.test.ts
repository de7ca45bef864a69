/*
 * Exercises both directions of a channel, app to native and native to app: order, errors, copying
 * and the replacing of endpoints. Handlers and endpoints sit in maps shared by the whole module
 * and are not cleared between tests, so each test takes a fresh uuid as its channel name.
 */
import { describe, expect, it } from 'vitest';
import { v1 as uuidv1 } from 'uuid';
import { MethodChannel, MissingPluginException, PlatformException, registerChannelEndpoint } from './channel';
import type { MethodCall } from './channel';

function deferred() {
  let resolve!: () => void;
  // The executor runs at once, so `resolve` is set before `deferred` returns.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('MethodChannel', () => {
  it('delivers calls in the order sent, one at a time, even when a handler is slow', async () => {
    const name = uuidv1();
    const seen: string[] = [];
    const gate = deferred();
    registerChannelEndpoint(name, async ({ method }) => {
      seen.push(`start ${method}`);
      if (method === 'a') await gate.promise;
      seen.push(`end ${method}`);
      return method.toUpperCase();
    });
    const channel = new MethodChannel(name);
    const answers = Promise.all(['a', 'b', 'c'].map((m) => channel.invokeMethod(m)));
    // One turn lets `a` start and stop at the gate. Without the queue, `b` and `c` would also have
    // started before `end a`.
    await Promise.resolve();
    gate.resolve();
    expect(await answers).toEqual(['A', 'B', 'C']);
    expect(seen).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('answers the caller with an error when the native handler throws, and goes on with the next call', async () => {
    const name = uuidv1();
    registerChannelEndpoint(name, ({ method }) => {
      if (method === 'bad') throw new Error('boom');
      return 'ok';
    });
    const channel = new MethodChannel(name);
    const bad = channel.invokeMethod('bad');
    // Sent before `bad` has settled, so it waits behind a failing call and shows that the failure
    // does not block the queue.
    const good = channel.invokeMethod('good');
    await expect(bad).rejects.toBeInstanceOf(PlatformException);
    await expect(bad).rejects.toThrow('boom');
    await expect(good).resolves.toBe('ok');
  });

  it('fails a call nobody serves', async () => {
    await expect(new MethodChannel(uuidv1()).invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('copies arguments and refuses values the codec cannot carry', async () => {
    const name = uuidv1();
    const received: MethodCall[] = [];
    registerChannelEndpoint(name, (call) => void received.push(call));
    const channel = new MethodChannel(name);
    const args = { list: [1, 2.5, 'x', true, null, undefined], skipped: undefined, nested: { a: 1 } };
    await channel.invokeMethod('m', args);
    // Changed after the call; the handler's copy still holds 1.
    args.nested.a = 2;
    expect(received[0].arguments).toEqual({ list: [1, 2.5, 'x', true, null, null], nested: { a: 1 } });
    // `toEqual` ignores keys whose value is undefined, so the absence of `skipped` needs its own
    // check.
    expect(Object.keys(received[0].arguments as object)).toEqual(['list', 'nested']);
    await expect(channel.invokeMethod('m', { when: new Date() })).rejects.toThrow(/Cannot encode Date/);
    // Encoding fails before the call is queued, so the handler never saw the `Date`.
    expect(received).toHaveLength(1);
  });

  it('delivers native calls to the app handler one at a time and reports its failure back', async () => {
    const name = uuidv1();
    const endpoint = registerChannelEndpoint(name, () => null);
    const channel = new MethodChannel(name);
    const seen: string[] = [];
    channel.setMethodCallHandler(async ({ method }) => {
      seen.push(`start ${method}`);
      await Promise.resolve();
      seen.push(`end ${method}`);
      if (method === 'bad') throw new Error('refused');
    });
    const first = endpoint.invokeMethod('one');
    const second = endpoint.invokeMethod('bad');
    await first;
    await expect(second).rejects.toThrow('refused');
    expect(seen).toEqual(['start one', 'end one', 'start bad', 'end bad']);

    // The handler is looked up when a call's turn comes, so removing it makes the next call fail.
    channel.setMethodCallHandler(null);
    await expect(endpoint.invokeMethod('one')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('leaves a newer endpoint in place when an older one unregisters', async () => {
    const name = uuidv1();
    const old = registerChannelEndpoint(name, () => 'old');
    registerChannelEndpoint(name, () => 'new');
    // `unregister` compares the stored endpoint with its own; the name now maps to the newer one,
    // so nothing is deleted.
    old.unregister();
    await expect(new MethodChannel(name).invokeMethod('m')).resolves.toBe('new');
  });
});

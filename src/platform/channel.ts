/**
 * Named message channels between the app and the native side (the map and location SDKs).
 *
 * A call carries a method name and one argument value of the standard codec: null, booleans,
 * numbers, strings, byte arrays, lists and string-keyed maps. Values are copied on the way
 * across, so neither side ever shares an object with the other.
 *
 * Calls in one direction of one channel are delivered one at a time, in the order they were
 * sent: the next call reaches its handler once the previous handler has finished. Answers
 * and events always arrive asynchronously.
 */

/** One call across a channel. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** Serves the calls of one channel; a thrown error (or rejection) answers the caller with an error. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** An error answer from the other side of a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** Nobody serves the channel (or the method) on the receiving side. */
export class MissingPluginException extends PlatformException {
  constructor(channel: string, method: string) {
    super('missing_plugin', `No handler for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/**
 * Copies a value as the standard codec would carry it. `undefined` entries of a map are left
 * out and `undefined` list items become null; anything the codec cannot carry is refused.
 */
export function encodeValue(value: unknown, path = 'value'): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'object':
      break;
    default:
      throw new PlatformException('codec', `Cannot encode ${typeof value} at ${path}`);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${path}[${i}]`));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) {
    throw new PlatformException(
      'codec',
      `Cannot encode ${(value as object).constructor?.name ?? 'object'} at ${path}`,
    );
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item !== undefined) out[key] = encodeValue(item, `${path}.${key}`);
  }
  return out;
}

function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) return new PlatformException('error', error.message, error.name);
  return new PlatformException('error', String(error));
}

/** A one-at-a-time queue: each task starts when the one before it has settled. */
class Lane {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  constructor(private readonly onIdle: () => void) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    this.pending += 1;
    const result = this.tail.then(task).finally(() => {
      this.pending -= 1;
      if (this.pending === 0) this.onIdle();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const appHandlers = new Map<string, MethodCallHandler>();
const nativeEndpoints = new Map<string, { handler: MethodCallHandler }>();
const toNativeLanes = new Map<string, Lane>();
const toAppLanes = new Map<string, Lane>();

function laneOf(lanes: Map<string, Lane>, name: string): Lane {
  let lane = lanes.get(name);
  if (!lane) {
    const created = new Lane(() => {
      if (lanes.get(name) === created) lanes.delete(name);
    });
    lanes.set(name, created);
    lane = created;
  }
  return lane;
}

/** Sends one call down a lane to whatever handler serves it when its turn comes. */
function deliver(
  lanes: Map<string, Lane>,
  channel: string,
  method: string,
  args: unknown,
  handlerOf: () => MethodCallHandler | undefined,
): Promise<unknown> {
  let encoded: unknown;
  try {
    encoded = encodeValue(args, 'arguments');
  } catch (error) {
    return Promise.reject(asPlatformException(error));
  }
  return laneOf(lanes, channel).run(async () => {
    const handler = handlerOf();
    if (!handler) throw new MissingPluginException(channel, method);
    let result: unknown;
    try {
      result = await handler({ method, arguments: encoded });
    } catch (error) {
      throw asPlatformException(error);
    }
    return encodeValue(result, 'result');
  });
}

/** The app's end of a named channel. */
export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Calls `method` on the native side; completes with its answer or fails with a PlatformException. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return deliver(
      toNativeLanes,
      this.name,
      method,
      args,
      () => nativeEndpoints.get(this.name)?.handler,
    ) as Promise<T>;
  }

  /** Serves calls that the native side makes on this channel; null stops serving them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

/** The native side's end of a channel, as held by the code that registered it. */
export interface ChannelEndpoint {
  readonly name: string;
  /** Calls `method` on the app's handler of this channel. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Stops serving the channel (a later registration under the same name is left alone). */
  unregister(): void;
}

/**
 * Registers the native side of a channel. A second registration under the same name takes
 * over from the first.
 */
export function registerChannelEndpoint(name: string, handler: MethodCallHandler): ChannelEndpoint {
  const endpoint = { handler };
  nativeEndpoints.set(name, endpoint);
  return {
    name,
    invokeMethod: <T>(method: string, args?: unknown) =>
      deliver(toAppLanes, name, method, args, () => appHandlers.get(name)) as Promise<T>,
    unregister: () => {
      if (nativeEndpoints.get(name) === endpoint) nativeEndpoints.delete(name);
    },
  };
}

/** Whether the native side serves a channel of this name. */
export function hasChannelEndpoint(name: string): boolean {
  return nativeEndpoints.has(name);
}

/**
 * The one reader of backend outcomes. Each answer reader (answers.ts) hands a call's promise
 * to `readOutcome`, and the screens switch on the case the operation completes with; the
 * rules that hold for every call live here once:
 *
 * - "3000" ends the session through the handler installed with `onSessionEnded`
 *   (session cleared, member views emptied, one toast, the stack back to home);
 * - an answer that is no envelope, or whose body the reader cannot read, is told to
 *   the driver once with the unreadable-answer toast and logged;
 * - a transport failure was already told by the HTTP client ("网络错误"); it is logged.
 *
 * `readOutcome` never rejects.
 */
import { RequestParam } from '../data_classes/request_param';
import { log, logBody } from '../log';
import { currentSession, type SessionCredentials } from './session_source';

/** What an operation completes with: the decoded answer. */
export interface Answer {
  data: unknown;
}

export type Outcome<T> =
  /** "1000": the body read by the caller's reader. */
  | { kind: 'ok'; body: T; msg: string | null }
  /** Any other code but "3000": a refusal whose `msg` a screen may show. */
  | { kind: 'refused'; code: string | null; msg: string | null }
  /** "3000": the session has been ended already; the screen only stops. */
  | { kind: 'ended' }
  /** Not an envelope, or a body the reader could not read; already told to the driver. */
  | { kind: 'unreadable'; error: unknown }
  /** The request did not complete; already told to the driver by the client. */
  | { kind: 'failed'; error: unknown };

export type OutcomeKind = Outcome<unknown>['kind'];

/** What an answer that is no envelope reads as: it has no code to refuse or end with. */
export type PlainOutcome<T> = Extract<Outcome<T>, { kind: 'ok' | 'unreadable' | 'failed' }>;

type Hook = () => void;

/** What the session-ended handler is told about the call that got "3000". */
export interface SessionEnded {
  /** The session the call was made in, as `currentSession` gave it when the call was read. */
  session: SessionCredentials;
}

type SessionEndedHook = (ended: SessionEnded) => void;

let sessionEndedHandler: SessionEndedHook | undefined;
let unreadableHandler: Hook | undefined;

/**
 * Installs what "3000" does; the app root installs it once. The handler gets the session a
 * "3000" call was made in, so an answer of an ended session cannot end the next one. Returns
 * the uninstaller.
 */
export function onSessionEnded(handler: SessionEndedHook): () => void {
  sessionEndedHandler = handler;
  return () => {
    if (sessionEndedHandler === handler) sessionEndedHandler = undefined;
  };
}

/** Installs how an unreadable answer is told to the driver. Returns the uninstaller. */
export function onUnreadableAnswer(handler: Hook): () => void {
  unreadableHandler = handler;
  return () => {
    if (unreadableHandler === handler) unreadableHandler = undefined;
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Received = { ok: true; answer: Answer } | { ok: false; failed: { kind: 'failed'; error: unknown } };

/** Waits for `call`: its answer, logged, or the failed outcome when no answer came. */
async function receive(call: Promise<Answer>, name: string): Promise<Received> {
  let answer: Answer;
  try {
    answer = await call;
  } catch (error) {
    log(`${name} failed`, errorText(error));
    return { ok: false, failed: { kind: 'failed', error } };
  }
  // The logger masks tokens and codes wherever they sit in the answer.
  logBody(`${name} answer`, answer.data);
  return { ok: true, answer };
}

export interface ReadOptions {
  /** Name in the log lines; the operation's name. */
  name: string;
  /**
   * Whether "3000" ends the session (every member call). Calls without a token,
   * such as the lots nearby, leave it false and see "3000" as a refusal.
   */
  member?: boolean;
}

/**
 * Waits for `call` and reads its answer: the envelope, its code, then the body with
 * `read`, which throws on a body it cannot read.
 */
export async function readOutcome<T>(
  call: Promise<Answer>,
  read: (body: unknown) => T,
  options: ReadOptions,
): Promise<Outcome<T>> {
  const { name } = options;
  // The call was started just before; its request carries the session current now.
  const session = currentSession();
  const received = await receive(call, name);
  if (!received.ok) return received.failed;
  const { answer } = received;
  let param: RequestParam;
  try {
    param = RequestParam.fromJson(answer.data);
  } catch (error) {
    return unreadable(name, error);
  }
  if (param.code === '3000' && options.member !== false) {
    log(`${name}: session no longer accepted`);
    sessionEndedHandler?.({ session });
    return { kind: 'ended' };
  }
  if (param.code !== '1000') {
    log(`${name} refused`, param.code);
    return { kind: 'refused', code: param.code, msg: param.msg };
  }
  let body: T;
  try {
    body = read(param.body);
  } catch (error) {
    return unreadable(name, error);
  }
  return { kind: 'ok', body, msg: param.msg };
}

/**
 * The body of an answer already at hand when it is an envelope answered "1000" whose body `read`
 * can read; otherwise null. No rule acts and nothing is logged: this is for drawing an answer
 * early that `readOutcome` reads (and acts on) as well.
 */
export function okBodyAtHand<T>(answer: Answer, read: (body: unknown) => T): T | null {
  try {
    const param = RequestParam.fromJson(answer.data);
    return param.code === '1000' ? read(param.body) : null;
  } catch {
    return null;
  }
}

/**
 * Waits for a call whose answer is no envelope (the dictionaries) and reads it with `read`:
 * `ok`, `unreadable` (told once, like any unreadable answer) or `failed`. Never rejects.
 */
export async function readPlainOutcome<T>(
  call: Promise<Answer>,
  read: (data: unknown) => T,
  options: { name: string },
): Promise<PlainOutcome<T>> {
  const { name } = options;
  const received = await receive(call, name);
  if (!received.ok) return received.failed;
  try {
    return { kind: 'ok', body: read(received.answer.data), msg: null };
  } catch (error) {
    return unreadable(name, error) as PlainOutcome<T>;
  }
}

function unreadable(name: string, error: unknown): Outcome<never> {
  log(`${name} answer unreadable`, errorText(error));
  unreadableHandler?.();
  return { kind: 'unreadable', error };
}

/** The body as it came, for calls whose body nobody reads. */
export const anyBody = (body: unknown): unknown => body;

/**
 * The rows of a paged body (`{ rows: [...] }`), each read with `read`. A missing list is
 * empty; a list of the wrong kind, or one row that cannot be read, makes the whole answer
 * unreadable: a list shown without one of its rows would pass for the whole list.
 */
export function readRows<T>(body: unknown, read: (row: unknown) => T, name = 'rows'): T[] {
  if (body === null || body === undefined) return [];
  if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError(`${name}: body is not an object`);
  return readList((body as { rows?: unknown }).rows, read, name);
}

/** A list read element by element; an element that does not read throws, naming its place. */
export function readList<T>(list: unknown, read: (element: unknown) => T, name = 'list'): T[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`${name}: not a list`);
  return list.map((element, index) => {
    try {
      return read(element);
    } catch (error) {
      throw new TypeError(`${name}: row ${index} unreadable: ${errorText(error)}`);
    }
  });
}

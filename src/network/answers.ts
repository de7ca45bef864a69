/**
 * The reader of each backend call's answer, made from its entry in the call table
 * (endpoints.ts): the outcome reader with that call's rules (whether "3000" ends the session,
 * whether the answer is an envelope, how its body reads). Operations (operations.ts) are these
 * readers over the calls.
 */
import type { ParkingOrder } from '../data_classes/records';
import { ENDPOINTS, type AnyEndpoint } from './endpoints';
import {
  okBodyAtHand,
  readOutcome,
  readPlainOutcome,
  type Answer,
  type Outcome,
  type PlainOutcome,
} from './outcome';

export {
  photoIdsOf,
  readOrderDetail,
  readOrderPhotos,
  readPayRequest,
  readSignInBody,
} from './answer_bodies';
export type { OrderDetail, SignInBody } from './answer_bodies';

/**
 * The running orders of an answer already at hand, when it is a plain "1000" whose every row
 * reads; null for anything else, which is left to `readAnswer.memberOrders` (and its rules).
 * No rule acts and nothing is logged: this is for drawing the start-up answer early.
 */
export function runningOrdersAtHand(answer: Answer): ParkingOrder[] | null {
  return okBodyAtHand(answer, (body) => {
    const rows = (body as { rows?: unknown } | null)?.rows;
    if (!Array.isArray(rows)) throw new TypeError('the body has no rows');
    return ENDPOINTS.memberOrders.read(body);
  });
}

/** What an entry's answer reads as: an outcome, of the plain kind for an answer without envelope. */
export type OutcomeOf<E> = E extends { envelope: false; read: (body: unknown) => infer T }
  ? PlainOutcome<T>
  : E extends { read: (body: unknown) => infer T }
    ? Outcome<T>
    : never;

/**
 * The reader of an entry's answers. Calls without the session read "3000" as a refusal; for
 * every other call it ends the session.
 */
export function answerReader<E extends AnyEndpoint>(
  entry: E,
): (call: Promise<Answer>) => Promise<OutcomeOf<E>> {
  const { name, read } = entry;
  return (call) =>
    (entry.envelope
      ? readOutcome(call, read, { name, member: entry.session !== 'none' })
      : readPlainOutcome(call, read, { name })) as Promise<OutcomeOf<E>>;
}

type Table = typeof ENDPOINTS;

/** The readers, by operation. */
export const readAnswer = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([operation, entry]) => [operation, answerReader(entry)]),
) as { [K in keyof Table]: (call: Promise<Answer>) => Promise<OutcomeOf<Table[K]>> };

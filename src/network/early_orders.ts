/**
 * The running orders asked for at start-up, before any screen: the one request of a signed-in
 * start, taken over from the page's inline script when it sent it for this session already
 * (member_order.ts), else sent now. The home screen's first session start takes it (through
 * `runningOrders()` of operations.ts); the first frame and the home screen draw its orders as
 * soon as they are at hand. `startOrders` is the one take-over object.
 */
import type { ParkingOrder } from '../data_classes/records';
import { RequestParam } from '../data_classes/request_param';
import { runningOrdersAtHand } from './answers';
import { ENDPOINTS } from './endpoints';
import { getMemberOrder, sendSignedEnvelope, type HttpAnswer } from './http_requests';
import { takePageSentOrders } from './member_order';
import { MEMBER_ORDERS_PATH } from './paths';
import { currentSession } from './session_source';

/**
 * Takes over the running-orders query that the page sent before the app's code ran, when it was
 * sent for the session current now; null when there is none or it was for another session.
 */
export function takeOverPageOrders(): Promise<HttpAnswer> | null {
  const early = takePageSentOrders();
  const session = currentSession();
  if (!early || early.memberId !== session.memberId || early.token !== session.token) return null;
  let json: ReturnType<RequestParam['toJson']>;
  try {
    json = RequestParam.fromJson(JSON.parse(early.body)).toJson();
  } catch {
    return null;
  }
  const call = { name: ENDPOINTS.memberOrders.name, path: MEMBER_ORDERS_PATH, withAuth: true };
  return sendSignedEnvelope(call, { json, text: early.body }, early.response);
}

class StartOrders {
  /** The start-up request; it completes with null when the start was signed out (nothing sent). */
  private request: Promise<HttpAnswer | null> | null = null;
  /** Its answer once in, until it is taken. */
  private answered: HttpAnswer | null = null;
  private readonly listeners = new Set<(answer: HttpAnswer) => void>();

  /** Asks for the running orders once `signedIn` says the saved session is signed in. */
  start(signedIn: Promise<boolean>): void {
    const request = signedIn.then((yes) => (yes ? (takeOverPageOrders() ?? getMemberOrder()) : null));
    this.request = request;
    this.answered = null;
    // Whoever takes it handles its failure; untaken, it must not be an unhandled rejection.
    request.then(
      (answer) => {
        if (this.request !== request || answer === null) return;
        this.answered = answer;
        const listeners = [...this.listeners];
        this.listeners.clear();
        for (const listener of listeners) listener(answer);
      },
      () => undefined,
    );
  }

  /**
   * The start-up request, once: later takes, and a start that sent nothing (signed out then),
   * ask the backend now.
   */
  take(): Promise<HttpAnswer> {
    const request = this.request;
    this.request = null;
    this.answered = null;
    this.listeners.clear();
    if (request === null) return getMemberOrder();
    return request.then((answer) => answer ?? getMemberOrder());
  }

  /**
   * The running orders of its answer once in, taking nothing (see `runningOrdersAtHand`); null
   * when none was asked for, the request failed or its answer does not read at hand.
   */
  peek(): Promise<ParkingOrder[] | null> {
    if (this.request === null) return Promise.resolve(null);
    return this.request.then(
      (answer) => answer && runningOrdersAtHand(answer),
      () => null,
    );
  }

  /**
   * Calls `listener` with the running orders of the answer as soon as it is in (at once when it
   * is in already), where they read at hand (see `runningOrdersAtHand`); not once it has been
   * taken, nor when the request failed or was never sent. Returns the function that stops
   * listening.
   */
  whenAnswered(listener: (orders: ParkingOrder[]) => void): () => void {
    if (this.request === null) return () => undefined;
    const atHand = (answer: HttpAnswer) => {
      const orders = runningOrdersAtHand(answer);
      if (orders) listener(orders);
    };
    if (this.answered !== null) {
      atHand(this.answered);
      return () => undefined;
    }
    this.listeners.add(atHand);
    return () => this.listeners.delete(atHand);
  }
}

export const startOrders = new StartOrders();

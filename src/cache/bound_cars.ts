/** Loading the member's bound cars into the session. */
import { log } from '../log';
import { cars } from '../network/operations';
import { AuthorityState } from './auth_state';

/**
 * Asks for the bound cars and puts them in the session; an answer that does not come, is
 * refused or does not read marks them as not known (told to the driver by the outcome reader
 * where it is a fault), and an answer of an earlier session is dropped. Never rejects.
 */
export async function loadBoundCars(session: AuthorityState = AuthorityState.getInstant()): Promise<void> {
  const token = session.token;
  const outcome = await cars();
  if (session.token !== token || !session.authorized()) return log('getBindedCars: session changed, dropped');
  if (outcome.kind === 'ended') return;
  session.setCars(outcome.kind === 'ok' ? outcome.body : null);
}

import type { SentCode } from './auth';
import type { Clock } from './clock';
import type { Store } from './db';
import type { Faults } from './faults';
import type { NoteBook } from './notes';
import type { Settings } from './settings';

/** What every route of the sandbox works with. */
export interface Context {
  store: Store;
  clock: Clock;
  settings: Settings;
  faults: Faults;
  /** The envelope notes seen lately. */
  notes: NoteBook;
  /** The last SMS code of each number. */
  outbox: Map<string, SentCode>;
  log: (line: string) => void;
  sleep: (ms: number) => Promise<void>;
  /** Back to the demo world: data, clock offset, faults and SMS outbox. */
  reset(): void;
}

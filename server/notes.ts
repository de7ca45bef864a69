import { TIMESTAMP_WINDOW_MS } from './auth';
import type { Store } from './db';

/** How long a note is remembered: as long as an envelope carrying it can still pass the time check. */
export const NOTE_MEMORY_MS = 2 * TIMESTAMP_WINDOW_MS;

interface Pending {
  memberId: string;
  note: string;
  seenAt: number;
}

/**
 * The envelope notes seen lately, by member ('' before sign-in), to refuse a replay. A note is
 * checked against the table and the notes not yet written; the notes of reads are written together,
 * once per turn of the event loop, and the read's answer waits for that write, so a restart forgets
 * no note that was answered. A call that changes data writes its note at once, before it runs.
 */
export class NoteBook {
  private pending = new Map<string, Pending>();
  private written: Promise<void> | null = null;

  constructor(private readonly store: Store) {}

  /**
   * Takes the note unless it was seen within the memory; false for a replay. `later`: the note
   * may be written with the others of this turn (`written()` tells when).
   */
  take(memberId: string, note: string, now: number, { later = false } = {}): boolean {
    const key = `${memberId}\u0000${note}`;
    if (this.pending.has(key)) return false;
    if (this.store.noteSeen.get(memberId, note, now - NOTE_MEMORY_MS)) return false;
    this.pending.set(key, { memberId, note, seenAt: now });
    if (later) {
      this.written ??= new Promise((resolve, reject) => setImmediate(() => this.settle(resolve, reject)));
    } else this.flush();
    return true;
  }

  /** Resolves once every note taken so far is in the table. */
  whenWritten(): Promise<void> {
    return this.written ?? Promise.resolve();
  }

  /** Writes the notes taken and not yet written, in one transaction, and forgets old ones. */
  flush(): void {
    if (this.pending.size === 0) return;
    const notes = [...this.pending.values()];
    const newest = notes.reduce((latest, entry) => Math.max(latest, entry.seenAt), 0);
    this.store.db.transaction(() => {
      for (const entry of notes) this.store.insertNote.run(entry.memberId, entry.note, entry.seenAt);
      this.store.purgeNotes.run(newest - NOTE_MEMORY_MS);
    })();
    // Only what was written leaves the list; a note taken meanwhile waits for the next write.
    for (const entry of notes) this.pending.delete(`${entry.memberId}\u0000${entry.note}`);
  }

  private settle(resolve: () => void, reject: (error: unknown) => void): void {
    this.written = null;
    try {
      this.flush();
      resolve();
    } catch (error) {
      reject(error);
    }
  }
}

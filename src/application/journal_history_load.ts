// The finished history's part of an opening. The home, the live workout and the routines show from
// the small records at once; the finished workouts are read afterwards, a slice at a time, so that
// the first frame never waits for a long history. Until they all are read, `journal.history` is
// empty, `preview` holds the newest ones read so far, and nothing that writes the whole journal runs.

import type { Workout } from '../domain/journal/workout';

export class JournalHistoryLoad {
  /** Whether every finished workout has been read (or the opening had none to read). */
  loaded = true;
  /** The newest finished workouts read so far, newest first, while `loaded` is false. */
  preview: readonly Workout[] = [];

  private waiting: { promise: Promise<void>; resolve: () => void } | undefined;

  /** Starts a reading of the history: `loaded` is false until `finish` is called. */
  begin(): void {
    this.loaded = false;
    this.preview = [];
  }

  /** Ends the reading (read, replaced or abandoned): whoever waits for the history goes on. */
  finish(): void {
    this.loaded = true;
    this.preview = [];
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve();
  }

  /** Settles once the history is read; at once when it is. */
  whenLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.waiting === undefined) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      this.waiting = { promise, resolve };
    }
    return this.waiting.promise;
  }
}

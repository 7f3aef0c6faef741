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
  /** Counts the readings begun and ended; a reading is under way while the count is the one it began with. */
  private round = 0;

  /** Starts a reading of the history: `loaded` is false until `finish` is called. Answers the reading's token. */
  begin(): number {
    this.loaded = false;
    this.preview = [];
    this.round += 1;
    return this.round;
  }

  /** Whether the reading that `begin` answered `token` to is still under way (not finished, replaced or abandoned). */
  reading(token: number): boolean {
    return !this.loaded && this.round === token;
  }

  /** Ends the reading (read, replaced or abandoned): whoever waits for the history goes on. */
  finish(): void {
    this.round += 1;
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

// How the parts of the live workout page follow the live records. The controller edits its journal in
// place, so a part cannot tell a change by the identity of what it was given: each part subscribes to the
// page state and reads what it shows into a short list of values; it renders again only when one of them
// differs. A keystroke then renders the row it changed, and a tick of the clock only the clock texts.

import { useState, useSyncExternalStore } from 'react';
import type { DateTime } from '../../domain/date_time';

/** What the parts of the page follow: the page state as they see it. */
export interface WorkoutLive {
  /** Called on every rebuild of the page, every change of the controller and every tick of the clock. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Counts the page's own rebuilds (its transient state: a completion under way, an open note, ...). */
  readonly version: number;
  /** Counts the font faces that arrived, which change the measured texts. */
  readonly measureRevision: number;
  /** The time of the last notification: every part of one build reads the same instant. */
  readonly now: DateTime;
}

export type LiveValues = readonly unknown[];

function sameValues(a: LiveValues, b: LiveValues): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Keeps the last list read, so that an equal list is the same snapshot. */
class LiveSnapshot<T extends LiveValues> {
  private last: T | undefined = undefined;

  take(next: T): T {
    const last = this.last;
    if (last !== undefined && sameValues(last, next)) return last;
    this.last = next;
    return next;
  }
}

/** The values `read` gives, read again on each notification of `live`; a list equal to the last one renders nothing. */
export function useLiveValues<T extends LiveValues>(live: WorkoutLive, read: () => T): T {
  const [snapshot] = useState(() => new LiveSnapshot<T>());
  const take = () => snapshot.take(read());
  return useSyncExternalStore(live.subscribe, take, take);
}

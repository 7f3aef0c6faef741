// Texts of time on the workout page: the header's elapsed time, the activity timer and typed durations.

import type { DateTime } from '../../domain/date_time';
import { minutesSecondsText } from './workout_controls';

/** Whole minutes, ":" and two-digit seconds; hours are not split off (100000 gives 1666:40). */
export function clockText(seconds: number): string {
  return minutesSecondsText(seconds);
}

const maxTypedMinutes = 1666;

/**
 * Seconds typed as plain digits ("90") or as minutes, a colon and two-digit seconds ("1:30"); none for
 * anything else (a sign, a decimal mark, one seconds digit, 60 seconds or more, 1667 minutes or more).
 */
export function parseWorkoutDuration(text: string): number | undefined {
  const trimmed = text.trim();
  if (/^[0-9]+$/.test(trimmed)) {
    const seconds = Number(trimmed);
    return Number.isSafeInteger(seconds) ? seconds : undefined;
  }
  const match = /^([0-9]+):([0-5][0-9])$/.exec(trimmed);
  if (!match) return undefined;
  const minutes = Number(match[1]);
  if (!Number.isSafeInteger(minutes) || minutes > maxTypedMinutes) return undefined;
  return minutes * 60 + Number(match[2]);
}

/** Whole seconds from the start to now, within 0 … 999999. */
export function elapsedSeconds(startedAt: DateTime, now: DateTime): number {
  const seconds = Math.trunc(now.differenceMicroseconds(startedAt) / 1_000_000);
  return Math.min(Math.max(seconds, 0), 999_999);
}

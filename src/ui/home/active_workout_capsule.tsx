// The bar shown while a workout runs with its page closed: how long it has run, what comes next, a tap that
// resumes it and a button that discards it. It reads the journal afresh at every build and ticks each second.

import { useEffect, useState } from 'react';
import { DateTime } from '../../domain/date_time';
import type { Journal } from '../../domain/journal/journal';
import type { Workout } from '../../domain/journal/workout';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { Tooltip } from '../../toolkit';
import { cssColor, useJournalColors, useJournalTypography } from '../theme/app_theme';
import { IconButton } from '../components/buttons';
import { HomeIcons } from '../theme/home_icons';
import { Icon, Icons } from '../theme/icons';

export interface ActiveWorkoutCapsuleProps {
  /**
   * Read again at each build, so a change made inside this same object shows at the next tick at
   * the latest.
   */
  readonly journal: Journal;
  readonly onResume: () => void;
  readonly onDiscard: () => void;
  /**
   * Blocks both resuming and discarding, while the elapsed time keeps running.
   */
  readonly disabled: boolean;
  readonly testId?: string;
}

/** Whole seconds as "m:ss", or "h:mm:ss" from one hour on; a negative span reads 0:00. */
export function capsuleElapsedText(seconds: number): string {
  // Fractions are cut, not rounded, so 59.9 reads 0:59. The lower bound covers a start time that
  // lies ahead of the clock.
  const total = Math.max(0, Math.trunc(seconds));
  const pad = (value: number) => String(value).padStart(2, '0');
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const rest = total % 60;
  // Minutes are padded only behind an hour: 65 seconds give 1:05, and 3725 give 1:02:05. Hours are
  // never wrapped into days.
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(rest)}` : `${minutes}:${pad(rest)}`;
}

/** The line under "Training now": the exercise being trained, else what the workout needs next. */
export function capsuleExerciseLine(journal: Journal, workout: Workout, localized: LocalizedContext): string {
  const timerEntry = journal.segmentTimer?.entryId;
  // The entry whose segment timer runs wins, even if an earlier entry still has open sets. If
  // there is no timer, or its entry is not in this workout, the first entry with a set neither
  // done nor skipped is taken.
  const current =
    (timerEntry === undefined ? undefined : workout.exercises.find((entry) => entry.entryId === timerEntry)) ??
    workout.exercises.find((entry) => entry.sets.some((set) => !set.done && !set.skipped));
  if (current !== undefined) return localized.exerciseName(current.id, current.name);
  // Reached when no entry has an open set, so skipped sets count as complete here and entries
  // without sets do not hold it back.
  if (workout.exercises.length > 0) return localized.t('All sets complete. Open the app to finish.');
  // A workout without exercises shows its own name, which is not translated.
  return workout.name;
}

/**
 * Rebuilds the calling component once a second through a state change; the count itself carries no
 * time.
 */
function useSecondTicker(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once: reading tick directly would keep
    // its first value, and the state would stop changing after the first tick.
    const handle = setInterval(() => setTick((count) => count + 1), 1000);
    // Stops the interval on unmount; otherwise it would go on setting state for a bar that is
    // gone.
    return () => clearInterval(handle);
  }, []);
  return tick;
}

export function ActiveWorkoutCapsule(props: ActiveWorkoutCapsuleProps) {
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // The returned count is not needed, only the rebuild it causes. Like the other hooks, the call
  // has to stay above the early return, since React requires the same hooks in the same order at
  // every build.
  useSecondTicker();
  const workout = props.journal.active;
  if (workout === undefined) return null;
  // Taken from the clock at each build rather than by counting ticks, so late or dropped ticks
  // cannot make the time drift. Microseconds are divided down to seconds, and capsuleElapsedText
  // cuts the fraction.
  const elapsed = DateTime.now().differenceMicroseconds(workout.startedAt) / 1_000_000;
  // Used twice below, as the visible line and inside the button's aria-label, so a screen reader
  // hears the exercise too.
  const line = capsuleExerciseLine(props.journal, workout, localized);
  const grey = colors.dark ? cssColor(0xff282a2e) : cssColor(0xfff3f4f6);
  const surface = colors.dark ? cssColor(0xff1c1d20) : cssColor(0xffffffff);
  // Several shadows become one comma-separated CSS value, in the order of the theme's list.
  const shadow = colors.cardShadow.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.color}`).join(', ');
  // The resume button carries aria-disabled, which does not stop clicks as the disabled attribute
  // would, so the callback itself is withheld and a tap does nothing.
  const resume = props.disabled ? undefined : props.onResume;
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 6,
        borderRadius: 999,
        background: surface,
        boxShadow: shadow,
        color: colors.text,
      }}
    >
      <Tooltip message={t('Resume workout')}>
        <button
          type="button"
          className="journal-button"
          data-testid="resume-workout"
          aria-label={`${t('Resume workout')}: ${line}`}
          aria-disabled={props.disabled}
          onClick={() => resume?.()}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: 0,
            border: 'none',
            borderRadius: 999,
            background: 'transparent',
            color: 'inherit',
            textAlign: 'start',
            cursor: props.disabled ? 'default' : 'pointer',
            font: 'inherit',
          }}
        >
          <span
            style={{
              flex: '0 0 auto',
              width: 44,
              height: 44,
              borderRadius: 22,
              background: grey,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon icon={HomeIcons.chevronUp} size={22} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}>
            <span style={{ ...styles.formLabel, display: 'flex', alignItems: 'center', gap: 6 }}>
              <span
                aria-hidden="true"
                style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(0xff10b981), flex: '0 0 auto' }}
              />
              <span>{t('Training now')}</span>
              <span data-testid="capsule-elapsed" style={{ fontVariantNumeric: 'tabular-nums' }}>
                {capsuleElapsedText(elapsed)}
              </span>
            </span>
            <span
              data-testid="capsule-exercise"
              style={{
                ...styles.caption,
                marginTop: 2,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {line}
            </span>
          </span>
        </button>
      </Tooltip>
      <IconButton
        icon={Icons.delete}
        tooltip={t('Discard workout')}
        testId="discard-capsule-workout"
        minSize={44}
        padding={10}
        color={colors.danger}
        disabled={props.disabled}
        onPress={props.onDiscard}
        style={{ background: grey, width: 44, height: 44 }}
      />
    </div>
  );
}

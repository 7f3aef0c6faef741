// Exports: lockSnapshot (the home's snapshot builder for the lock-screen service), LockSnapshotReminders.
//
// The snapshot of the phone-owned active workout that the lock screen shows: its remaining sets as steps,
// the rest and activity timers, the alert preferences, the translated labels and their language. None while the phone may
// not write the workout (the watch records it) or no workout runs.

import type { JournalController } from '../../application/journal_controller';
import { jsonObject, type JsonObject, type JsonValue } from '../../domain/json';
import { lockScreenFingerprint } from '../../domain/lock_screen_fingerprint';
import { lockScreenSteps } from '../../domain/lock_screen_steps';
import type { DateTime } from '../../domain/date_time';
import type { LocalizedContext } from '../../l10n/localized_context';
import { recordedMetricsText } from '../components/training_measurements';

const lockSnapshotProtocolVersion = 2;

/** What the snapshot reads of the rest reminders for the lock screen's own alerts. */
export interface LockSnapshotReminders {
  readonly enabled: boolean;
  /** The last notification permission read; alerts need "allowed". */
  readonly permission: string;
  readonly sound: boolean;
  readonly vibration: boolean;
}

/** The labels the lock screen shows, by its own keys, each with its English text. */
const labelTexts: readonly (readonly [string, string])[] = [
  ['startActivity', 'Start timer'],
  ['pauseActivity', 'Pause timer'],
  ['continueActivity', 'Continue timer'],
  ['edit', 'Edit'],
  ['target', 'Target'],
  ['rest', 'Rest between sets'],
  ['complete', 'Complete set'],
  ['reps', '{count} reps'],
  ['seconds', 'seconds'],
  ['set', 'Set'],
  ['warmup', 'Warm-up'],
  ['next', 'Next set'],
  ['adjust', 'Adjust values'],
  ['done', 'Done'],
  ['skip', 'Skip'],
  ['minus', '-15s'],
  ['plus', '+15s'],
  ['open', 'Open workout'],
  ['finished', 'All sets complete. Open the app to finish.'],
  ['missing', 'Enter the set values in the app first.'],
  ['restComplete', 'Rest complete'],
];

/** The snapshot map, or null when the journal is not loaded, the phone may not write or no workout runs. */
export function lockSnapshot(
  controller: JournalController,
  l10n: LocalizedContext,
  reminders?: LockSnapshotReminders,
): JsonObject | null {
  const journal = controller.journal;
  const active = journal.active;
  if (!controller.loaded || !controller.watchWritesAllowed || active === undefined) return null;
  const t = (key: string, values?: Readonly<Record<string, unknown>>) => l10n.t(key, values);
  const steps = lockScreenSteps(
    journal,
    (position) => t('Complete set {number}', { number: position }),
    (entry, set) =>
      `${t('Set {number}', { number: entry.sets.indexOf(set) + 1 })} · ${recordedMetricsText(
        l10n,
        entry,
        set,
        entry.weightUnit ?? journal.unit,
        { distanceUnit: journal.distanceUnit },
      )}`,
    (entry) => l10n.exerciseName(entry.id, entry.name),
    t,
  );
  const timer = journal.segmentTimer;
  const labels = jsonObject(
    labelTexts.map(([key, text]) => [key, key === 'reps' ? t(text, { count: '' }).trim() : t(text)] as const),
  );
  return jsonObject([
    ['protocolVersion', lockSnapshotProtocolVersion],
    ['workoutId', active.id],
    ['workoutName', l10n.workoutName(active)],
    ['workoutStartedAt', active.startedAt.epochMilliseconds],
    ['base', lockScreenFingerprint(journal)],
    ['restUntil', milliseconds(journal.restUntil)],
    ['restStartedAt', milliseconds(journal.restStartedAt)],
    ['restTotalSeconds', journal.restTotalSeconds ?? null],
    [
      'segmentTimer',
      timer === undefined
        ? null
        : jsonObject([
            ['workoutId', timer.workoutId],
            ['entryId', timer.entryId],
            ['setId', timer.setId],
            ['accumulatedSeconds', timer.accumulatedSeconds],
            ['runningSinceMs', milliseconds(timer.runningSince)],
            ['targetSeconds', timer.targetSeconds ?? null],
          ]),
    ],
    ['steps', steps as JsonValue[]],
    ['alerts', reminders !== undefined && reminders.enabled && reminders.permission === 'allowed'],
    ['sound', reminders?.sound ?? true],
    ['vibration', reminders?.vibration ?? true],
    ['labels', labels],
    // The labels' language, for the times the lock screen writes itself (the rest's end): the app's choice,
    // which may differ from the device's.
    ['locale', l10n.strings.dateLocaleTag],
  ]);
}

function milliseconds(instant: DateTime | undefined): number | null {
  return instant === undefined ? null : instant.epochMilliseconds;
}

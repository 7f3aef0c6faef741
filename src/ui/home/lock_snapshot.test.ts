/*
 * Checks the map that `lockSnapshot` derives from a controller's state: its key order, its times
 * in epoch milliseconds, the order and wording of its steps, the alert flags and the label
 * language. The tests store a journal in memory, take the controller that comes back and pass it
 * on with a language and, optionally, reminder settings. The last test changes flags on that
 * controller to reach the states that give null.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildSet, workoutStart } from '../../../test/journal_builder';
import { openMemoryStore, storeJournal } from '../../../test/store_harness';
import { Journal } from '../../domain/journal/journal';
import { SegmentTimer } from '../../domain/journal/segment_timer';
import { writeJson, type JsonObject } from '../../domain/json';
import { lockScreenFingerprint } from '../../domain/lock_screen_fingerprint';
import { TrackingType } from '../../domain/tracking_rules';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import { lockSnapshot, type LockSnapshotReminders } from './lock_snapshot';

const english = localizedContextOf(stringsDelegate.load(new AppLocale('en')));
const german = localizedContextOf(stringsDelegate.load(new AppLocale('de')));

/**
 * The rest runs from second 10 to second 100, which matches its total of 90. The segment timer
 * names the second exercise's set by the same ids as above, so moving that set to the front of the
 * steps is visible.
 */
function journal(): Journal {
  const value = Journal.empty();
  value.unit = 'lb';
  value.active = buildActiveWorkout({
    id: 'w',
    exercises: [
      buildEntry({ id: 'my-press', entryId: 'e1', name: 'Press', sets: [buildSet({ id: 's1' })] }),
      buildEntry({
        id: 'my-plank',
        entryId: 'e2',
        name: 'Plank',
        kind: 'time',
        sets: [buildSet({ id: 's2', trackingType: TrackingType.duration })],
      }),
    ],
  });
  value.restUntil = workoutStart.addSeconds(100);
  value.restStartedAt = workoutStart.addSeconds(10);
  value.restTotalSeconds = 90;
  value.segmentTimer = new SegmentTimer({
    workoutId: 'w',
    entryId: 'e2',
    setId: 's2',
    accumulatedSeconds: 12,
    runningSince: workoutStart.addSeconds(20),
  });
  return value;
}

/**
 * With no change given, alerts come out true. Sound and vibration differ so that swapping them
 * would fail.
 */
const reminders = (change: Partial<LockSnapshotReminders> = {}): LockSnapshotReminders => ({
  enabled: true,
  permission: 'allowed',
  sound: false,
  vibration: true,
  ...change,
});

describe('lockSnapshot', () => {
  it('writes the workout, its base, the timers, the steps, the alerts, the labels and their language in order', async () => {
    const controller = await storeJournal(journal(), await openMemoryStore());
    const snapshot = lockSnapshot(controller, english, reminders())!;
    // A Map iterates in insertion order, so this comparison fixes the order of the keys as well as
    // their names.
    expect([...snapshot.keys()]).toEqual([
      'protocolVersion',
      'workoutId',
      'workoutName',
      'workoutStartedAt',
      'base',
      'restUntil',
      'restStartedAt',
      'restTotalSeconds',
      'segmentTimer',
      'steps',
      'alerts',
      'sound',
      'vibration',
      'labels',
      'locale',
    ]);
    const ms = (seconds: number) => workoutStart.addSeconds(seconds).epochMilliseconds;
    expect(snapshot.get('base')).toBe(lockScreenFingerprint(controller.journal));
    expect([snapshot.get('workoutStartedAt'), snapshot.get('restUntil'), snapshot.get('restStartedAt')]).toEqual([
      ms(0),
      ms(100),
      ms(10),
    ]);
    // The 12 accumulated seconds are passed on without the running time added, next to the moment
    // the run began. A missing target is written as null instead of being left out.
    expect(writeJson(snapshot.get('segmentTimer')!)).toBe(
      `{"workoutId":"w","entryId":"e2","setId":"s2","accumulatedSeconds":12,"runningSinceMs":${ms(20)},"targetSeconds":null}`,
    );
    // The activity timer's set comes first; the detail carries the set's values in the journal's unit.
    const steps = snapshot.get('steps') as JsonObject[];
    // The values come from the defaults of `buildSet`: 60 kg / 0.45359237 gives 132.277 lb. Both
    // details say "Set 1" because sets are numbered within their exercise.
    expect(steps.map((step) => [step.get('id'), step.get('detail'), step.get('completeLabel')])).toEqual([
      ['s2', 'Set 1 · 60 seconds', 'Complete set 1'],
      ['s1', 'Set 1 · 132.277 lb × 8', 'Complete set 1'],
    ]);
    expect([snapshot.get('alerts'), snapshot.get('sound'), snapshot.get('vibration')]).toEqual([true, false, true]);
    const labels = snapshot.get('labels') as JsonObject;
    // The size is fixed too, so adding or removing a label means changing this number.
    expect([labels.size, labels.get('reps'), labels.get('skip'), labels.get('open')]).toEqual([
      21,
      'reps',
      'Skip',
      'Open workout',
    ]);
    // The same controller gives German labels here, so the language follows the context passed in
    // and not the journal.
    const inGerman = lockSnapshot(controller, german)!;
    expect((inGerman.get('labels') as JsonObject).get('reps')).toBe('Wdh.');
    expect([snapshot.get('locale'), inGerman.get('locale')]).toEqual(['en', 'de']);
  });

  it('has alerts only with reminders on and allowed, and sound and vibration on without a reminder service', async () => {
    const controller = await storeJournal(journal(), await openMemoryStore());
    const alerts = (given?: LockSnapshotReminders) => {
      const snapshot = lockSnapshot(controller, english, given)!;
      return [snapshot.get('alerts'), snapshot.get('sound'), snapshot.get('vibration')];
    };
    // Sound and vibration keep their own settings even when alerts are off.
    expect(alerts(reminders({ enabled: false }))).toEqual([false, false, true]);
    expect(alerts(reminders({ permission: 'notificationsDenied' }))).toEqual([false, false, true]);
    // Without reminder settings alerts are off, while sound and vibration fall back to true.
    expect(alerts()).toEqual([false, true, true]);
  });

  it('is null without a loaded journal, without a workout, and while the phone may not write', async () => {
    const controller = await storeJournal(journal(), await openMemoryStore());
    // One condition is changed at a time: this flag is reset before `loaded` is cleared, so each
    // null has a single cause.
    controller.watchStateUnreadable = true;
    expect(lockSnapshot(controller, english)).toBeNull();
    controller.watchStateUnreadable = false;
    controller.loaded = false;
    expect(lockSnapshot(controller, english)).toBeNull();
    // This journal is loaded and writable but has no active workout, which alone is enough for
    // null.
    const empty = await storeJournal(Journal.empty(), await openMemoryStore());
    expect(lockSnapshot(empty, english)).toBeNull();
  });
});

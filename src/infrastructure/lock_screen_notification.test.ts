/*
 * Plays taps on the lock-screen notification against a real journal controller and checks both
 * ends of the exchange. A snapshot of the active workout becomes a record, a tap yields a new
 * record with a higher revision, and the result taken from it is applied to the journal. The
 * generation and revision tie a tap to the notification it was made on, and together they form the
 * acknowledgement the journal keeps as its checkpoint. The second group checks what a record looks
 * like as a notification: title, body, actions and the language of the rest's end.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildSet } from '../../test/journal_builder';
import { storeJournal, reloadedJournal, openMemoryStore } from '../../test/store_harness';
import type { JournalController } from '../application/journal_controller';
import { DateTime } from '../domain/date_time';
import { Journal } from '../domain/journal/journal';
import { SupersetLink } from '../domain/journal/session_exercise';
import { parseJson, writeJson, type JsonObject } from '../domain/json';
import { AppLocale, stringsDelegate } from '../l10n/app_localizations';
import { localizedContextOf } from '../l10n/localized_context';
import { lockSnapshot } from '../ui/home/lock_snapshot';
import {
  applyLockAction,
  decodeLockRecord,
  encodeLockRecord,
  freshLockRecord,
  lockNotification,
  lockRecordAcknowledgement,
  lockRecordResult,
  timeOfDay,
  type LockScreenRecord,
} from './lock_screen_notification';

const english = localizedContextOf(stringsDelegate.load(new AppLocale('en')));
const german = localizedContextOf(stringsDelegate.load(new AppLocale('de')));
/**
 * Prints the raw milliseconds, so the expected bodies do not depend on the time zone or locale of
 * the machine.
 */
const clock = (ms: number) => `@${ms}`;

async function workoutController(): Promise<JournalController> {
  const journal = Journal.empty();
  // The 90000 ms in the expectations below come from this rest of 90 seconds.
  journal.restSeconds = 90;
  journal.active = buildActiveWorkout({
    id: 'w',
    exercises: [
      buildEntry({
        id: 'my-press',
        entryId: 'e1',
        name: 'Press',
        sets: [buildSet({ id: 's1' }), buildSet({ id: 's2' })],
      }),
      buildEntry({ id: 'my-curl', entryId: 'e2', name: 'Curl', sets: [buildSet({ id: 's3' })] }),
    ],
  });
  return storeJournal(journal, await openMemoryStore());
}

/** The record of the snapshot the app would send now, as the channel stores it. */
function recordOf(controller: JournalController, generation = 'g1', l10n = english): LockScreenRecord {
  // The generation and revision are set by hand on top of the app's snapshot; they later show up
  // in acknowledgements such as "g1:2".
  const snapshot = lockSnapshot(controller, l10n)!;
  snapshot.set('generation', generation);
  snapshot.set('revision', 0);
  return freshLockRecord(snapshot);
}

/**
 * Sends the record's own generation and revision, so the tap counts as made on the current
 * notification. The result is undefined when the action is refused, hence the assertions at the
 * calls that must succeed.
 */
const tap = (record: LockScreenRecord, action: string, nowMs: number) =>
  applyLockAction(record, action, { generation: record.snapshot.get('generation'), revision: record.revision }, nowMs);

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const startMs = Date.UTC(2024, 4, 1, 10, 30);

describe('the web lock screen records what the user does, and the app applies it', () => {
  it('completes the next sets with their rest, cumulatively within one generation', async () => {
    const controller = await workoutController();
    let record = recordOf(controller);
    // With nothing tapped yet there is nothing to report to the app.
    expect(lockRecordResult(record)).toBeUndefined();

    record = tap(record, 'complete', startMs)!;
    await controller.applyLockScreenResult(lockRecordResult(record)!);
    const journal = controller.journal;
    expect(journal.active!.exercises[0]!.sets[0]!.done).toBe(true);
    // The completion time is that of the tap, not the time at which the app applies the result.
    expect(journal.active!.exercises[0]!.sets[0]!.completedAt!.epochMilliseconds).toBe(startMs);
    expect([journal.restUntil!.epochMilliseconds, journal.restTotalSeconds]).toEqual([startMs + 90000, 90]);

    // The first rest ended at startMs + 90000, so this tap comes 30 seconds after it.
    record = tap(record, 'complete', startMs + 120000)!;
    const second = lockRecordResult(record)!;
    // The first set is reported again although the app has already applied it, so applying a
    // result has to tolerate sets that are already done.
    expect((second.get('completed') as JsonObject[]).map((item) => item.get('id'))).toEqual(['s1', 's2']);
    await controller.applyLockScreenResult(second);
    expect(controller.journal.active!.exercises[0]!.sets.map((set) => set.done)).toEqual([true, true]);
    // The checkpoint equals the record's acknowledgement, which is how the app can tell the lock
    // screen what it has taken.
    expect(controller.journal.active!.lockScreenCheckpoint).toBe('g1:2');
    expect(lockRecordAcknowledgement(record)).toBe('g1:2');

    // Skipping is possible because completing the second set started another rest; it counts as a
    // change of its own and raises the revision to 3.
    record = tap(record, 'skip', startMs + 130000)!;
    await controller.applyLockScreenResult(lockRecordResult(record)!);
    expect(controller.journal.restUntil).toBeUndefined();
    // Reads the journal back from the store, which shows that the checkpoint and the cleared rest
    // were saved and not only held in memory.
    const stored = await reloadedJournal(controller.store);
    expect([stored.active!.lockScreenCheckpoint, stored.restUntil]).toEqual(['g1:3', undefined]);
  });

  it('ignores a tap on an older notification, on a set without values and a skip without rest', async () => {
    const controller = await workoutController();
    const record = recordOf(controller);
    const after = tap(record, 'complete', startMs)!;
    // The record after the tap is at revision 1, so this revision 0 belongs to the notification
    // shown before it. The next case has the right revision but another generation.
    const stale = { generation: 'g1', revision: 0 };
    expect(applyLockAction(after, 'complete', stale, startMs)).toBeUndefined();
    expect(applyLockAction(after, 'complete', { generation: 'g0', revision: 1 }, startMs)).toBeUndefined();
    expect(applyLockAction(after, 'complete', 'nonsense', startMs)).toBeUndefined();
    expect(tap(record, 'skip', startMs)).toBeUndefined();
    expect(tap(record, 'dance', startMs)).toBeUndefined();

    // The record made earlier holds its own snapshot, so the missing repetitions only show in one
    // built afresh.
    controller.journal.active!.exercises[0]!.sets[0]!.repetitions = undefined;
    expect(tap(recordOf(controller), 'complete', startMs)).toBeUndefined();
  });

  it('completes a superset member without rest, so the result clears a running rest as the app would', async () => {
    const controller = await workoutController();
    const [press, curl] = controller.journal.active!.exercises;
    press!.superset = new SupersetLink({ id: 'g', restSeconds: 120 });
    curl!.superset = new SupersetLink({ id: 'g', restSeconds: 120 });
    // A running rest is put into the record by hand, with the first tap falling in its middle, so
    // that clearing it can be seen.
    let record: LockScreenRecord = {
      ...recordOf(controller),
      restUntil: startMs + 5000,
      restStartedAt: startMs - 5000,
    };
    record = tap(record, 'complete', startMs)!;
    // The cleared rest is null rather than left out, so the result can tell the app to end its own
    // rest.
    expect([record.restUntil, record.restTotalSeconds]).toEqual([null, null]);
    record = tap(record, 'complete', startMs + 1000)!;
    // The second tap completes the other member at startMs + 1000, and the superset's 120 seconds
    // are added to that, giving 121000. The journal's own 90 seconds do not apply.
    expect([record.restUntil, record.restTotalSeconds]).toEqual([startMs + 121000, 120]);
  });

  it('keeps a record through its stored text and treats text that does not read as none', async () => {
    const controller = await workoutController();
    // A tap comes first because a fresh record has no result to compare.
    const record = tap(recordOf(controller), 'complete', startMs)!;
    expect(writeJson(lockRecordResult(decodeLockRecord(encodeLockRecord(record)))!)).toBe(
      writeJson(lockRecordResult(record)!),
    );
    // Covers values that are no string, text that does not parse, and JSON of the wrong shape; the
    // last has the outer form of a record but an empty snapshot.
    for (const text of [undefined, 7, '', '{', '[]', '{"snapshot":{},"revision":1,"completedAt":[]}']) {
      expect(decodeLockRecord(text)).toBeUndefined();
    }
    // Damages one field of a record that otherwise reads, so the refusal can only come from the
    // completion times.
    const bad = parseJson(encodeLockRecord(record)) as JsonObject;
    bad.set('completedAt', ['soon']);
    expect(decodeLockRecord(writeJson(bad))).toBeUndefined();
  });
});

describe('lockNotification', () => {
  it('shows the exercise and set, the rest with its end, and the actions the step allows', async () => {
    const controller = await workoutController();
    const first = lockNotification(recordOf(controller), startMs, clock);
    expect([first.title, first.body]).toEqual(['Press · Set 1 / 2', 'Set 1 · 60 kg × 8']);
    // No rest is running yet, so there is no action to skip one.
    expect(first.actions).toEqual([{ action: 'complete', title: 'Complete set 1' }]);

    const resting = tap(recordOf(controller), 'complete', startMs)!;
    // One second into the rest the notification already names the second set, with the end of the
    // rest on a line above its values.
    const shown = lockNotification(resting, startMs + 1000, clock);
    expect([shown.title, shown.body]).toEqual([
      'Press · Set 2 / 2',
      `Rest between sets · @${startMs + 90000}\nSet 2 · 60 kg × 8`,
    ]);
    expect(shown.actions.map((action) => action.title)).toEqual(['Complete set 2', 'Skip']);
    // These are the values a tap hands back, and they are compared with the stored record to
    // recognise an outdated notification.
    expect(shown.data).toEqual({ generation: 'g1', revision: 1 });
    // Once the rest is over the skip goes.
    expect(lockNotification(resting, startMs + 90001, clock).actions).toHaveLength(1);
  });

  it('writes the rest’s end in the app’s language, the device’s for a record of a page that sent none', async () => {
    const controller = await workoutController();
    const locales: (string | undefined)[] = [];
    // Notes the locale passed with each call, so the test sees which language was asked for and
    // not only the text.
    const noting = (ms: number, locale: string | undefined) => {
      locales.push(locale);
      return `@${ms}`;
    };
    const resting = tap(recordOf(controller, 'g1', german), 'complete', startMs)!;
    // Goes through the stored text first, so the language has to survive storage.
    const kept = decodeLockRecord(encodeLockRecord(resting))!;
    const body = lockNotification(kept, startMs + 1000, noting).body;
    expect(body.split('\n')[0]).toBe(`${german.t('Rest between sets')} · @${startMs + 90000}`);

    // Deletes from a copy of the map, because the resting record still shares the original
    // snapshot.
    const older = new Map(resting.snapshot);
    older.delete('locale');
    lockNotification({ ...resting, snapshot: older }, startMs + 1000, noting);
    expect(locales).toEqual(['de', undefined]);

    const restEnd = startMs + 90000;
    expect(lockNotification(kept, startMs + 1000, timeOfDay).body).toContain(` · ${timeOfDay(restEnd, 'de')}\n`);
    // A language tag that does not read, from a damaged record, falls back to the device's.
    for (const bad of ['', 'not a tag!']) expect(timeOfDay(restEnd, bad)).toBe(timeOfDay(restEnd));
  });

  it('asks for values it cannot complete and says when every set is done, offering to open the app', async () => {
    const controller = await workoutController();
    controller.journal.active!.exercises[0]!.sets[0]!.repetitions = undefined;
    const missing = lockNotification(recordOf(controller), startMs, clock);
    // The hint is the last line of the body, and the action to complete the set gives way to one
    // that opens the app.
    expect(missing.body.split('\n').at(-1)).toBe('Enter the set values in the app first.');
    expect(missing.actions).toEqual([{ action: 'open', title: 'Open workout' }]);

    // Skipped sets count as finished, so no set is left to offer and the title no longer names an
    // exercise.
    for (const set of controller.journal.active!.exercises.flatMap((entry) => entry.sets)) set.skipped = true;
    const finished = lockNotification(recordOf(controller), startMs, clock);
    expect([finished.title, finished.body, finished.actions]).toEqual([
      'Push day',
      'All sets complete. Open the app to finish.',
      [{ action: 'open', title: 'Open workout' }],
    ]);
  });

  it("writes the rest's end in the clock form of the language it is given, whatever the device's own", () => {
    // The time is built in the device's zone and formatted in it again, so 23:07 is expected
    // wherever the test runs. An hour past noon tells the 24-hour form from the 12-hour one.
    const end = DateTime.local(2024, 5, 1, 23, 7).epochMilliseconds;
    expect([timeOfDay(end, 'de'), timeOfDay(end, 'fr'), timeOfDay(end, 'ja')]).toEqual(['23:07', '23:07', '23:07']);
  });
});

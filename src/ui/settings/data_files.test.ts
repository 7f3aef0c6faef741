/*
 * Checks the two helpers behind the data page with fixed inputs: which active workout ends up in
 * the phone backup text, and which reported sizes let a picked file be read. The backup cases
 * store a journal, set the controller's watch state by hand, and decode the produced text again.
 * The picking cases use a fake device that notes when its stream is opened, which tells an early
 * refusal from a read.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildWorkout } from '../../../test/journal_builder';
import { storeJournal } from '../../../test/store_harness';
import { watchStateWith } from '../../../test/watch_states';
import { DateTime } from '../../domain/date_time';
import { jsonObject } from '../../domain/json';
import { Journal } from '../../domain/journal/journal';
import type { WatchPhoneState } from '../../domain/watch/watch_phone_state';
import { phoneBackupText, pickText, type DataFiles } from './data_files';

describe('phoneBackupText', () => {
  const phoneWorkout = buildActiveWorkout({ id: 'phone-live', name: 'Phone session' });
  const watchWorkout = buildActiveWorkout({ id: 'watch-live', name: 'Watch session' });
  // The watch's rest totals 60 seconds and the journal's own totals 90, so the number found in the
  // backup shows whose rest was written.
  const rest = { until: DateTime.now().addSeconds(60), totalSeconds: 60 };
  const branch = jsonObject([['workoutId', 'watch-live']]);

  // Each row gives the case name, the watch state, the unreadable flag and the id expected in the
  // backup, where undefined means no active workout at all.
  it.each<[string, WatchPhoneState | undefined, boolean, string | undefined]>([
    ['without a watch state', undefined, false, 'phone-live'],
    ['while the phone owns recording', watchStateWith({ active: watchWorkout, rest }), false, 'phone-live'],
    [
      'while the watch records with a checkpoint',
      watchStateWith({ phoneOwns: false, active: watchWorkout, rest }),
      false,
      'watch-live',
    ],
    ['while the watch records without a checkpoint', watchStateWith({ phoneOwns: false }), false, undefined],
    [
      'while a recovery branch is open',
      watchStateWith({ recoveryBranch: branch, active: watchWorkout, rest }),
      false,
      undefined,
    ],
    ['while the watch state is unreadable', undefined, true, undefined],
  ])('%s holds the right active workout and leaves the live journal alone', async (_, state, unreadable, activeId) => {
    const journal = Journal.empty();
    journal.history = [buildWorkout({ id: 'done-1' })];
    journal.active = phoneWorkout;
    journal.restTotalSeconds = 90;
    journal.restStartedAt = DateTime.now();
    journal.restUntil = DateTime.now().addSeconds(90);
    const controller = await storeJournal(journal);
    // Taken before the backup is built, so the last check catches an export that changes the live
    // journal.
    const live = controller.journal.encode();
    controller.watchState = state;
    controller.watchStateUnreadable = unreadable;

    const backup = Journal.decode(phoneBackupText(controller));
    expect(backup.active?.id).toBe(activeId);
    expect(backup.history.map((w) => w.id)).toEqual(['done-1']);
    // The rest has to go with its workout: 90 for phone-live, 60 for watch-live, and none when the
    // backup holds no active workout.
    expect(backup.restTotalSeconds).toBe(activeId === undefined ? undefined : activeId === 'phone-live' ? 90 : 60);
    expect(controller.journal.encode()).toBe(live);
  });
});

describe('pickText', () => {
  function files(size: number, opened: string[]): DataFiles {
    return {
      pickFile: async () => ({
        size,
        stream: () => {
          opened.push('stream');
          return new Blob(['{}']).stream();
        },
      }),
      readImportText: async (stream) => new Response(stream).text(),
      downloadText: async () => undefined,
    };
  }

  // The limit itself, 64,000,000, still passes and one byte more is refused. Sizes of 0 and -1
  // pass as well, so such a file is read.
  it.each([
    [64_000_000, true],
    [0, true],
    [-1, true],
    [64_000_001, false],
  ])('with a reported size of %i reads the file: %s', async (size, read) => {
    const opened: string[] = [];
    const picked = pickText(files(size, opened), 'json');
    if (read) await expect(picked).resolves.toBe('{}');
    else await expect(picked).rejects.toThrow('Choose a file smaller than 64 MB.');
    // A refused size must leave the stream unopened, which shows that the check runs before the
    // read.
    expect(opened.length).toBe(read ? 1 : 0);
  });
});

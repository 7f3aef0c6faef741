/*
 * Drives the data page through its rows and dialogs, with a real controller on an in-memory store
 * and a scripted file picker in place of the device. Export tests compare the recorded downloads
 * with the controller's journal, while restore tests compare the store before and after, or reload
 * it into a second controller. Tests tap a row, let the page settle and only then look at the
 * result, since the work behind a tap is asynchronous. Failures are brought about by a broken
 * draft, refused files or a store that rejects a chosen write.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeWatchSync } from '../../../test/fake_watch_sync';
import { holdHistoryLoad } from '../../../test/history_loading';
import { buildRoutine, buildWorkout } from '../../../test/journal_builder';
import { driveFramesInEachTest, renderJournalHome, tap, tapId } from '../../../test/home_page';
import { settle } from '../../../test/render_app';
import {
  FaultyStore,
  InjectedStoreFailure,
  openMemoryStore,
  reloadedJournal,
  storeJournal,
} from '../../../test/store_harness';
import { JournalController, saveStoreFailureMessage } from '../../application/journal_controller';
import { Journal } from '../../domain/journal/journal';
import type { LocalStore, StoredValue } from '../../application/local_store';
import { backupFileName, exportBackup, withSyncNotice, workoutsCsvFileName } from './data_page';
import { exportCsv } from '../../domain/csv/workouts_csv';
import { pushDataPage } from './data_routes';
import type { DataFiles, PickedFile } from './data_files';

driveFramesInEachTest();

/** A picker that hands out the given file (undefined: the user cancels) and records what the page did. */
class ScriptedFiles implements DataFiles {
  readonly downloads: [string, string][] = [];
  picks = 0;
  streamsOpened = 0;
  /**
   * An object is the file to hand out, undefined is a cancelled picker, and a function lets a test
   * keep the picker open until its promise resolves. A `size` in the object replaces the real byte
   * length, so a short text can be reported as a huge file.
   */
  constructor(private file: { text: string; size?: number } | undefined | (() => Promise<undefined>)) {}

  pickFile = async (extension: string): Promise<PickedFile | undefined> => {
    expect(extension).toBe('json');
    this.picks += 1;
    const file = this.file;
    if (typeof file === 'function') return file();
    if (file === undefined) return undefined;
    const bytes = new TextEncoder().encode(file.text);
    return {
      size: file.size ?? bytes.byteLength,
      // Counted when the stream is opened and not when the file is picked, so a test can tell a
      // file refused by its size from one that was read.
      stream: () => {
        this.streamsOpened += 1;
        return new Blob([bytes]).stream();
      },
    };
  };

  readImportText = async (stream: ReadableStream<Uint8Array>): Promise<string> => new Response(stream).text();

  downloadText = async (fileName: string, text: string): Promise<void> => {
    this.downloads.push([fileName, text]);
  };
}

/**
 * Ids count up from 0: `journalWith(3, 2)` holds workouts w-0 to w-2 and routines r-0 and r-1. Two
 * journals of different sizes share their first ids, so tests compare whole id lists to tell them
 * apart.
 */
function journalWith(workouts: number, routines: number): Journal {
  const journal = Journal.empty();
  journal.history = Array.from({ length: workouts }, (_, i) => buildWorkout({ id: `w-${i}`, name: `Session ${i}` }));
  journal.routines = Array.from({ length: routines }, (_, i) => buildRoutine({ id: `r-${i}`, name: `Plan ${i}` }));
  return journal;
}

/**
 * Stores the journal, renders the home and opens the data page on top of it. `watchSync` is a
 * function because the fake needs the controller, which exists only once the journal is stored.
 * The store is returned too, so a test can read what was really saved.
 */
async function openDataPage(
  files: DataFiles,
  journal = journalWith(2, 1),
  watchSync?: (controller: JournalController) => FakeWatchSync,
) {
  const store = await openMemoryStore();
  const controller = await storeJournal(journal, store);
  const { home } = await renderJournalHome(controller, {
    options: { keepAwake: () => undefined, watchSync: watchSync?.(controller) },
  });
  act(() => {
    void pushDataPage(home, files);
  });
  await settle();
  return { store, controller, home };
}

/**
 * Takes the last snack bar, as several may be in the document at once, and gives undefined when
 * there is none.
 */
function snackText(): string | undefined {
  return screen.queryAllByTestId('snack-bar').at(-1)?.textContent ?? undefined;
}

describe('Export full backup', () => {
  it('saves the live journal as orvane-backup.json without a question', async () => {
    const files = new ScriptedFiles(undefined);
    const { controller } = await openDataPage(files, journalWith(3, 2));
    await tapId('data-export-backup');
    await settle();
    expect(screen.queryByTestId('restore-confirmation')).toBeNull();
    expect(files.downloads).toEqual([[backupFileName, controller.journal.encode()]]);
    // Decoding the file proves that it holds all three workouts; the equality above would also
    // pass if both texts were empty journals.
    expect(Journal.decode(files.downloads[0]![1]).history.map((w) => w.id)).toEqual(['w-0', 'w-1', 'w-2']);
  });

  it('asks first while a watch is linked, and saves only when the user exports', async () => {
    const files = new ScriptedFiles(undefined);
    const { controller } = await openDataPage(files, journalWith(1, 0), (c) => {
      const sync = new FakeWatchSync(c);
      // This count has to turn up in the dialog's text, which is checked below.
      sync.backupCount = 2;
      return sync;
    });
    await tapId('data-export-backup');
    await settle();
    expect(screen.getByTestId('phone-backup-dialog').textContent).toContain(
      '2 incoming watch messages are not yet processed.',
    );
    // Cancelling must save nothing, and the second tap must ask again: an earlier refusal neither
    // blocks the next export nor answers for it.
    await tapId('phone-backup-cancel');
    expect(files.downloads).toEqual([]);
    await tapId('data-export-backup');
    await settle();
    await tapId('phone-backup-export');
    expect(files.downloads).toEqual([[backupFileName, controller.journal.encode()]]);
  });

  it('saves without a question when the watch sync shows no sign of a link', async () => {
    const files = new ScriptedFiles(undefined);
    const { controller } = await openDataPage(files, journalWith(1, 0), (c) => {
      const sync = new FakeWatchSync(c);
      sync.hasWatchLink = false;
      return sync;
    });
    await tapId('data-export-backup');
    await settle();
    expect(screen.queryByTestId('phone-backup-dialog')).toBeNull();
    expect(files.downloads).toEqual([[backupFileName, controller.journal.encode()]]);
  });

  it('refuses while no journal is loaded instead of saving the empty stand-in', async () => {
    const store = await openMemoryStore();
    // A saved journal whose draft does not apply: the load fails and the controller holds the empty journal.
    const saved = journalWith(1, 0).encode().replace('{', '{"draftBase":"base-1",');
    // The draft's base matches the `draftBase` put into the journal, but its text breaks off after
    // "active":, so it cannot be parsed.
    await store.writeBatch(
      new Map([
        ['journal', saved],
        ['draft', '{"base":"base-1","active":'],
      ]),
    );
    const controller = new JournalController(store);
    await controller.load();
    expect(controller.loaded).toBe(false);
    // Read after the failed load, so the comparison at the end covers just the refused export.
    const before = await store.read('journal');
    const { home } = await renderJournalHome(controller);
    const files = new ScriptedFiles(undefined);
    // Called directly, since this test renders the home without opening the data page.
    await act(() => exportBackup(home, files));
    expect(files.downloads).toEqual([]);
    expect(snackText()).toBe('Journal is not loaded.');
    expect(await store.read('journal')).toBe(before);
  });
});

describe('Exports while the finished history is read', () => {
  // Each row gives the test id of the row to tap, the file name and a function for the expected
  // text. The function runs after the load has finished, so it sees the whole history.
  it.each([
    ['data-export-backup', backupFileName, (journal: Journal) => journal.encode()],
    ['data-export-workouts-csv', workoutsCsvFileName, (journal: Journal) => exportCsv(journal)],
  ])('%s waits, busy, for the whole history and then saves it', async (row, fileName, expected) => {
    const files = new ScriptedFiles(undefined);
    const { controller } = await openDataPage(files, journalWith(3, 1));
    const held = holdHistoryLoad(controller);
    // The history stays unfinished from here until `finish()`, and a download recorded in between
    // would mean that the export had not waited.
    held.preview(1);
    await tapId(row);
    await settle();
    expect(files.downloads).toEqual([]);
    expect((screen.getByTestId(row) as HTMLButtonElement).disabled).toBe(true);

    held.finish();
    await settle();
    expect(files.downloads).toEqual([[fileName, expected(controller.journal)]]);
    expect(controller.journal.history).toHaveLength(3);
    expect((screen.getByTestId(row) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('Restore a backup', () => {
  // Reads both the journal and the draft, so a refused or cancelled restore that touched either
  // one would be noticed.
  async function storedState(store: LocalStore) {
    return [await store.read('journal'), await store.read('draft')];
  }

  // Raises the version from 4 to 5 in the encoded text. `replace` changes nothing when it finds no
  // match, so this line must follow if the journal's own version moves on.
  const newerBackup = journalWith(1, 0).encode().replace('"version":4', '"version":5');

  // The first text starts with a letter that opens no JSON value, hence position 0. The last is
  // two bytes long but reports 64,000,001, so nothing but the reported size can cause its refusal.
  it.each([
    ['a file that is no JSON', { text: 'date,exercise\n2024-01-01,Squat' }, 'Unexpected character at position 0.'],
    ['a JSON text that is no journal', { text: '{"hello":"world"}' }, 'This is not a supported Orvane backup.'],
    ['a backup of a newer version', { text: newerBackup }, 'This is not a supported Orvane backup.'],
    ['a file reported above 64 MB', { text: '{}', size: 64_000_001 }, 'Choose a file smaller than 64 MB.'],
  ])('refuses %s with its message, asks nothing and leaves the store alone', async (_, file, message) => {
    const files = new ScriptedFiles(file);
    const { store } = await openDataPage(files);
    const before = await storedState(store);
    await tapId('data-restore-backup');
    await settle();
    expect(screen.queryByTestId('restore-confirmation')).toBeNull();
    expect(snackText()).toBe(message);
    // A size above the limit is refused before the file is read.
    expect(files.streamsOpened).toBe('size' in file ? 0 : 1);
    expect(await storedState(store)).toEqual(before);
  });

  it('reads a file whose size the picker does not know', async () => {
    // A size of 0 passes the limit check, so the file must be opened and the restore must get as
    // far as its question.
    const files = new ScriptedFiles({ text: journalWith(1, 1).encode(), size: 0 });
    await openDataPage(files);
    await tapId('data-restore-backup');
    await settle();
    expect(files.streamsOpened).toBe(1);
    expect(screen.getByTestId('restore-confirmation')).toBeTruthy();
  });

  it('names the backup’s plain counts and changes nothing when the user cancels', async () => {
    const files = new ScriptedFiles({ text: journalWith(1, 1).encode() });
    // The device holds 4 workouts and 3 routines, the backup 1 of each, so the expected message
    // fits only if the backup is what gets counted.
    const { store } = await openDataPage(files, journalWith(4, 3));
    const before = await storedState(store);
    await tapId('data-restore-backup');
    await settle();
    const dialog = screen.getByTestId('restore-confirmation');
    expect(within(dialog).getByRole('heading').textContent).toBe('Replace your journal?');
    expect(within(dialog).getByTestId('restore-confirmation-message').textContent).toBe(
      withSyncNotice(
        (key) => key,
        'This backup has 1 workouts and 1 routines. It replaces the journal on this device, including any active workout. Export a backup first if you want to keep it.',
      ),
    );
    expect(within(dialog).getByTestId('confirm-action').textContent).toBe('Restore backup');
    await tapId('cancel-action');
    await settle();
    expect(snackText()).toBeUndefined();
    expect(await storedState(store)).toEqual(before);
  });

  it('replaces the journal once the user confirms and says so', async () => {
    const backup = journalWith(1, 1);
    const files = new ScriptedFiles({ text: backup.encode() });
    const { store, controller } = await openDataPage(files, journalWith(4, 3));
    await tapId('data-restore-backup');
    await settle();
    await tapId('confirm-action');
    await settle();
    expect(snackText()).toBe('Backup restored.');
    expect(controller.journal.history.map((w) => w.id)).toEqual(['w-0']);
    // A fresh controller on the same store shows that the restored journal was written and does
    // not merely sit in the first controller's memory.
    const reloaded = new JournalController(store);
    await reloaded.load();
    expect(reloaded.journal.history.map((w) => w.id)).toEqual(['w-0']);
    expect(reloaded.journal.routines.map((r) => r.id)).toEqual(['r-0']);
  });

  /** The real store, failing the write of "journal" with the given number (1 is the first after the page opened). */
  class FailingJournalWrites extends FaultyStore {
    /**
     * Counts only batches that contain the "journal" key. A write whose number is in `failing`
     * throws before it reaches the real store, so none of that batch is saved.
     */
    journalWrites = 0;
    failing = new Set<number>();
    override async writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
      if (entries.has('journal')) {
        this.journalWrites += 1;
        if (this.failing.has(this.journalWrites)) throw new InjectedStoreFailure();
      }
      await super.writeBatch(entries);
    }
  }

  // If write 1 fails, the backup never reached the store and the four old workouts remain. If
  // write 2 fails, write 1 has already stored the backup, so w-0 alone is right even though an
  // error is shown.
  it.each([
    [
      'the restore’s own write',
      1,
      'That could not be completed. Your existing journal is still available.',
      ['w-0', 'w-1', 'w-2', 'w-3'],
    ],
    ['the full save that ends it', 2, saveStoreFailureMessage, ['w-0']],
  ])('when %s fails, says so and shows the journal the store holds', async (_, failing, message, shown) => {
    const store = new FailingJournalWrites(await openMemoryStore());
    const controller = await storeJournal(journalWith(4, 3), store);
    const files = new ScriptedFiles({ text: journalWith(1, 1).encode() });
    const { home } = await renderJournalHome(controller);
    act(() => {
      void pushDataPage(home, files);
    });
    await settle();
    // Storing the first journal goes through this store too, so the count restarts here to make
    // the restore's own write number 1.
    store.journalWrites = 0;
    store.failing.add(failing);
    await tapId('data-restore-backup');
    await settle();
    await tapId('confirm-action');
    await settle();
    expect(snackText()).toBe(message);
    // Memory and store must agree after either failure; otherwise the user would see a journal
    // that is gone after the next start.
    expect(controller.journal.history.map((w) => w.id)).toEqual(shown);
    expect((await reloadedJournal(store)).history.map((w) => w.id)).toEqual(shown);
    // A failed final save leaves its banner with Retry on the page until a save succeeds.
    const page = screen.getByTestId('settings-Your data').parentElement!;
    expect(within(page).queryByTestId('save-failure-banner') !== null).toBe(failing === 2);
  });

  it('disables both rows while the picker is open, so a second tap starts nothing', async () => {
    // Filled in when the picker is opened; calling it resolves the pick with undefined, just as a
    // cancelling user would.
    let cancel: (() => void) | undefined;
    const files = new ScriptedFiles(() => new Promise<undefined>((resolve) => (cancel = () => resolve(undefined))));
    await openDataPage(files);
    await tapId('data-restore-backup');
    await settle();
    for (const id of ['data-restore-backup', 'data-export-backup']) {
      const row = screen.getByTestId(id) as HTMLButtonElement;
      expect(row.disabled).toBe(true);
      // Taps the disabled rows on purpose: the pick count must stay at 1 and no download may
      // appear.
      await tap(row);
    }
    expect(files.picks).toBe(1);
    expect(files.downloads).toEqual([]);
    // Cancelling has to enable the row again without showing a message.
    await act(async () => cancel?.());
    await settle();
    expect((screen.getByTestId('data-restore-backup') as HTMLButtonElement).disabled).toBe(false);
    expect(snackText()).toBeUndefined();
  });
});

/*
 * Runs the CSV import against the real parsing code and a real store, with only the browser's
 * Worker replaced. The first group drives the import state directly, so it can decide when each
 * worker answers and look at superseded, late and failed requests. The later groups go through the
 * rendered home: a file is handed to the data page, the preview appears, choices are tapped, and
 * the result is checked in the controller's journal and again in a journal reloaded from the
 * store. The fake workers share one static list, emptied before each test, and its order is the
 * order of the requests, so the last entry holds the newest choices.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCsvJournal, csvFiles } from '../../../test/csv_journal';
import { holdHistoryLoad } from '../../../test/history_loading';
import { buildWorkout } from '../../../test/journal_builder';
import { overLimitStrongCsv, strongCsv } from '../../../test/strong_csv';
import { driveFramesInEachTest, renderJournalHome, tapId } from '../../../test/home_page';
import { settle } from '../../../test/render_app';
import { FaultyStore, openMemoryStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import type { JournalController } from '../../application/journal_controller';
import { distanceOptionNote } from '../../domain/csv/external_rows';
import { Journal } from '../../domain/journal/journal';
import type { LocalStore, StoredValue } from '../../application/local_store';
import { TrackingType } from '../../domain/tracking_rules';
import { answerPreviewRequest, responseTransfer, type PreviewRequest } from '../../workers/csv_import_worker';
import type { DataFiles, PickedFile } from '../settings/data_files';
import { measurementsCsvFileName, workoutsCsvFileName } from '../settings/data_page';
import { pushDataPage } from '../settings/data_routes';
import { CsvImportState, importStorageFailureMessage } from './csv_import_state';
import { offsetChoices, offsetLabel } from './csv_import_view';

driveFramesInEachTest();

// The page's URL is not the file's here: the fixtures are found from the project folder.
const fixture = (name: string) => readFileSync(join(process.cwd(), 'test/fixtures/external', name), 'utf8');

/**
 * The Worker constructor's stand-in: it runs the real worker code on a structured copy of the request and
 * answers on a later task (or when told to), and keeps count of the workers still alive.
 */
class FakeWorker extends EventTarget {
  /**
   * Creation order matters: tests address the first request's worker as index 0 and the newest as
   * the last. Ended workers stay in the list, so its length counts the requests that reached a
   * worker.
   */
  static made: FakeWorker[] = [];
  /** Answer by itself on the next task; off: only `answer()` does. */
  static automatic = true;
  terminated = false;
  /**
   * Stays undefined until postMessage has run; tests read it to see which choices were sent.
   */
  request: PreviewRequest | undefined;

  constructor(
    readonly url: string | URL,
    readonly options?: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }

  /**
   * Counts the workers that nobody has ended. A worker that has answered still counts until the
   * state terminates it, so a forgotten terminate shows up here.
   */
  static get live(): number {
    return FakeWorker.made.filter((worker) => !worker.terminated).length;
  }

  postMessage(request: PreviewRequest): void {
    // The clone throws on values that cannot be cloned, such as functions, and strips class
    // prototypes, so the request must consist of plain data just as it must for a real worker.
    this.request = structuredClone(request);
    // Answering on a later task keeps the request running when postMessage returns, so that a
    // newer request or a close can still overtake it.
    if (FakeWorker.automatic) setTimeout(() => this.answer(), 0);
  }

  /** A terminated worker never answers, as a real one. */
  answer(): void {
    // Also covers the timer set by postMessage: when the worker was ended in the meantime, the
    // timer still fires but nothing is dispatched.
    if (this.terminated || this.request === undefined) return;
    const event = new Event('message') as MessageEvent;
    const response = answerPreviewRequest(this.request);
    // A plain Event carries no data, so the property is defined on it. Cloning with the transfer
    // list detaches the listed buffers from the response, as posting it from a real worker would.
    Object.defineProperty(event, 'data', {
      value: structuredClone(response, { transfer: responseTransfer(response) }),
    });
    this.dispatchEvent(event);
  }

  terminate(): void {
    this.terminated = true;
  }
}

// The static fields outlive a test, and several tests turn the automatic answer off, so both are
// set back here. The global is stubbed because the state's default factory builds its worker with
// `new Worker`.
beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.automatic = true;
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * One settle is not enough for a whole preview: the answer comes on a later task, and the decoding
 * and rendering follow it. A flow with more steps in between may need more rounds.
 */
async function settleAll(rounds = 6): Promise<void> {
  for (let round = 0; round < rounds; round++) await settle();
}

/** A picker that hands out one CSV file and records the downloads. */
class CsvFiles implements DataFiles {
  /**
   * Pairs of file name and text, in the order in which they were saved.
   */
  readonly downloads: [string, string][] = [];
  constructor(private readonly text: string | undefined) {}

  /**
   * An undefined text plays the cancelled picker. The size is taken from the encoded bytes, not
   * from the string's length, which differ for text outside ASCII.
   */
  pickFile = async (extension: string): Promise<PickedFile | undefined> => {
    expect(extension).toBe('csv');
    if (this.text === undefined) return undefined;
    const bytes = new TextEncoder().encode(this.text);
    return { size: bytes.byteLength, stream: () => new Blob([bytes]).stream() };
  };

  readImportText = (stream: ReadableStream<Uint8Array>): Promise<string> => new Response(stream).text();

  downloadText = async (fileName: string, text: string): Promise<void> => {
    this.downloads.push([fileName, text]);
  };
}

/** The home with the Your data page open, over the journal in a real store. */
async function openDataPage(files: DataFiles, journal: Journal = Journal.empty(), store?: LocalStore) {
  const controller = await storeJournal(journal, store ?? (await openMemoryStore()));
  const { home } = await renderJournalHome(controller);
  // The promise is dropped on purpose, so act gets a callback that returns nothing; the settle
  // after it gives the page time to appear.
  act(() => {
    void home.openSettings();
  });
  await settle();
  act(() => {
    void pushDataPage(home, files);
  });
  await settle();
  return { controller, home };
}

/** Opens the import screen through the Your data row. */
async function openImport(text: string, journal?: Journal, store?: LocalStore) {
  const files = new CsvFiles(text);
  const opened = await openDataPage(files, journal, store);
  await tapId('data-import-csv');
  // By now the automatic worker has answered, so callers find the preview or its error on the
  // screen and not the loading state.
  await settleAll();
  return { ...opened, files };
}

/**
 * Takes the last bar in the document, the newest message, and gives undefined when there is none.
 */
const snackText = () => screen.queryAllByTestId('snack-bar').at(-1)?.textContent ?? undefined;
const saveButton = () => screen.getByTestId('csv-import-save') as HTMLButtonElement;

describe('the preview state', () => {
  // Builds the state without a screen. The constructor starts no worker, so each test chooses when
  // the first refresh happens.
  async function stateFor(text: string): Promise<{ state: CsvImportState; controller: JournalController }> {
    const controller = await storeJournal(Journal.empty(), await openMemoryStore());
    return { state: new CsvImportState(text, controller), controller };
  }

  it('applies only the newest request, ends the superseded worker at once and the last one once answered', async () => {
    FakeWorker.automatic = false;
    const { state } = await stateFor(fixture('strong_sample.csv'));
    const first = state.refresh();
    const second = state.setWeightUnit('lb');
    // Both workers exist already although nothing was awaited: with the history loaded, refresh
    // runs without a pause up to the wait for the worker's answer.
    const [worker1, worker2] = FakeWorker.made;
    expect(worker1!.terminated).toBe(true);
    expect(FakeWorker.live).toBe(1);
    expect(worker2!.request!.weightUnit).toBe('lb');
    await first; // settled as dropped when its worker was ended
    // The dropped refresh returns without touching the flags, so the loading state set by the
    // second one stays up until its own answer.
    expect(state.loading).toBe(true);
    // Does nothing, since this worker was ended; only the second answer can complete the preview.
    worker1!.answer();
    worker2!.answer();
    await second;
    expect(state.loading).toBe(false);
    expect(state.result?.external).toBe(true);
    // One step for each refresh that ran: the first call and the one made by the unit change.
    expect(state.generation).toBe(2);
    expect(FakeWorker.live).toBe(0);
  });

  it('waits for the finished history, still read after an opening, before it matches the file against it', async () => {
    FakeWorker.automatic = false;
    const journal = Journal.empty();
    journal.history = [buildWorkout({ id: 'kept' })];
    const controller = await storeJournal(journal, await openMemoryStore());
    // From here the controller counts as still reading its history, so refresh has to wait before
    // it builds a request.
    const held = holdHistoryLoad(controller);
    const state = new CsvImportState(fixture('strong_sample.csv'), controller);
    const refreshed = state.refresh();
    await settle();
    // No worker may start early: the journal is encoded into the request, and without the finished
    // workouts it could not recognise duplicates.
    expect(FakeWorker.made).toHaveLength(0);
    expect(state.loading).toBe(true);
    held.finish();
    await vi.waitFor(() => expect(FakeWorker.made).toHaveLength(1));
    // The journal is encoded after the wait, so the kept workout is part of what the worker
    // matches against.
    expect(Journal.decode(FakeWorker.made[0]!.request!.journalJson).history.map((w) => w.id)).toEqual(['kept']);
    FakeWorker.made[0]!.answer();
    await refreshed;
    expect(state.result).toBeDefined();
  });

  it('drops a late first answer when the second arrived first', async () => {
    FakeWorker.automatic = false;
    const { state } = await stateFor(fixture('strong_sample.csv'));
    const first = state.refresh();
    // A worker that does not honour terminate in time: its answer comes after the newer one.
    const worker1 = FakeWorker.made[0]!;
    // Computed while the worker is still alive, because the fake's own answer() stays silent once
    // the worker is terminated.
    const answer = answerPreviewRequest(worker1.request!);
    const second = state.setSourceOffset(60);
    FakeWorker.made[1]!.answer();
    await second;
    const applied = state.result;
    expect(applied).toBeDefined();
    // Sent past the fake's check for termination. The first request's promise was already settled
    // as dropped by the cancel, so this message can no longer change its outcome.
    worker1.dispatchEvent(Object.assign(new Event('message'), { data: answer }));
    await first;
    // Compares identity, not content: even an equal result applied a second time would fail here.
    expect(state.result).toBe(applied);
    expect(state.sourceOffsetMinutes).toBe(60);
  });

  it('ends the running worker when the screen closes and applies nothing after', async () => {
    FakeWorker.automatic = false;
    const { state } = await stateFor(fixture('hevy_sample.csv'));
    const running = state.refresh();
    const notified = vi.fn();
    // Added after refresh has announced its loading state, so a call counted here could only come
    // from the close or from something after it.
    state.addListener(notified);
    state.close();
    expect(FakeWorker.live).toBe(0);
    FakeWorker.made[0]!.answer();
    await running;
    expect(notified).not.toHaveBeenCalled();
    expect(state.result).toBeUndefined();
    // Once closed, refresh returns before it raises the generation or starts a worker, so the list
    // keeps its single entry.
    await state.refresh();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('keeps at most one worker alive through a burst of choice changes', async () => {
    FakeWorker.automatic = false;
    const { state } = await stateFor(fixture('strong_sample.csv'));
    const pending: Promise<void>[] = [state.refresh()];
    // Runs from the lowest offered offset to the highest. Zero means UTC and is a real choice,
    // unlike undefined, which means the device's zone.
    for (const minutes of [-720, -300, 0, 330, 840]) {
      pending.push(state.setSourceOffset(minutes));
      expect(FakeWorker.live).toBe(1);
    }
    // Only the newest worker answers. The five older promises still complete, because ending a
    // worker settles its request as dropped; otherwise the wait below would hang.
    FakeWorker.made.at(-1)!.answer();
    await Promise.all(pending);
    expect(FakeWorker.live).toBe(0);
    // One worker for the first refresh and five for the offsets.
    expect(FakeWorker.made).toHaveLength(6);
    expect(state.result).toBeDefined();
    expect(FakeWorker.made.at(-1)!.request!.sourceOffsetMinutes).toBe(840);
  });

  it('shows a failure, clears the result, and a later successful refresh clears the error', async () => {
    const { state } = await stateFor(fixture('hevy_sample.csv'));
    await state.refresh();
    expect(state.result).toBeDefined();
    // A worker that dies without an answer (it could not start, or ran out of memory).
    vi.spyOn(FakeWorker.prototype, 'postMessage').mockImplementationOnce(function (this: FakeWorker) {
      // The request is never stored, so this worker cannot answer; it only raises the error event.
      // The replacement holds for one call, and the refresh after it gets the normal postMessage
      // back.
      setTimeout(() => this.dispatchEvent(new Event('error')), 0);
    });
    await state.refresh();
    // A failure also removes the good preview from before, so an outdated one cannot be saved
    // beside the error.
    expect([state.result, state.loading, typeof state.error]).toEqual([undefined, false, 'string']);
    await state.refresh();
    expect([state.error, state.result?.hevy]).toEqual([undefined, true]);
    expect(FakeWorker.live).toBe(0);
  });
});

describe('offsetLabel', () => {
  // The sign is the typographic minus U+2212, not a hyphen. Negative offsets with a part hour
  // check that sign and size are handled apart: -330 is 5 hours 30 behind, while rounding -5.5
  // down would give 6 hours.
  it.each([
    [-330, 'UTC\u221205:30'],
    [0, 'UTC+00:00'],
    [840, 'UTC+14:00'],
    [-720, 'UTC\u221212:00'],
    [45, 'UTC+00:45'],
  ])('%i minutes read %s', (minutes, label) => {
    expect(offsetLabel(minutes)).toBe(label);
  });

  it('offers the device zone first, then UTC−12:00 to UTC+14:00 in 15-minute steps', () => {
    const choices = [...offsetChoices()];
    // From -720 to 840 is 1560 minutes, or 104 steps of 15, which makes 105 offsets; the device's
    // zone is the 106th entry.
    expect(choices).toHaveLength(106);
    expect(choices[0]).toEqual(['local', 'Device timezone']);
    expect(choices[1]).toEqual(['-720', 'UTC\u221212:00']);
    expect(choices.at(-1)).toEqual(['840', 'UTC+14:00']);
  });
});

describe('the import screen', () => {
  it('imports a measurements CSV: its count, its button, no Strong group; then the history and the message', async () => {
    const source = buildCsvJournal({ workouts: 3 });
    const { measurements } = csvFiles(source);
    const store = await openMemoryStore();
    const { controller, home } = await openImport(measurements, Journal.empty(), store);
    expect(screen.getByTestId('csv-import-measurements').textContent).toBe(
      `${source.measurements.length} measurements`,
    );
    // The app's own files carry their units, so the group of source choices belongs to exports of
    // other apps only.
    expect(screen.queryByTestId('csv-import-source')).toBeNull();
    expect(saveButton().textContent).toBe('Import measurements');
    await tapId('csv-import-save');
    await settleAll();
    expect(screen.queryByTestId('csv-import-view')).toBeNull();
    expect([home.tab, home.progressSelected, home.settingsRoute]).toEqual([1, false, undefined]);
    expect(snackText()).toBe(`${source.measurements.length} measurements imported.`);
    // Read back from the store, so it proves that the import was written and not merely held in
    // the controller's memory.
    expect((await reloadedJournal(store)).measurements).toHaveLength(source.measurements.length);
    expect(controller.journal.measurements).toHaveLength(source.measurements.length);
  });

  it('imports a workouts CSV and names the plural count; the same file again reports duplicates and cannot be saved', async () => {
    // Asking the builder for 2 gives a file with 3 workouts, and the counts below rest on that 3.
    const source = buildCsvJournal({ workouts: 2 });
    const { workouts } = csvFiles(source);
    const store = await openMemoryStore();
    const { controller } = await openImport(workouts, Journal.empty(), store);
    expect(screen.getByTestId('csv-import-counts').textContent).toMatch(
      /^3 workouts · \d+ completed sets\n0 previously/,
    );
    await tapId('csv-import-save');
    await settleAll();
    expect(snackText()).toBe('3 workouts imported.');
    expect(controller.journal.history).toHaveLength(3);

    // A second state over the same controller sees the journal as it is after the import. All
    // three workouts now count as duplicates, and the text that could be saved before no longer
    // can.
    const again = new CsvImportState(workouts, controller);
    await again.refresh();
    expect(again.result?.preview.duplicates).toBe(3);
    expect(again.canSave).toBe(false);
  });

  it('lists 25 faulty rows as the count and the first 20, keeps the button disabled and saves nothing', async () => {
    // Accepts either line ending: a text without CRLF stays in one piece, and the next line splits
    // it at LF instead.
    const good = csvFiles(buildCsvJournal({ workouts: 1 })).measurements.split('\r\n');
    const lines = good.length > 1 ? good : csvFiles(buildCsvJournal({ workouts: 1 })).measurements.split('\n');
    const header = lines[0]!;
    // Each row keeps the header's number of columns and spoils the values after the first, so the
    // rows fail on their content. The header must contain no quoted commas for this split to hold.
    const bad = Array.from({ length: 25 }, (_, i) =>
      header
        .split(',')
        .map((_, c) => (c === 0 ? '1' : `x${i}`))
        .join(','),
    );
    const store = await openMemoryStore();
    await openImport([header, ...bad].join('\n'), Journal.empty(), store);
    const issues = screen.getByTestId('csv-import-issues');
    expect(within(issues).getByTestId('csv-import-issue-count').textContent).toBe(
      '25 invalid rows. No records will be imported until these are fixed.',
    );
    // The count names all 25 while the list stops at 20, so a badly broken file does not flood the
    // screen.
    expect(within(issues).getAllByTestId('csv-import-issue')).toHaveLength(20);
    // The header is row 1, so the first faulty row is row 2.
    expect(within(issues).getAllByTestId('csv-import-issue')[0]!.textContent).toMatch(/^Row 2: /);
    expect(saveButton().disabled).toBe(true);
    expect((await reloadedJournal(store)).measurements).toEqual([]);
  });

  it('previews workouts past the journal’s limits with their issues; the import stays disabled and saves nothing', async () => {
    const store = await openMemoryStore();
    const { controller } = await openImport(overLimitStrongCsv(), Journal.empty(), store);
    // The workouts are counted although two break the limits, because the preview is decoded with
    // the limits lifted; the issues are what block the save.
    expect(screen.getByTestId('csv-import-counts').textContent).toMatch(/^3 workouts · 204 completed sets\n/);
    expect(screen.getAllByTestId('csv-import-issue').map((issue) => issue.textContent)).toEqual([
      'Squat day: Invalid sets.',
      'Circuit: Invalid exercises.',
    ]);
    // Issues belong to a preview that worked. The error box with Retry is for a request that
    // failed, and reading the same file again would not help here.
    expect([screen.queryByTestId('csv-import-error'), screen.queryByTestId('csv-import-retry')]).toEqual([null, null]);
    expect(saveButton().disabled).toBe(true);
    await tapId('csv-import-save');
    await settleAll();
    expect(controller.journal.history).toEqual([]);
    expect((await reloadedJournal(store)).history).toEqual([]);
  });

  it('shows a file that does not parse as the error with Retry, and the import button disabled', async () => {
    // An unclosed quote makes the whole file unreadable, so the worker answers with a failure
    // instead of a preview with issues, and its message reaches the screen unchanged.
    await openImport('date,"unclosed');
    expect(within(screen.getByTestId('csv-import-error')).getByText('A quoted CSV field was not closed.')).toBeTruthy();
    expect(screen.getByTestId('csv-import-retry')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
  });

  it('offers a Strong file’s units and time zone; a choice recomputes with it, the device zone sets it back', async () => {
    await openImport(fixture('strong_sample.csv'));
    const source = screen.getByTestId('csv-import-source');
    expect(within(source).getByRole('heading').textContent).toBe('Strong');
    expect(screen.getByTestId('csv-import-review-types').textContent).toContain('7');

    await tapId('csv-import-weight');
    await settle();
    expect(screen.getByTestId('choice-kg').getAttribute('aria-pressed')).toBe('true');
    await tapId('choice-lb');
    await settleAll();
    expect(FakeWorker.made.at(-1)!.request!.weightUnit).toBe('lb');
    expect(screen.getByTestId('csv-import-weight').textContent).toContain('lb');

    await tapId('csv-import-timezone');
    await settle();
    await tapId('choice-330');
    await settleAll();
    // 330 minutes are 5 hours and 30 minutes, hence the label UTC+05:30.
    expect(FakeWorker.made.at(-1)!.request!.sourceOffsetMinutes).toBe(330);
    expect(screen.getByTestId('csv-import-timezone').textContent).toContain('UTC+05:30');

    await tapId('csv-import-timezone');
    await settle();
    expect(screen.getByTestId('choice-330').getAttribute('aria-pressed')).toBe('true');
    await tapId('choice-local');
    await settleAll();
    // The device's zone has to go back to undefined; sending 0 would read the times as UTC.
    expect(FakeWorker.made.at(-1)!.request!.sourceOffsetMinutes).toBeUndefined();
    expect(screen.getByTestId('csv-import-timezone').textContent).toContain('Device timezone');
    expect(FakeWorker.live).toBe(0);
  });

  it('shows a unit the file names as plain text that cannot be changed', async () => {
    await openImport(fixture('hevy_sample.csv'));
    expect(within(screen.getByTestId('csv-import-source')).getByRole('heading').textContent).toBe('Hevy');
    const weight = screen.getByTestId('csv-import-weight');
    // With the unit named by the file, the row is a label showing it, not a button that opens the
    // choices.
    expect(weight.tagName).toBe('LABEL');
    expect(weight.textContent).toContain('kg');
  });

  it('reviews recording types: a chosen type is applied and recomputed, back keeps the overrides', async () => {
    await openImport(fixture('strong_sample.csv'));
    await tapId('csv-import-review-types');
    await settle();
    const names = screen.getAllByTestId(/^import-type-row-/).map((row) => row.textContent);
    // The position in the list is also the number in the row's test ids, so the index found here
    // addresses the same exercise in all the steps below.
    const plank = names.findIndex((text) => text?.startsWith('Plank'));
    expect(names[plank]).toContain('Duration');
    await tapId(`import-type-row-${plank}`);
    await settle();
    // The picker's examples use kilometres for a file read in metres.
    expect(screen.getAllByTestId('type-chip').some((chip) => chip.textContent === 'km')).toBe(true);
    await tapId(`taxonomy-${TrackingType.weightDuration.kind}`);
    await settle();
    expect(screen.getByTestId(`import-type-row-${plank}`).textContent).toContain('Weight & duration');
    // Drops the choice just made and returns to the detected type, which is why the type is chosen
    // once more before applying.
    await tapId(`import-type-detected-${plank}`);
    await settle();
    expect(screen.getByTestId(`import-type-row-${plank}`).textContent).toContain('Duration');
    await tapId(`import-type-row-${plank}`);
    await settle();
    await tapId(`taxonomy-${TrackingType.weightDuration.kind}`);
    await settle();
    const before = FakeWorker.made.length;
    await tapId('import-types-apply');
    await settleAll();
    // Applying the overrides costs exactly one new preview, as they are replaced as a whole and
    // not one by one.
    expect(FakeWorker.made.length).toBe(before + 1);
    // The request carries the type's name, while the picker's test ids use its kind.
    expect(FakeWorker.made.at(-1)!.request!.typeOverrides).toEqual([['Plank', TrackingType.weightDuration.name]]);

    // Leaving the review by back changes nothing.
    await tapId('csv-import-review-types');
    await settle();
    await act(async () => {
      // Several pages may have a Back button; the last in the document is that of the review,
      // which lies above the import view.
      screen.getAllByRole('button', { name: 'Back' }).at(-1)!.click();
    });
    await settleAll();
    expect(FakeWorker.made.length).toBe(before + 1);
    expect(screen.getByTestId('csv-import-view')).toBeTruthy();
  });

  it('reviews a name written with blanks at its end as the one exercise it is, with its detected type', async () => {
    await openImport(
      strongCsv([
        { workout: 'Legs', exercise: 'Squat (Barbell) ', set: 1, weight: '100', reps: '5' },
        { workout: 'Legs', exercise: 'Lunge', set: 1, reps: '10' },
        { workout: 'Legs', exercise: 'Lunge ', set: 2, reps: '10' },
      ]),
    );
    // Three spellings in the file, two exercises: "Lunge" and "Lunge " are trimmed to the same
    // name.
    expect(screen.getByTestId('csv-import-review-types').textContent).toContain('2');
    await tapId('csv-import-review-types');
    await settle();
    const rows = () =>
      screen.getAllByTestId(/^import-type-row-/).map((row, index) => {
        const value = screen.getByTestId(`import-type-value-${index}`).textContent!;
        return [['Squat (Barbell)', 'Lunge'].find((name) => row.textContent!.startsWith(name)), value];
      });
    expect(rows()).toEqual([
      ['Squat (Barbell)', 'Weight & reps'],
      ['Lunge', 'Bodyweight repetitions'],
    ]);
    await tapId('import-type-row-1');
    await settle();
    // The picker opens on the detected type.
    expect(screen.getByTestId(`taxonomy-${TrackingType.bodyweightReps.kind}`).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await tapId(`taxonomy-${TrackingType.weightedBodyweightReps.kind}`);
    await settle();
    await tapId('import-types-apply');
    await settleAll();
    // The override is keyed by the trimmed name, yet it has to reach the set written with the
    // blank as well.
    expect(FakeWorker.made.at(-1)!.request!.typeOverrides).toEqual([
      ['Lunge', TrackingType.weightedBodyweightReps.name],
    ]);
    await tapId('csv-import-review-types');
    await settle();
    expect(rows()).toEqual([
      ['Squat (Barbell)', 'Weight & reps'],
      ['Lunge', 'Weighted bodyweight'],
    ]);
  });

  it.each(['km', 'mi'])(
    'reads a Strong file’s distances that name no unit in the journal’s unit (%s), says so, and imports them so',
    async (unit) => {
      const journal = Journal.empty();
      // Set before the import opens, because the state copies the journal's unit once, in its
      // constructor.
      journal.distanceUnit = unit;
      const store = await openMemoryStore();
      const { controller } = await openImport(
        strongCsv([{ workout: 'Run', exercise: 'Running (Treadmill)', set: 1, distance: '1.0', seconds: '600' }]),
        journal,
        store,
      );
      expect(FakeWorker.made.at(-1)!.request!.distanceUnit).toBe(unit);
      expect(screen.getByTestId('csv-import-distance').textContent).toContain(unit);
      expect(within(screen.getByTestId('csv-import-notes')).getByText(distanceOptionNote)).toBeTruthy();
      await tapId('csv-import-save');
      await settleAll();
      const meters = (j: Journal) => j.history[0]?.exercises[0]?.sets[0]?.metrics.distanceMeters;
      // The file says 1.0 without a unit: read as kilometres it is 1000 metres, read as miles
      // 1609.344.
      expect(meters(controller.journal)).toBe(unit === 'km' ? 1000 : 1609.344);
      expect(meters(await reloadedJournal(store))).toBe(unit === 'km' ? 1000 : 1609.344);
    },
  );

  it('shows "Saving…" and refuses to be left while the import is written', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the writes at one shared gate while `held` is set. It starts unset so that storing the
    // journal and opening the page pass through.
    class HeldStore extends FaultyStore {
      held = false;
      override async writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
        if (this.held) await gate;
        await super.writeBatch(entries);
      }
    }
    const store = new HeldStore(await openMemoryStore());
    const { controller } = await openImport(fixture('hevy_sample.csv'), Journal.empty(), store);
    store.held = true;
    await tapId('csv-import-save');
    await settle();
    expect(saveButton().textContent).toBe('Saving…');
    expect(saveButton().disabled).toBe(true);
    // Leaving now would hide the outcome of a write still under way, so back has to keep the
    // screen open.
    await tapId('csv-import-back');
    await settleAll();
    expect(screen.getByTestId('csv-import-view')).toBeTruthy();
    // Opens the gate for good; the held write then reaches the store, the save completes and the
    // screen closes.
    release();
    await settleAll();
    expect(screen.queryByTestId('csv-import-view')).toBeNull();
    expect(controller.journal.history.length).toBeGreaterThan(0);
  });

  it('keeps the preview and the choices after a save that fails for lack of storage, with the button enabled again', async () => {
    const store = await FaultyStore.open();
    const { controller } = await openImport(fixture('hevy_sample.csv'), Journal.empty(), store);
    // Armed only after the page is open, so that the failure hits the import's write and not one
    // of the setup.
    store.failNextWrite();
    await tapId('csv-import-save');
    await settleAll();
    expect(within(screen.getByTestId('csv-import-error')).getByText(importStorageFailureMessage)).toBeTruthy();
    // The button needs a preview without issues and no save in progress; the failed save clears
    // its flag and leaves the preview alone, so a retry needs no new file.
    expect(saveButton().disabled).toBe(false);
    expect(screen.getByTestId('csv-import-view')).toBeTruthy();
    // The failed write must leave no trace in memory either, or the app would show workouts that
    // are gone after a restart.
    expect(controller.journal.history).toEqual([]);
    expect((await reloadedJournal(store.inner)).history).toEqual([]);
  });
});

describe('the CSV exports of the Your data page', () => {
  it('saves the workouts and the measurements CSV of the live journal under their names', async () => {
    const journal = buildCsvJournal({ workouts: 2 });
    const files = new CsvFiles(undefined);
    const { controller } = await openDataPage(files, journal);
    await tapId('data-export-workouts-csv');
    await settle();
    await tapId('data-export-measurements-csv');
    await settle();
    // Compares names, order and full texts with exports made from the controller's live journal,
    // not from the one the test passed in.
    expect(files.downloads).toEqual([
      [workoutsCsvFileName, csvFiles(controller.journal).workouts],
      [measurementsCsvFileName, csvFiles(controller.journal).measurements],
    ]);
  });

  it('changes nothing and says nothing when the picker is cancelled', async () => {
    const files = new CsvFiles(undefined);
    await openDataPage(files);
    await tapId('data-import-csv');
    await settleAll();
    expect(screen.queryByTestId('csv-import-view')).toBeNull();
    expect(snackText()).toBeUndefined();
  });
});

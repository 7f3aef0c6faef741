// The state of the CSV import screen: the user's choices for other apps' files, the preview computed on a
// background worker every time they change, and the save. Only the newest request's result is applied (a
// generation counter); a superseded worker is ended at once, since each holds a copy of a file of up to
// 64 MB, and so is the running one when the screen closes. The result crosses back as JSON texts, decoded
// here in short slices so that a large file never holds the screen for long.

import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import { ImportPreview, importSavingMessage } from '../../domain/csv/import_preview';
import { FormatError } from '../../domain/errors';
import { BodyMeasurement } from '../../domain/journal/body_measurement';
import { Exercise } from '../../domain/journal/exercise';
import { pastJournalLimits } from '../../domain/journal/fields';
import { Workout } from '../../domain/journal/workout';
import { isJsonObject, parseJson } from '../../domain/json';
import { TrackingType } from '../../domain/tracking_rules';
import type { PackedTexts, PreviewRequest, PreviewResponse, PreviewResultData } from '../../workers/csv_import_worker';
import { historyRead } from '../components/history_loading';

export const importStorageFailureMessage =
  'Import could not be saved. Your selections are kept. Free some storage, then retry.';
/** The text of a worker that stopped without an answer (it could not start, or ran out of memory). */
const previewWorkerFailureMessage = 'The file could not be read. Check its format and try again.';

/** The newest preview, as the screen shows it. */
export interface CsvPreviewResult {
  readonly preview: ImportPreview;
  /** Distinct exercise names of another app's export, trimmed as the reader keys them, in file order. */
  readonly exerciseNames: readonly string[];
  /** The file is a Strong or Hevy export, not one of the app's own CSV files. */
  readonly external: boolean;
  readonly hevy: boolean;
  readonly detectedWeightUnit: string | undefined;
  readonly detectedDistanceUnit: string | undefined;
}

/** What the state needs of a worker: the parts of `Worker` it uses. */
export type PreviewWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/** A new worker for one preview request. */
export function startPreviewWorker(): PreviewWorker {
  return new Worker(new URL('../../workers/csv_import_worker.ts', import.meta.url), {
    type: 'module',
    name: 'orvane-csv-import',
  });
}

/** How long one slice of decoding may hold the thread before it lets the page paint and respond. */
const sliceMilliseconds = 8;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const decoder = new TextDecoder();

/** Turns packed JSON texts into records, yielding between slices; undefined once `stale` says the work is wasted. */
async function decodeSliced<T>(
  texts: PackedTexts,
  read: (text: string) => T,
  clock: { start: number },
  stale: () => boolean,
): Promise<T[] | undefined> {
  const records: T[] = [];
  let start = 0;
  for (const end of texts.ends) {
    if (performance.now() - clock.start > sliceMilliseconds) {
      await nextTask();
      if (stale()) return undefined;
      clock.start = performance.now();
    }
    records.push(read(decoder.decode(texts.bytes.subarray(start, end))));
    start = end;
  }
  return records;
}

function readExercise(text: string): Exercise {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new FormatError(previewWorkerFailureMessage);
  return Exercise.fromJson(json);
}

/** The worker's plain answer as records; undefined when it went stale on the way. */
export async function decodePreviewResult(
  data: PreviewResultData,
  stale: () => boolean = () => false,
): Promise<CsvPreviewResult | undefined> {
  const clock = { start: performance.now() };
  // Past the journal's limits: a workout the reader kept with its issue (too many entries or sets) is shown
  // with that issue; the save refuses a preview with issues and reads every record again under the limits.
  const workouts = await decodeSliced(
    data.workouts,
    (text) => Workout.fromJson(parseJson(text), pastJournalLimits),
    clock,
    stale,
  );
  if (workouts === undefined) return undefined;
  const exercises = await decodeSliced(data.exercises, readExercise, clock, stale);
  if (exercises === undefined) return undefined;
  const measurements = await decodeSliced(
    data.measurements,
    (text) => BodyMeasurement.fromJson(parseJson(text)),
    clock,
    stale,
  );
  if (measurements === undefined) return undefined;
  return {
    preview: new ImportPreview({
      workouts,
      exercises,
      measurements,
      issues: data.issues,
      notes: data.notes,
      duplicates: data.duplicates,
    }),
    exerciseNames: data.exerciseNames,
    external: data.external,
    hevy: data.hevy,
    detectedWeightUnit: data.detectedWeightUnit,
    detectedDistanceUnit: data.detectedDistanceUnit,
  };
}

/** A failure that crossed back from the worker, with the kind of the original error. */
class PreviewFailure extends Error {}

/** One request on one worker; `cancel` settles it as dropped (the worker is ended). */
interface RunningPreview {
  readonly worker: PreviewWorker;
  readonly answer: Promise<PreviewResponse | undefined>;
  cancel(): void;
}

function runPreview(worker: PreviewWorker, request: PreviewRequest): RunningPreview {
  let settle: (response: PreviewResponse | undefined) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const answer = new Promise<PreviewResponse | undefined>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  worker.addEventListener('message', (event: MessageEvent<PreviewResponse>) => settle(event.data));
  worker.addEventListener('messageerror', () => fail(new PreviewFailure(previewWorkerFailureMessage)));
  worker.addEventListener('error', (event: Event) => {
    event.preventDefault();
    fail(new PreviewFailure(previewWorkerFailureMessage));
  });
  worker.postMessage(request);
  return {
    worker,
    answer,
    cancel: () => {
      worker.terminate();
      settle(undefined);
    },
  };
}

export class CsvImportState extends ChangeNotifier {
  readonly text: string;
  readonly controller: JournalController;
  weightUnit = 'kg';
  /**
   * The unit of distances the file does not name: at first the journal's own ("km" or "mi"), since the
   * exports that leave it out write distances in the unit their user reads them in.
   */
  distanceUnit: string;
  /** UTC offset of the file's times in minutes; undefined: the device's time zone. */
  sourceOffsetMinutes: number | undefined = undefined;
  /** Exercise name → recording type chosen by the user; replaced as a whole. */
  typeOverrides: ReadonlyMap<string, TrackingType> = new Map();
  result: CsvPreviewResult | undefined = undefined;
  error: string | undefined = undefined;
  loading = true;
  saving = false;
  generation = 0;
  private closed = false;
  private running: RunningPreview | undefined;
  private readonly startWorker: () => PreviewWorker;

  constructor(text: string, controller: JournalController, startWorker: () => PreviewWorker = startPreviewWorker) {
    super();
    this.text = text;
    this.controller = controller;
    this.distanceUnit = controller.journal.distanceUnit === 'mi' ? 'mi' : 'km';
    this.startWorker = startWorker;
  }

  /** The screen is gone: later results are ignored and the running worker ends. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Computes the preview for the current choices; completes once its result is applied or dropped. */
  async refresh(): Promise<void> {
    if (this.closed) return;
    this.generation += 1;
    const generation = this.generation;
    // Its result would be dropped anyway; ending it frees its copy of the file now.
    this.running?.cancel();
    this.running = undefined;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    const stale = () => this.closed || this.generation !== generation;
    let running: RunningPreview | undefined;
    try {
      // The preview matches the file against the finished history, which may still be read after the opening.
      if (!this.controller.historyLoaded) {
        await historyRead(this.controller);
        if (stale()) return;
      }
      const request: PreviewRequest = {
        text: this.text,
        journalJson: this.controller.journal.encode(),
        weightUnit: this.weightUnit,
        distanceUnit: this.distanceUnit,
        sourceOffsetMinutes: this.sourceOffsetMinutes,
        typeOverrides: [...this.typeOverrides].map(([name, type]) => [name, type.name] as const),
      };
      running = runPreview(this.startWorker(), request);
      this.running = running;
      const response = await running.answer;
      if (response === undefined || stale()) return;
      if (!response.ok) {
        const failure = response.failure;
        throw failure.kind === 'format' ? new FormatError(failure.message) : new PreviewFailure(failure.message);
      }
      this.finish(running);
      const result = await decodePreviewResult(response.result, stale);
      if (result === undefined || stale()) return;
      this.result = result;
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      if (stale()) return;
      this.result = undefined;
      this.error = error instanceof Error ? error.message : String(error);
      this.loading = false;
      this.notifyListeners();
    } finally {
      if (running !== undefined) this.finish(running);
    }
  }

  /** Ends a worker that has answered (or failed): one request each. */
  private finish(running: RunningPreview): void {
    running.worker.terminate();
    if (this.running === running) this.running = undefined;
  }

  setWeightUnit(unit: string): Promise<void> {
    this.weightUnit = unit;
    return this.refresh();
  }

  setDistanceUnit(unit: string): Promise<void> {
    this.distanceUnit = unit;
    return this.refresh();
  }

  setSourceOffset(minutes: number | undefined): Promise<void> {
    this.sourceOffsetMinutes = minutes;
    return this.refresh();
  }

  setTypeOverrides(overrides: ReadonlyMap<string, TrackingType>): Promise<void> {
    this.typeOverrides = new Map(overrides);
    return this.refresh();
  }

  /** The recording type each exercise name has in the current preview; a later entry wins. */
  get detectedTypes(): ReadonlyMap<string, TrackingType> {
    const detected = new Map<string, TrackingType>();
    for (const workout of this.result?.preview.workouts ?? []) {
      for (const entry of workout.exercises) {
        const type = TrackingType.tryParse(entry.kind);
        if (type !== undefined) detected.set(entry.name, type);
      }
    }
    return detected;
  }

  /** The import button's condition. */
  get canSave(): boolean {
    const preview = this.result?.preview;
    return (
      !this.loading &&
      !this.saving &&
      preview !== undefined &&
      preview.issues.length === 0 &&
      (preview.workouts.length > 0 || preview.measurements.length > 0)
    );
  }

  /**
   * Imports the current preview; resolves with it once saved (saving then stays set, the screen closes), or
   * undefined when it failed, with the error on show and every choice kept.
   */
  async save(): Promise<ImportPreview | undefined> {
    const preview = this.result?.preview;
    if (preview === undefined || this.saving) return undefined;
    this.saving = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      await this.controller.import(preview);
      return preview;
    } catch (error) {
      if (!this.closed) {
        this.saving = false;
        this.error = error instanceof FormatError ? importSavingMessage(error.message) : importStorageFailureMessage;
        this.notifyListeners();
      }
      return undefined;
    }
  }

  /** The screen is shown (again, after a remount): results are applied from now on. */
  open(): void {
    this.closed = false;
  }

  /** The screen closed. */
  close(): void {
    this.closed = true;
    this.running?.cancel();
    this.running = undefined;
  }
}

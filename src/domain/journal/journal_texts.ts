// The journal's document text put together from the texts of its records, each written and read back
// once, so that a save costs the records it changed rather than the whole history.
//
// A kept text can never go stale: a finished workout, an exercise and a body measurement are frozen
// when their text is kept (an edit in place then throws instead of being lost; a changed record is a
// new object, which has no text yet). Routines stay editable in place, so theirs are written afresh
// every time and only read back when the text changed.

import { FormatError } from '../errors';
import { isJsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { scanDocument, type DocumentSpans, type RecordSpan } from '../json_spans';
import { BodyMeasurement } from './body_measurement';
import { Exercise } from './exercise';
import { exceedsImportTextLimit } from './ids';
import { listChanges, type JournalChanges } from './journal_changes';
import {
  checkJournalDocument,
  checkWorkoutIds,
  Journal,
  journalDocumentHead,
  journalSizeMessage,
  readJournalParts,
  type WorkoutShape,
} from './journal';
import { Routine } from './routine';
import { Workout } from './workout';

/** The reader's limit of a document's UTF-8 text, in bytes. */
const textLimitBytes = 64_000_000;

type Collection = 'exercises' | 'routines' | 'history' | 'measurements';
type Record = Exercise | Routine | Workout | BodyMeasurement;

interface IdShape {
  readonly id: string;
}
interface RoutineShape {
  readonly id: string;
  readonly exercises: readonly string[];
}
type Shape = IdShape | RoutineShape | WorkoutShape;

/** A record's text as its writer gives it, read back by its reader, with what the checks across records read of it. */
interface Kept {
  /** A string of its own, or a slice of the history block's text that holds it. */
  text: string;
  readonly shape: Shape;
  /** UTF-8 length of the text, counted when first needed. */
  bytes: number | undefined;
}

/** The history's part of the last document: the workouts in order, their texts joined, their shapes. */
interface HistoryBlock {
  readonly records: readonly Workout[];
  readonly kept: readonly Kept[];
  readonly text: string;
  readonly shapes: readonly WorkoutShape[];
  bytes: number | undefined;
}

/** A list of an assembled document: its records and their kept texts, index by index. */
interface AssembledList {
  readonly records: readonly Record[];
  readonly kept: readonly Kept[];
}

/**
 * The text of a save and, when it was put together from kept texts, its parts: the metadata
 * document (the document without its four lists) and the lists. Made by `guardedSave`.
 */
export interface JournalSave {
  readonly text: string;
  readonly parts: { readonly metadata: string; readonly lists: ReadonlyMap<Collection, AssembledList> } | undefined;
}

/** The texts of the stored rows of the journal's lists, in list order, one per record (a load from rows hands them over). */
export type JournalRowTexts = { readonly [C in Collection]: readonly string[] };

/** A list's stored rows: the ids in stored order and each row, as a kept text known to equal it, or its text. */
interface StoredList {
  readonly ids: readonly string[];
  readonly rows: Map<string, Kept | string>;
}

/**
 * The stored rows as last loaded or written. `base` is the "draftBase" of the stored metadata
 * document; undefined for one loaded from rows without it, which the first save is told.
 */
interface StoredJournal {
  base: string | undefined;
  readonly lists: ReadonlyMap<Collection, StoredList>;
}

const collections: readonly Collection[] = ['exercises', 'routines', 'history', 'measurements'];

/** The document in its parts. */
interface Assembled {
  readonly text: string;
  readonly lists: ReadonlyMap<Collection, AssembledList>;
  /** The document without its four record lists, for the checks of the rest. */
  readonly restText: string;
  readonly shapes: {
    exercises: Shape[];
    routines: RoutineShape[];
    history: readonly WorkoutShape[];
    measurements: Shape[];
  };
  /** The text before and after the history's records, and the history block. */
  readonly before: string;
  readonly after: string;
  readonly history: HistoryBlock;
}

/** The guard could not decide on its own; the whole-journal reader must. */
class Undecided extends Error {}

/** A record whose text its reader refused: the journal is refused with the reader's error. */
class RecordRefused extends Error {
  constructor(readonly reason: FormatError) {
    super(reason.message);
  }
}

/** A finished workout's shape once its entries and sets were found distinct: the checks across records need no more. */
function checkedWorkoutShape(workout: Workout): WorkoutShape {
  checkWorkoutIds(workout);
  return { id: workout.id, finishedAt: workout.finishedAt, exercises: [] };
}

function freezeRecord(collection: Collection, record: Record): void {
  if (collection === 'history') {
    const workout = record as Workout;
    for (const entry of workout.exercises) {
      for (const set of entry.sets) Object.freeze(set);
      Object.freeze(entry.sets);
      Object.freeze(entry);
    }
    Object.freeze(workout.exercises);
  }
  // Dates, classifications and metrics are values already; a date keeps its lazily made calendar form.
  Object.freeze(record);
}

/** UTF-8 length as TextEncoder writes it: a lone surrogate becomes U+FFFD, three bytes. */
export function utf8Length(text: string): number {
  const n = text.length;
  let bytes = n;
  for (let i = 0; i < n; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      bytes += 1;
      continue;
    }
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < n) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 2;
        i++;
        continue;
      }
    }
    bytes += 2;
  }
  return bytes;
}

/** Whether `list` is `tail` with records added before it. */
function addedAtHead<T>(list: readonly T[], tail: readonly T[]): boolean {
  const offset = list.length - tail.length;
  if (offset < 0) return false;
  for (let i = 0; i < tail.length; i++) if (list[offset + i] !== tail[i]) return false;
  return true;
}

/**
 * The texts of one journal after another, kept per record between saves. One instance serves a
 * controller: the live journal, the copies of its batch operations and the journals they adopt.
 */
export class JournalTexts {
  private readonly kept = new WeakMap<object, Kept>();
  private lastHistory: HistoryBlock | undefined;
  /** How far `warm` has come through which journal's lists. */
  private warmed: { journal: Journal; next: Map<Collection, number> } | undefined;
  /** The stored text the loaded journal was read from (or its rows), and the texts of its records there once looked up. */
  private source:
    { journal: Journal; text: string | undefined; records: WeakMap<object, string> | undefined } | undefined;
  /** The stored rows as last loaded or written; 'source' while they are still to be found in the source's text. */
  private stored: StoredJournal | 'source' | undefined;
  /** Records read back by their readers since this was made; tests count them. */
  reads = 0;

  /**
   * Takes note of the stored text a journal was just read from (the journal reader accepted it): a
   * record whose text is written back exactly as it stands there needs no reading again.
   */
  loadedFrom(journal: Journal, text: string): void {
    this.source = { journal, text, records: undefined };
    this.stored = 'source';
  }

  /**
   * `loadedFrom` for a journal read from its rows: `rows` are the stored texts of its lists' records
   * (in list order, one per record), `base` the "draftBase" of its metadata document when at hand
   * (else the first save is told it).
   */
  loadedFromRows(journal: Journal, rows: JournalRowTexts, base?: string): void {
    const records = new WeakMap<object, string>();
    const lists = new Map<Collection, StoredList>();
    let fits = true;
    for (const collection of collections) {
      const list = listOf(journal, collection);
      const texts = rows[collection];
      if (texts.length !== list.length) {
        fits = false;
        continue;
      }
      const stored = new Map<string, Kept | string>();
      list.forEach((record, i) => {
        const text = texts[i]!;
        if (collection !== 'routines') records.set(record, text);
        stored.set(record.id, text);
      });
      lists.set(collection, { ids: list.map((record) => record.id), rows: stored });
    }
    this.source = { journal, text: undefined, records };
    this.stored = fits ? { base, lists } : undefined;
  }

  /** Forgets the stored rows: they are no longer known to be the ones last loaded or written, so the next save writes the whole text. */
  forgetStoredRows(): void {
    this.stored = undefined;
  }

  /** Tells the base of stored rows loaded without one: the "draftBase" the loader read with them. */
  assumeLoadedBase(base: string | undefined): void {
    if (this.stored !== undefined && this.stored !== 'source' && this.stored.base === undefined) {
      this.stored.base = base;
    }
  }

  /**
   * `guardedText`, with the parts the text was put together from, so that `changesOf` can tell what
   * changed against the stored rows at the time of the write.
   */
  guardedSave(journal: Journal, extra: JsonObject = new Map(), options: { exactError?: boolean } = {}): JournalSave {
    const exact = options.exactError === true;
    let assembled: Assembled;
    try {
      assembled = this.assemble(journal, extra);
    } catch (error) {
      if (error instanceof RecordRefused && !exact) throw error.reason;
      // The whole writer and reader give their own error, in their own order.
      return { text: plainGuardedText(journal, extra), parts: undefined };
    }
    try {
      this.checkRest(assembled);
    } catch (error) {
      if (error instanceof FormatError && !exact) throw error;
      Journal.decode(assembled.text);
    }
    return { text: assembled.text, parts: { metadata: assembled.restText, lists: assembled.lists } };
  }

  /**
   * What `save` changes of the stored rows as they are now; undefined when they are not known (the
   * whole text is to be written then). Costs the records that changed, and a look at each id.
   */
  changesOf(save: JournalSave): JournalChanges | undefined {
    const stored = this.storedJournal();
    const parts = save.parts;
    if (stored?.base === undefined || parts === undefined) return undefined;
    const changes = new Map<Collection, ReturnType<typeof listChanges>>();
    for (const collection of collections) {
      const list = parts.lists.get(collection);
      const rows = stored.lists.get(collection);
      if (list === undefined || rows === undefined) return undefined;
      const view = {
        ids: rows.ids,
        isStored: (id: string, i: number) => {
          const row = rows.rows.get(id);
          const kept = list.kept[i]!;
          return row === kept || (row !== undefined && (typeof row === 'string' ? row : row.text) === kept.text);
        },
      };
      const ids = list.records.map((record) => record.id);
      changes.set(
        collection,
        listChanges(view, ids, (i) => list.kept[i]!.text),
      );
    }
    return {
      base: stored.base,
      metadata: parts.metadata,
      exercises: changes.get('exercises')!,
      routines: changes.get('routines')!,
      history: changes.get('history')!,
      measurements: changes.get('measurements')!,
    };
  }

  /** Takes note that `save` was stored with the "draftBase" `base` (its rows are then its kept texts). */
  saved(save: JournalSave, base: string): void {
    const parts = save.parts;
    if (parts === undefined) {
      this.stored = undefined;
      return;
    }
    const lists = new Map<Collection, StoredList>();
    for (const [collection, list] of parts.lists) {
      const ids = list.records.map((record) => record.id);
      lists.set(collection, { ids, rows: new Map(ids.map((id, i) => [id, list.kept[i]!])) });
    }
    this.stored = { base, lists };
  }

  /**
   * Gives the stored rows still held as slices of the source's text strings of their own, so that
   * the text can go (most rows are kept texts by then).
   */
  private detachStoredRows(): void {
    const stored = this.storedJournal();
    if (this.source?.text === undefined || stored === undefined) return;
    for (const list of stored.lists.values()) {
      for (const [id, row] of list.rows) if (typeof row === 'string') list.rows.set(id, (' ' + row).slice(1));
    }
  }

  /** The stored rows, found in the source's text first when they are still to be. */
  private storedJournal(): StoredJournal | undefined {
    if (this.stored === 'source') this.sourceRecords();
    return this.stored === 'source' ? undefined : this.stored;
  }

  /**
   * The text `writeJson` gives of the journal's `toJson()` with `extra` members appended, after
   * checking that `Journal.decode` accepts it; throws the writer's error or a FormatError of the
   * reader. With `exactError` a refusal is the error `Journal.decode` of the whole text gives;
   * without, it may be that of a later check, and nothing but the changed records is read back.
   */
  guardedText(journal: Journal, extra: JsonObject = new Map(), options: { exactError?: boolean } = {}): string {
    return this.guardedSave(journal, extra, options).text;
  }

  /**
   * A deep copy of the journal, as `Journal.decode(journal.encode())` gives it, with the same
   * failures. Frozen records with a kept text are taken as they are: nothing can change them.
   */
  copy(journal: Journal): Journal {
    try {
      const assembled = this.assemble(journal, new Map());
      this.checkSize(assembled);
      const routines = journal.routines.map((routine) => {
        this.reads += 1;
        return Routine.fromJson(parseJson(writeJson(routine.toJson())));
      });
      return readJournalParts(parseJson(assembled.restText), {
        exercises: journal.exercises,
        routines,
        history: journal.history,
        measurements: journal.measurements,
      });
    } catch {
      // The whole writer and reader give their own error, or, should the parts be wrong, the copy.
      return Journal.decode(journal.encode());
    }
  }

  /**
   * Writes and reads back up to `count` records of the journal that have no kept text yet (finished
   * workouts first), so that a later save finds them ready; answers whether none is left. A record
   * that fails is left for the save, which reports it. With `more`, the slice also ends once it
   * answers false after a record, so that a caller can give a slice a time budget instead of a count.
   */
  warm(journal: Journal, count: number, more?: () => boolean): boolean {
    const lists: readonly [Collection, readonly Record[]][] = [
      ['history', journal.history],
      ['exercises', journal.exercises],
      ['measurements', journal.measurements],
    ];
    if (this.warmed?.journal !== journal) this.warmed = { journal, next: new Map() };
    const next = this.warmed.next;
    let left = count;
    for (const [collection, records] of lists) {
      // Records the journal gained or lost meanwhile may shift past the mark: the save keeps those.
      let index = next.get(collection) ?? 0;
      for (; index < records.length && left > 0; index++) {
        const record = records[index]!;
        if (this.kept.has(record) && Object.isFrozen(record)) continue;
        left -= 1;
        try {
          const kept = this.keep(collection, record);
          // A long history's first save counts the bytes of every workout's text: counted here, a slice at a time.
          if (collection === 'history') kept.bytes ??= utf8Length(kept.text);
        } catch {
          return true;
        }
        if (more !== undefined && !more()) left = 0;
      }
      next.set(collection, index);
      if (index < records.length) return false;
    }
    // Every record is kept: the stored text is no longer needed (once the stored rows are found in
    // it), and the save's history block is joined now rather than at the first save.
    this.detachStoredRows();
    this.source = undefined;
    this.historyBlock(journal.history);
    return true;
  }

  // -----------------------------------------------------------------------------------------------

  private assemble(journal: Journal, extra: JsonObject): Assembled {
    const exercises = this.list('exercises', journal.exercises);
    const routines = this.list('routines', journal.routines);
    const folders = writeJson(journal.folders.map((folder) => folder.toJson()));
    const history = this.historyBlock(journal.history);
    const measurements = this.list('measurements', journal.measurements);
    const settings = journal.settingsJson();
    for (const [key, value] of extra) settings.set(key, value);
    const head = writeJson(journalDocumentHead()).slice(1, -1);
    const tail = writeJson(settings).slice(1);
    const before =
      `{${head},"exercises":[${exercises.texts.join(',')}],"routines":[${routines.texts.join(',')}],` +
      `"routineFolders":${folders},"history":[`;
    const after = `],"measurements":[${measurements.texts.join(',')}],${tail}`;
    return {
      text: before + history.text + after,
      lists: new Map<Collection, AssembledList>([
        ['exercises', { records: journal.exercises, kept: exercises.kept }],
        ['routines', { records: journal.routines, kept: routines.kept }],
        ['history', { records: history.records, kept: history.kept }],
        ['measurements', { records: journal.measurements, kept: measurements.kept }],
      ]),
      restText: `{${head},"routineFolders":${folders},${tail}`,
      shapes: {
        exercises: exercises.shapes,
        routines: routines.shapes as RoutineShape[],
        history: history.shapes,
        measurements: measurements.shapes,
      },
      before,
      after,
      history,
    };
  }

  /** Every check of `Journal.decode` on the assembled text, its records having passed their readers. */
  private checkRest(assembled: Assembled): void {
    this.checkSize(assembled);
    checkJournalDocument(parseJson(assembled.restText), assembled.shapes);
  }

  private checkSize(assembled: Assembled): void {
    const { text, history } = assembled;
    // At most three bytes per code unit: a text this short cannot pass the limit.
    if (text.length <= Math.floor(textLimitBytes / 3)) return;
    if (text.length > textLimitBytes) throw new FormatError(journalSizeMessage);
    history.bytes ??= this.historyBytes(history);
    const { before, after } = assembled;
    // The history's bytes are counted once per block; the rest is counted only when it could matter.
    if (history.bytes + 3 * (before.length + after.length) <= textLimitBytes) return;
    if (history.bytes + utf8Length(before) + utf8Length(after) > textLimitBytes) {
      throw new FormatError(journalSizeMessage);
    }
  }

  private historyBytes(block: HistoryBlock): number {
    let bytes = Math.max(0, block.records.length - 1);
    for (const workout of block.records) {
      const kept = this.kept.get(workout);
      if (kept === undefined) throw new Undecided();
      kept.bytes ??= utf8Length(kept.text);
      bytes += kept.bytes;
    }
    return bytes;
  }

  private list(collection: Collection, records: readonly Record[]): { texts: string[]; shapes: Shape[]; kept: Kept[] } {
    const texts: string[] = [];
    const shapes: Shape[] = [];
    const keptList: Kept[] = [];
    for (const record of records) {
      const kept = this.keep(collection, record);
      texts.push(kept.text);
      shapes.push(kept.shape);
      keptList.push(kept);
    }
    return { texts, shapes, kept: keptList };
  }

  /** The history block of the list: the last one when unchanged, grown at its head, or made afresh. */
  private historyBlock(history: readonly Workout[]): HistoryBlock {
    const last = this.lastHistory;
    let block: HistoryBlock;
    if (last !== undefined && last.records.length === history.length && addedAtHead(history, last.records)) {
      return last;
    } else if (last !== undefined && last.records.length > 0 && addedAtHead(history, last.records)) {
      // Finishing a workout puts it first: the texts after it stay one string.
      const added = history.slice(0, history.length - last.records.length);
      const kept = added.map((workout) => this.keep('history', workout));
      // The bytes run on from the block before: those of the added texts and their commas.
      let bytes = last.bytes;
      for (const entry of kept) if (bytes !== undefined) bytes += (entry.bytes ??= utf8Length(entry.text)) + 1;
      block = {
        records: [...history],
        kept: [...kept, ...last.kept],
        text: `${kept.map((entry) => entry.text).join(',')},${last.text}`,
        shapes: [...kept.map((entry) => entry.shape as WorkoutShape), ...last.shapes],
        bytes,
      };
    } else {
      const kept = history.map((workout) => this.keep('history', workout));
      const text = kept.map((entry) => entry.text).join(',');
      // The kept texts become slices of the joined one, so that the texts they were sliced from
      // before, or written as, are not held twice.
      let offset = 0;
      for (const entry of kept) {
        const length = entry.text.length;
        entry.text = text.slice(offset, offset + length);
        offset += length + 1;
      }
      block = {
        records: [...history],
        kept,
        text,
        shapes: kept.map((entry) => entry.shape as WorkoutShape),
        bytes: undefined,
      };
    }
    this.lastHistory = block;
    return block;
  }

  /** The record's kept text, writing it and reading it back first when there is none (or, for a routine, it changed). */
  private keep(collection: Collection, record: Record): Kept {
    const kept = this.kept.get(record);
    if (collection === 'routines') {
      const text = writeJson(record.toJson());
      if (kept !== undefined && kept.text === text) return kept;
      return this.remember(record, text, this.read(collection, text));
    }
    if (kept !== undefined && Object.isFrozen(record)) return kept;
    const text = writeJson(record.toJson());
    // Its text as stored passed the reader at the load: the same text needs no second reading.
    const asStored = this.storedText(record) === text;
    const shape = asStored ? this.shapeOf(collection, record) : this.read(collection, text);
    freezeRecord(collection, record);
    const remembered = this.remember(record, text, shape);
    // The stored row is this kept text: a save tells it unchanged without comparing the texts.
    if (asStored) this.confirmStored(collection, record.id, remembered);
    return remembered;
  }

  private confirmStored(collection: Collection, id: string, kept: Kept): void {
    const stored = this.stored;
    if (stored === undefined || stored === 'source') return;
    const rows = stored.lists.get(collection)?.rows;
    if (typeof rows?.get(id) === 'string') rows?.set(id, kept);
  }

  /** The record's text in the stored document it was loaded from, when it was loaded from one. */
  private storedText(record: Record): string | undefined {
    return this.sourceRecords()?.get(record);
  }

  /** The texts of the source's records, found in its text the first time (and with them its stored rows). */
  private sourceRecords(): WeakMap<object, string> | undefined {
    const source = this.source;
    if (source === undefined) {
      if (this.stored === 'source') this.stored = undefined;
      return undefined;
    }
    if (source.records === undefined) {
      const found = storedRecordTexts(source.journal, source.text ?? '');
      source.records = found.records;
      if (this.stored === 'source') this.stored = found.stored;
    }
    return source.records;
  }

  /** What the checks across records read of a record, taken from the record, which its text was written from. */
  private shapeOf(collection: Collection, record: Record): Shape {
    try {
      if (collection === 'history') return checkedWorkoutShape(record as Workout);
      return { id: record.id };
    } catch (error) {
      throw error instanceof FormatError ? new RecordRefused(error) : new Undecided();
    }
  }

  private remember(record: Record, text: string, shape: Shape): Kept {
    const kept: Kept = { text, shape, bytes: undefined };
    this.kept.set(record, kept);
    return kept;
  }

  /** Reads a record's text as the journal reader reads an object of its list; throws its FormatError. */
  private read(collection: Collection, text: string): Shape {
    try {
      return this.readRecord(collection, text);
    } catch (error) {
      throw error instanceof FormatError ? new RecordRefused(error) : new Undecided();
    }
  }

  private readRecord(collection: Collection, text: string): Shape {
    this.reads += 1;
    const json: JsonValue = parseJson(text);
    if (!isJsonObject(json)) throw new FormatError(`Invalid ${collection}.`);
    switch (collection) {
      case 'exercises':
        return { id: Exercise.fromJson(json).id };
      case 'routines': {
        const routine = Routine.fromJson(json);
        return { id: routine.id, exercises: routine.exercises };
      }
      case 'history':
        return checkedWorkoutShape(Workout.fromJson(json));
      case 'measurements':
        return { id: BodyMeasurement.fromJson(json).id };
    }
  }
}

/**
 * The texts of the journal's finished workouts, exercises and measurements in the document it was
 * read from, by record; none when the document's members or lists do not match the journal one to
 * one. With them the stored rows the document was put together from: its lists' records by the ids
 * they hold, and its "draftBase"; none unless every list and id is found.
 */
function storedRecordTexts(
  journal: Journal,
  text: string,
): { records: WeakMap<object, string>; stored: StoredJournal | undefined } {
  const texts = new WeakMap<object, string>();
  const none = { records: texts, stored: undefined };
  let spans: DocumentSpans | undefined;
  try {
    spans = scanDocument(text, new Set(collections), idField);
  } catch {
    return none;
  }
  if (spans === undefined) return none;
  const keys = spans.members.map((member) => member.key);
  // A repeated key would leave it open which occurrence the reader took.
  if (new Set(keys).size !== keys.length) return none;
  const lists = new Map<Collection, StoredList>();
  for (const collection of collections) {
    const list = spans.lists.get(collection);
    const spansOf = Array.isArray(list)
      ? (list as readonly RecordSpan[])
      : list === undefined || list === 'null'
        ? []
        : undefined;
    const records = listOf(journal, collection);
    if (spansOf === undefined) continue;
    const ids: string[] = [];
    const rows = new Map<string, Kept | string>();
    for (const span of spansOf) {
      const id = span.fields?.get('id');
      if (id === undefined) break;
      ids.push(id);
      rows.set(id, text.slice(span.start, span.end));
    }
    if (ids.length === spansOf.length && rows.size === ids.length) lists.set(collection, { ids, rows });
    if (collection === 'routines' || spansOf.length !== records.length) continue;
    records.forEach((record, index) => {
      const span = spansOf[index]!;
      texts.set(record, text.slice(span.start, span.end));
    });
  }
  const base = spans.members.find((member) => member.key === 'draftBase');
  let baseText: JsonValue | undefined;
  try {
    baseText = base === undefined ? undefined : parseJson(text.slice(base.valueStart, base.end));
  } catch {
    baseText = undefined;
  }
  if (typeof baseText !== 'string' || lists.size !== collections.length) return none;
  return { records: texts, stored: { base: baseText, lists } };
}

const idField: ReadonlySet<string> = new Set(['id']);

function listOf(journal: Journal, collection: Collection): readonly Record[] {
  switch (collection) {
    case 'exercises':
      return journal.exercises;
    case 'routines':
      return journal.routines;
    case 'history':
      return journal.history;
    case 'measurements':
      return journal.measurements;
  }
}

/** The whole writer and the whole reader: what every save did before texts were kept. */
function plainGuardedText(journal: Journal, extra: JsonObject): string {
  const json = journal.toJson();
  for (const [key, value] of extra) json.set(key, value);
  const text = writeJson(json);
  if (exceedsImportTextLimit(text)) throw new FormatError(journalSizeMessage);
  Journal.decode(text);
  return text;
}

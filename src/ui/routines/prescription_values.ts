// The state of the inline target form of one plan entry: the texts the user typed, the loads and distances
// the form started from, and the rules that check those texts and write them into the entry's sets. It
// holds no DOM, so the routine editor's page and the tests can drive it without rendering.

import { changeExerciseRecording, countRecordingType } from '../../domain/exercise_recording';
import { displayWeight, storedWeight } from '../../domain/journal/weights';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { RepRange, SetEntry, SetMetrics } from '../../domain/journal/set_entry';
import { jsonObject, writeJson, type JsonValue } from '../../domain/json';
import { TrackingType, maxReps } from '../../domain/tracking_rules';
import { formatWeightValue, parseWeightInput, parseWholeNumber } from '../../l10n/weight_numbers';
import { distanceFactor, entryType, maxSetsPerEntry, typedMeters, typedWeightKg } from '../workout/set_values';

/** What a typed text belongs to: a set's load, count, range bounds or distance. */
export type SetTextField = 'kg' | 'reps' | 'min' | 'max' | 'distance';

/** The key of a typed text in `texts`: the set id and the field, or "note". */
export function textKey(setId: string, field: SetTextField): string {
  return `${setId}:${field}`;
}

export const noteKey = 'note';

/** The kind of a set as its marker shows it. */
export type SetKind = 'warmup' | 'drop' | 'failure' | 'working';

export function setKind(set: SetEntry): SetKind {
  if (set.warmup) return 'warmup';
  if (set.technique === 'drop') return 'drop';
  if (set.technique === 'failure') return 'failure';
  return 'working';
}

/** The marker text: "W", "D", "F", else the number of sets without the warm-up flag up to this one. */
export function setMarkerText(sets: readonly SetEntry[], index: number): string {
  const kind = setKind(sets[index]!);
  if (kind === 'warmup') return 'W';
  if (kind === 'drop') return 'D';
  if (kind === 'failure') return 'F';
  let count = 0;
  for (let i = 0; i <= index; i++) if (!sets[i]!.warmup) count++;
  return String(count);
}

/** A choice of the recording-type sheet. */
export type RepModeChoice = 'fixed' | 'range' | 'duration';

/** Formats a number for a field: the language's decimal separator, up to three decimals. */
export type NumberFormatter = (value: number) => string;

const plainNumber: NumberFormatter = (value) => formatWeightValue(value);

/** Blank text counts as empty: a stray space is no value. */
function blank(text: string): boolean {
  return text.trim() === '';
}

/** Whether a count text is acceptable: empty (0) or a whole number from 0 to 100000. */
export function validCount(text: string): boolean {
  return blank(text) || parseWholeNumber(text, 0, maxReps) !== undefined;
}

/** Whether a load text is acceptable in `unit`: empty (0), or a number not negative and at most 10000 kg. */
function validLoad(text: string, unit: string): boolean {
  return blank(text) || typedWeightKg(text, unit) !== undefined;
}

/** Whether a distance text is acceptable: empty, or above 0 and at most 1,000,000 m. */
function validDistance(text: string, distanceUnit: string): boolean {
  return blank(text) || typedMeters(text, distanceUnit) !== undefined;
}

/** The range of two bound texts: both empty is no range; undefined when the pair is not valid. */
export function rangeOfTexts(min: string, max: string): RepRange | null | undefined {
  if (blank(min) && blank(max)) return null;
  const low = parseWholeNumber(min, 1, maxReps);
  const high = parseWholeNumber(max, 1, maxReps);
  if (low === undefined || high === undefined || low > high) return undefined;
  return new RepRange({ min: low, max: high });
}

/**
 * The form's state. `e` is the page's plan entry itself: structural changes (sets, kinds, unit, repetition
 * mode) apply to it at once; typed values wait in `texts` until `save` writes them into the sets.
 */
export class PrescriptionEditorState {
  readonly e: SessionExercise;
  /** Default weight unit while the entry has none of its own. */
  unit: string;
  distanceUnit: string;
  /** Default rest while the entry has none of its own. */
  restSeconds: number;
  showErrors = false;
  readonly texts = new Map<string, string>();
  /** Each set's load in kg as the form found it (0 when none): a load typed back to it stays exact. */
  readonly originalWeights = new Map<string, number>();
  readonly originalDistances = new Map<string, number | undefined>();
  /** Part of every field's key: raising it makes the fields start afresh from the stored values. */
  generation = 0;
  noteOpen = false;
  readonly initialInputs: string;

  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(entry: SessionExercise, config: { unit: string; distanceUnit: string; restSeconds: number }) {
    this.e = entry;
    this.unit = config.unit;
    this.distanceUnit = config.distanceUnit;
    this.restSeconds = config.restSeconds;
    for (const set of entry.sets) this.takeStart(set, set);
    this.initialInputs = this.inputSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** The page's defaults, which may change while the form lives. */
  configure(config: { unit: string; distanceUnit: string; restSeconds: number }): void {
    this.unit = config.unit;
    this.distanceUnit = config.distanceUnit;
    this.restSeconds = config.restSeconds;
  }

  openNote(): void {
    this.noteOpen = true;
    this.rebuild();
  }

  closeNote(): void {
    this.noteOpen = false;
    this.rebuild();
  }

  /** Draws the form again. */
  rebuild(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get type(): TrackingType {
    return entryType(this.e);
  }

  /** The unit loads are shown and typed in: the entry's, else the default. */
  get shownUnit(): string {
    return this.e.weightUnit ?? this.unit;
  }

  /** The repetition types may switch to a range; while it is on, two bound fields replace the count. */
  get rangeOn(): boolean {
    return this.type.hasReps && this.e.repRangeEnabled;
  }

  private takeStart(set: SetEntry, source: SetEntry): void {
    this.originalWeights.set(set.id, source.kg ?? 0);
    this.originalDistances.set(set.id, source.meters);
  }

  // The values the fields show while the user has not typed.

  loadValue(set: SetEntry, format: NumberFormatter = plainNumber): string {
    const kg = set.loadValue;
    return kg === undefined ? '' : format(displayWeight(this.shownUnit, kg));
  }

  countValue(set: SetEntry): string {
    return set.reps === 0 ? '' : String(set.reps);
  }

  distanceValue(set: SetEntry, format: NumberFormatter = plainNumber): string {
    return set.meters === undefined ? '' : format(set.meters / distanceFactor(this.distanceUnit));
  }

  /** A bound field's text: the typed text, else the set's range bound, else empty. */
  rangeText(set: SetEntry, bound: 'min' | 'max'): string {
    const typed = this.texts.get(textKey(set.id, bound));
    if (typed !== undefined) return typed;
    const range = set.targetRepRange;
    return range === undefined ? '' : String(range[bound]);
  }

  /** The field's value as validation and saving see it: the typed text, else what the field shows. */
  private fieldText(set: SetEntry, field: 'kg' | 'reps' | 'distance'): string {
    const typed = this.texts.get(textKey(set.id, field));
    if (typed !== undefined) return typed;
    if (field === 'kg') return this.loadValue(set);
    if (field === 'reps') return this.countValue(set);
    return this.distanceValue(set);
  }

  noteText(): string {
    return this.texts.get(noteKey) ?? this.e.note;
  }

  /**
   * The inputs as one text, so that typing a text and then the starting text back compares equal, and a
   * typed "12,5" equals "12.5".
   */
  inputSnapshot(): string {
    const e = this.e;
    const type = this.type;
    const sets: JsonValue[] = e.sets.map((set) => {
      const typed = (field: SetTextField) => this.texts.get(textKey(set.id, field));
      const kg = typed('kg')?.replaceAll(',', '.') ?? (type.hasWeight ? this.loadValue(set) : '');
      const distance = typed('distance')?.replaceAll(',', '.') ?? this.distanceValue(set);
      const bound = (name: 'min' | 'max') => typed(name) ?? set.targetRepRange?.[name]?.toString() ?? null;
      return jsonObject([
        ['kg', kg],
        ['reps', typed('reps') ?? this.countValue(set)],
        ['distance', distance],
        ['rangeMin', bound('min')],
        ['rangeMax', bound('max')],
        ['warmup', set.warmup],
        ['technique', set.technique],
        ['done', set.done],
      ]);
    });
    return writeJson(
      jsonObject([
        ['metadata', e.metadata.toJson()],
        ['kind', e.kind],
        ['phase', e.phase],
        ['weightUnit', e.weightUnit ?? null],
        ['repRangeEnabled', e.repRangeEnabled],
        ['sets', sets],
        ['rest', String(e.restSeconds ?? this.restSeconds)],
        ['note', this.noteText()],
      ]),
    );
  }

  hasChanges(): boolean {
    return this.inputSnapshot() !== this.initialInputs;
  }

  /** A field's text changed. */
  typed(key: string, text: string): void {
    this.texts.set(key, text);
    this.rebuild();
  }

  // Validation, one rule per field; the component's fields run the same rules on their own values.

  loadError(text: string): boolean {
    return !validLoad(text, this.shownUnit);
  }

  distanceError(text: string): boolean {
    return !validDistance(text, this.distanceUnit);
  }

  /** The pair of bounds with `text` in place of one of them. */
  rangeError(set: SetEntry, bound: 'min' | 'max', text: string): boolean {
    const min = bound === 'min' ? text : this.rangeText(set, 'min');
    const max = bound === 'max' ? text : this.rangeText(set, 'max');
    return rangeOfTexts(min, max) === undefined;
  }

  /** Whether every field of every set holds an acceptable value. */
  allValid(): boolean {
    const type = this.type;
    return this.e.sets.every((set) => {
      if (type.hasWeight && this.loadError(this.fieldText(set, 'kg'))) return false;
      if (this.rangeOn) {
        if (this.rangeError(set, 'min', this.rangeText(set, 'min'))) return false;
      } else if ((type.hasReps || type.isTimed) && !validCount(this.fieldText(set, 'reps'))) return false;
      if (type.hasDistance && this.distanceError(this.fieldText(set, 'distance'))) return false;
      return true;
    });
  }

  /** Called when a validation fails, to bring the first bad field into view. */
  private onInvalid: (() => void) | undefined;

  setInvalidHandler(handler: (() => void) | undefined): void {
    this.onInvalid = handler;
  }

  /** True when every field is valid; otherwise the errors show from now on, following the typing. */
  validate(): boolean {
    if (this.allValid()) return true;
    this.showErrors = true;
    this.rebuild();
    this.onInvalid?.();
    return false;
  }

  // Saving: each field's save action. Texts that do not pass are never written.

  saveWeight(set: SetEntry): void {
    const text = this.texts.get(textKey(set.id, 'kg'));
    if (text === undefined || !this.type.hasWeight) return;
    if (blank(text)) {
      set.kg = undefined;
      return;
    }
    const unit = this.shownUnit;
    if (typedWeightKg(text, unit) === undefined) return;
    const value = parseWeightInput(text)!;
    const start = this.originalWeights.get(set.id) ?? 0;
    const startShown = parseWeightInput(formatWeightValue(displayWeight(unit, start)));
    set.kg = value === startShown ? start : storedWeight(unit, value);
  }

  saveCount(set: SetEntry): void {
    const text = this.fieldText(set, 'reps');
    const count = blank(text) ? 0 : parseWholeNumber(text, 0, maxReps);
    if (count !== undefined) set.reps = count;
  }

  saveRange(set: SetEntry): void {
    const range = rangeOfTexts(this.rangeText(set, 'min'), this.rangeText(set, 'max'));
    if (range === undefined) return;
    set.targetRepRange = range ?? undefined;
    set.reps = 0;
  }

  saveDistance(set: SetEntry): void {
    const text = this.texts.get(textKey(set.id, 'distance'));
    if (text === undefined || !this.type.hasDistance) return;
    if (blank(text)) {
      set.meters = undefined;
      return;
    }
    if (typedMeters(text, this.distanceUnit) === undefined) return;
    const value = parseWeightInput(text)!;
    const factor = distanceFactor(this.distanceUnit);
    const start = this.originalDistances.get(set.id);
    const same = start !== undefined && value === parseWeightInput(formatWeightValue(start / factor));
    set.meters = same ? start : value * factor;
  }

  /** Writes the typed texts into the sets and the note into the entry. */
  save(): void {
    const type = this.type;
    for (const set of this.e.sets) {
      if (type.hasWeight) this.saveWeight(set);
      if (this.rangeOn) this.saveRange(set);
      else if (type.hasReps || type.isTimed) this.saveCount(set);
      if (type.hasDistance) this.saveDistance(set);
    }
    const note = this.texts.get(noteKey);
    if (note !== undefined) this.e.note = note;
  }

  // Structural changes; each applies to the entry at once.

  get canAddSet(): boolean {
    return this.e.sets.length < maxSetsPerEntry;
  }

  /** Appends a copy of the last set (typed values saved first); false when a field is invalid. */
  addSet(): boolean {
    if (!this.canAddSet || !this.validate()) return false;
    this.save();
    const sets = this.e.sets;
    const last = sets.at(-1);
    let added: SetEntry;
    if (last === undefined) {
      const type = this.type;
      added = new SetEntry({ trackingType: type, metrics: SetMetrics.empty });
      if (type.hasReps || type.isTimed) added.reps = 0;
    } else {
      added = last.copy();
    }
    sets.push(added);
    if (last === undefined) this.takeStart(added, added);
    else this.takeStart(added, last);
    this.rebuild();
    return true;
  }

  /** Applies a choice of the set kind sheet; typed texts stay as they are. */
  applySetKind(set: SetEntry, value: string): void {
    const sets = this.e.sets;
    const index = sets.indexOf(set);
    if (index < 0) return;
    if (value === 'remove') {
      if (sets.length < 2) return;
      sets.splice(index, 1);
    } else if (value === 'warmup' || value === 'normal' || value === 'drop' || value === 'failure') {
      set.warmup = value === 'warmup';
      set.technique = value === 'warmup' ? 'normal' : value;
    } else {
      return;
    }
    this.rebuild();
  }

  /** Applies a choice of the unit sheet; false when a field is invalid. */
  changeUnit(value: string): boolean {
    if (value !== 'default' && value !== 'kg' && value !== 'lb') return false;
    if (!this.validate()) return false;
    this.save();
    this.e.weightUnit = value === 'default' ? undefined : value;
    for (const set of this.e.sets) {
      this.texts.delete(textKey(set.id, 'kg'));
      this.originalWeights.set(set.id, set.kg ?? 0);
    }
    this.generation++;
    this.rebuild();
    return true;
  }

  /**
   * Applies a choice of the recording-type sheet. Returns the converted entry when the tracking type changes
   * (the page puts it in place of this one), "changed" when the repetition mode changed in place, and
   * undefined when nothing changed.
   */
  changeRepMode(choice: RepModeChoice): SessionExercise | 'changed' | undefined {
    if (!this.validate()) return undefined;
    this.save();
    const e = this.e;
    const target = countRecordingType(e, choice === 'duration');
    const wantRange = choice === 'range';
    if (target === this.type && choice !== 'duration') {
      if (wantRange === e.repRangeEnabled) return undefined;
      for (const set of e.sets) {
        if (wantRange) {
          const count = set.reps;
          set.targetRepRange = count >= 1 ? new RepRange({ min: count, max: count }) : undefined;
          set.reps = 0;
        } else {
          set.reps = set.targetRepRange?.min ?? 0;
          set.targetRepRange = undefined;
        }
        for (const field of ['reps', 'min', 'max'] as const) this.texts.delete(textKey(set.id, field));
      }
      e.repRangeEnabled = wantRange;
      this.generation++;
      this.rebuild();
      return 'changed';
    }
    if (target === this.type) return undefined;
    const converted = changeExerciseRecording(e, target);
    converted.repRangeEnabled = target.hasReps && wantRange;
    return converted;
  }
}

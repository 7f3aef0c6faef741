/*
 * Drives the state behind a plan entry's target form without rendering anything. Each case builds
 * an entry, wraps it in a form state, feeds texts in through `typed`, and then checks both the
 * form's answers and the entry's own fields. The form edits the very entry it was given, so
 * assertions read sets back from that object after `save` or a structural change. Typed texts stay
 * pending until a save, and the structural changes that validate and save first are tested with
 * both a bad and a good pending text. Exact equality on kilograms and metres is deliberate: it
 * exposes any needless round trip through a display unit.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildSet } from '../../../test/journal_builder';
import { SupersetLink } from '../../domain/journal/session_exercise';
import { RepRange, SetMetrics } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import { PrescriptionEditorState, rangeOfTexts, setMarkerText, textKey } from './prescription_values';

const defaults = { unit: 'kg', distanceUnit: 'km', restSeconds: 90 };

/**
 * Builds an entry with one set per metrics object, all sharing the tracking type parsed from
 * `kind`. `extra` is spread last, so it can override the kind or the sets as well as add fields
 * such as the note or unit.
 */
function entryOf(kind: string, metrics: SetMetrics[], extra: Parameters<typeof buildEntry>[0] = {}) {
  const type = TrackingType.parse(kind);
  return buildEntry({ kind, sets: metrics.map((m) => buildSet({ trackingType: type, metrics: m })), ...extra });
}

/**
 * The form takes its starting loads, distances and input snapshot in the constructor, so an entry
 * must be fully prepared before this call for its state to count as unchanged.
 */
function formFor(entry: ReturnType<typeof buildEntry>, config: Partial<typeof defaults> = {}) {
  return new PrescriptionEditorState(entry, { ...defaults, ...config });
}

describe('prescription form values', () => {
  it('keeps a starting load exactly when the pounds it shows as are saved or typed back', () => {
    const kg = 45.359237;
    const entry = entryOf('weight', [new SetMetrics({ loadKg: kg, reps: 5 })], { weightUnit: 'lb' });
    const form = formFor(entry);
    const set = entry.sets[0]!;
    expect(form.loadValue(set)).toBe('100');

    // Nothing was typed, so there is no load text to write and the kilograms are not touched.
    form.save();
    expect(set.kg).toBe(kg);
    form.typed(textKey(set.id, 'kg'), '100');
    form.save();
    expect(set.kg).toBe(kg);
    expect(form.hasChanges()).toBe(false);

    form.typed(textKey(set.id, 'kg'), '100,5');
    form.save();
    // 100.5 differs from the starting 100, so it is converted: the comma is read as a point and
    // the pounds are divided by the factor.
    expect(set.kg).toBe(100.5 / 2.20462262185);
    // Saved again with the same text, the value is not rounded through kilograms and back.
    form.save();
    expect(set.kg).toBe(100.5 / 2.20462262185);
    expect(form.loadValue(set)).toBe('100.5');
  });

  it('reads a typed comma like a point, and typing the starting text back as no change', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 12.5, reps: 8 })]);
    const form = formFor(entry);
    const id = entry.sets[0]!.id;
    // The snapshot replaces commas with points in load and distance texts, so "12,5" compares
    // equal to the "12.5" the field showed at the start.
    form.typed(textKey(id, 'kg'), '12,5');
    expect(form.hasChanges()).toBe(false);
    form.typed(textKey(id, 'reps'), '9');
    expect(form.hasChanges()).toBe(true);
    form.typed(textKey(id, 'reps'), '8');
    expect(form.hasChanges()).toBe(false);
    form.typed('note', 'Pause at the chest');
    expect(form.hasChanges()).toBe(true);
  });

  it('removes a cleared load, stores 0 for a cleared count and writes the note', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })], { note: 'old' });
    const form = formFor(entry);
    const set = entry.sets[0]!;
    // An empty typed text is not the same as no typed text: it is an entry in `texts` and
    // overrides the stored 60 kg, whereas an absent key would leave the load alone.
    form.typed(textKey(set.id, 'kg'), '');
    form.typed(textKey(set.id, 'reps'), '');
    form.typed('note', '');
    expect(form.validate()).toBe(true);
    form.save();
    expect(set.kg).toBeUndefined();
    expect(set.reps).toBe(0);
    expect(entry.note).toBe('');
  });

  it.each<[string, string, string, boolean]>([
    ['load', 'kg', '-1', false],
    ['load', 'kg', '12abc', false],
    ['load', 'kg', '10000', true],
    ['load', 'kg', '10000.01', false],
    ['count', 'reps', '12abc', false],
    ['count', 'reps', '+5', false],
    ['count', 'reps', '100000', true],
    ['count', 'reps', '100001', false],
    ['count', 'reps', '   ', true],
  ])('checks a %s of "%s"', (_name, field, text, valid) => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })]);
    const form = formFor(entry);
    // The cast only satisfies the key's field type, since the table holds plain strings; the rows
    // really pass both "kg" and "reps".
    form.typed(textKey(entry.sets[0]!.id, field as 'kg'), text);
    expect(form.validate()).toBe(valid);
    // The flag starts false and a failed validation raises it, so on a fresh form it mirrors the
    // result.
    expect(form.showErrors).toBe(!valid);
  });

  it('refuses loads above 10000 kg once converted from pounds', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })], { weightUnit: 'lb' });
    const form = formFor(entry);
    // The limit applies to the converted value: 22047 lb is about 10000.35 kg and fails, while
    // 22046 lb is about 9999.9 kg and passes.
    form.typed(textKey(entry.sets[0]!.id, 'kg'), '22047');
    expect(form.validate()).toBe(false);
    form.typed(textKey(entry.sets[0]!.id, 'kg'), '22046');
    expect(form.validate()).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['8', '6', false],
    ['0', '5', false],
    ['5', '100001', false],
    ['5', '', false],
    ['', '', true],
    ['6', '8', true],
    ['8', '8', true],
  ])('checks the range %s–%s', (min, max, valid) => {
    // Two empty bounds give null, meaning a valid "no range"; undefined alone marks a bad pair, so
    // a plain truthiness check would wrongly reject the empty case.
    expect(rangeOfTexts(min, max) !== undefined).toBe(valid);
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })], { repRangeEnabled: true });
    const form = formFor(entry);
    const set = entry.sets[0]!;
    form.typed(textKey(set.id, 'min'), min);
    form.typed(textKey(set.id, 'max'), max);
    expect(form.validate()).toBe(valid);
    if (!valid) return;
    form.save();
    expect(set.targetRepRange?.label).toBe(min === '' ? undefined : `${min}–${max}`);
    // Saving a range resets the fixed count, here from 8 to 0, even when both bounds are empty.
    expect(set.reps).toBe(0);
  });

  // The limit is 1,000,000 m whatever the unit: 621 mi is about 999,403 m and 621.5 mi about
  // 1,000,207 m. Zero is refused, but an empty text is allowed.
  it.each<[string, string, boolean]>([
    ['km', '0', false],
    ['km', '1000', true],
    ['km', '1000.001', false],
    ['mi', '621', true],
    ['mi', '621.5', false],
    ['km', '', true],
  ])('checks a distance in %s of "%s"', (distanceUnit, text, valid) => {
    const entry = entryOf('distanceTime', [new SetMetrics({ distanceMeters: 5000, durationSeconds: 1500 })]);
    const form = formFor(entry, { distanceUnit });
    form.typed(textKey(entry.sets[0]!.id, 'distance'), text);
    expect(form.validate()).toBe(valid);
  });

  it('keeps a starting distance exactly when its shown miles are typed back, and converts others', () => {
    const entry = entryOf('distanceTime', [new SetMetrics({ distanceMeters: 5000, durationSeconds: 1500 })]);
    const form = formFor(entry, { distanceUnit: 'mi' });
    const set = entry.sets[0]!;
    // 5000 / 1609.344 is about 3.10686, shown with three decimals. Converting 3.107 back would
    // give about 5000.23 m, so the save recognises the starting text and restores 5000 instead.
    expect(form.distanceValue(set)).toBe('3.107');
    form.typed(textKey(set.id, 'distance'), '3.107');
    form.save();
    expect(set.meters).toBe(5000);
    form.typed(textKey(set.id, 'distance'), '2');
    // For a timed type the "reps" field carries the seconds, which is why the assertion below
    // reads `seconds`.
    form.typed(textKey(set.id, 'reps'), '1200');
    form.save();
    expect(set.meters).toBe(2 * 1609.344);
    expect(set.seconds).toBe(1200);
  });

  it('numbers the sets that are not warm-ups, drop sets included', () => {
    const sets = [
      buildSet({ warmup: true }),
      buildSet(),
      buildSet({ technique: 'drop' }),
      buildSet(),
      buildSet({ technique: 'failure' }),
    ];
    // The second plain set is "3" because the drop set before it takes number 2 although it
    // displays a letter; the warm-up takes none.
    expect(sets.map((_, i) => setMarkerText(sets, i))).toEqual(['W', '1', 'D', '3', 'F']);
  });

  it('changes a set kind without saving typed texts, and never removes the last set', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })]);
    const form = formFor(entry);
    const set = entry.sets[0]!;
    // Starting from a drop set shows that choosing warm-up also resets the technique to normal, so
    // the two markings never combine here.
    set.technique = 'drop';
    // This text would fail validation, yet changing the kind neither validates nor saves, so the
    // stored count stays 8.
    form.typed(textKey(set.id, 'reps'), 'abc');
    form.applySetKind(set, 'warmup');
    expect([set.warmup, set.technique, set.reps]).toEqual([true, 'normal', 8]);
    form.applySetKind(set, 'failure');
    expect([set.warmup, set.technique]).toEqual([false, 'failure']);
    form.applySetKind(set, 'remove');
    expect(entry.sets).toHaveLength(1);
  });

  it('adds a copy of the last set after saving, starting from its values', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 45.359237, reps: 5 })], { weightUnit: 'lb' });
    const form = formFor(entry);
    const first = entry.sets[0]!;
    first.warmup = true;
    form.typed(textKey(first.id, 'reps'), 'x');
    // Validation runs before anything is saved or appended, so a bad text leaves the entry at one
    // set.
    expect(form.addSet()).toBe(false);
    expect(entry.sets).toHaveLength(1);

    form.typed(textKey(first.id, 'reps'), '6');
    expect(form.addSet()).toBe(true);
    const added = entry.sets[1]!;
    expect([added.kg, added.reps, added.warmup, added.done]).toEqual([45.359237, 6, true, false]);
    // Typed texts and starting values are keyed by set id, so a copy with the same id would share
    // them with its source.
    expect(added.id).not.toBe(first.id);
    // Its starting load is the copied one, so typing what it shows keeps the exact kilograms.
    form.typed(textKey(added.id, 'kg'), '100');
    form.save();
    expect(added.kg).toBe(45.359237);
  });

  it('adds an empty set of the entry type to an entry without sets, up to 100 sets', () => {
    const entry = entryOf('time', []);
    const form = formFor(entry);
    expect(form.addSet()).toBe(true);
    expect(entry.sets[0]!.trackingType).toBe(TrackingType.duration);
    expect(entry.sets[0]!.reps).toBe(0);
    // The loop ends only because each call succeeds: an empty count is valid, so no addition is
    // refused before the limit.
    while (entry.sets.length < 100) form.addSet();
    expect(form.canAddSet).toBe(false);
    expect(form.addSet()).toBe(false);
    expect(entry.sets).toHaveLength(100);
  });

  it('changes the unit after saving, dropping typed loads and showing the stored ones afresh', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 100, reps: 5 })]);
    const form = formFor(entry);
    const set = entry.sets[0]!;
    form.typed(textKey(set.id, 'kg'), '-3');
    expect(form.changeUnit('lb')).toBe(false);
    expect(entry.weightUnit).toBeUndefined();

    // The pending text is saved under the old unit before the switch, so it means 102.5 kg, not
    // 102.5 lb.
    form.typed(textKey(set.id, 'kg'), '102.5');
    expect(form.changeUnit('lb')).toBe(true);
    expect([entry.weightUnit, set.kg, form.generation]).toEqual(['lb', 102.5, 1]);
    // A text left behind would now be read as pounds, so it is dropped and the field shows the
    // converted value.
    expect(form.texts.has(textKey(set.id, 'kg'))).toBe(false);
    expect(form.loadValue(set)).toBe('225.974');
    // The load shown after the change is the new starting load: typed back, it stays exact.
    form.typed(textKey(set.id, 'kg'), '225.974');
    form.save();
    expect(set.kg).toBe(102.5);
    expect(form.changeUnit('default')).toBe(true);
    expect(entry.weightUnit).toBeUndefined();
  });

  it('turns the range on and off for the sets in place', () => {
    const entry = entryOf(
      'weight',
      [8, 0, 12].map((reps) => new SetMetrics({ loadKg: 50, reps })),
    );
    const form = formFor(entry);
    // The range is already off, so nothing is rebuilt and the generation stays at 0.
    expect(form.changeRepMode('fixed')).toBeUndefined();
    expect(form.generation).toBe(0);

    expect(form.changeRepMode('range')).toBe('changed');
    expect(entry.repRangeEnabled).toBe(true);
    // A count becomes a range with equal bounds, but 0 becomes no range, since bounds start at 1.
    expect(entry.sets.map((s) => [s.targetRepRange?.label, s.reps])).toEqual([
      ['8–8', 0],
      [undefined, 0],
      ['12–12', 0],
    ]);
    form.typed(textKey(entry.sets[1]!.id, 'min'), '6');
    form.typed(textKey(entry.sets[1]!.id, 'max'), '10');
    // The typed 6–10 is saved first, then each range collapses to its lower bound, giving 6 for
    // the middle set.
    expect(form.changeRepMode('fixed')).toBe('changed');
    expect(entry.repRangeEnabled).toBe(false);
    expect(entry.sets.map((s) => [s.targetRepRange, s.reps])).toEqual([
      [undefined, 8],
      [undefined, 6],
      [undefined, 12],
    ]);
    expect([...form.texts.keys()]).toEqual([]);
    expect(form.generation).toBe(2);
  });

  it('converts to a timed type through a new entry, leaving the edited one as it was', () => {
    const link = new SupersetLink({ id: 'ss', restSeconds: 60 });
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 40, reps: 10 })], { superset: link });
    const form = formFor(entry);
    form.typed(textKey(entry.sets[0]!.id, 'kg'), '42.5');
    const converted = form.changeRepMode('duration');
    // Narrows the result to an entry, as the method may also return undefined or "changed".
    if (converted === undefined || converted === 'changed') throw new Error('no conversion');
    expect(converted).not.toBe(entry);
    expect([converted.kind, converted.entryId, converted.superset]).toEqual(['weightTime', entry.entryId, link]);
    // The typed load is saved before converting and so carries over, while the count of 10 does
    // not turn into seconds.
    expect(converted.sets.map((s) => [s.id, s.kg, s.seconds])).toEqual([[entry.sets[0]!.id, 42.5, undefined]]);
    expect(entry.kind).toBe('weight');

    const timed = formFor(converted);
    expect(timed.changeRepMode('duration')).toBeUndefined();
    // Choosing a range on a timed entry does two things at once: it converts back to the counted
    // type and switches the range on in the new entry.
    const back = timed.changeRepMode('range');
    if (back === undefined || back === 'changed') throw new Error('no conversion');
    expect([back.kind, back.repRangeEnabled]).toEqual(['weight', true]);
  });

  it('snapshots the inputs with ranges, flags, rest and metadata', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 0 })], { repRangeEnabled: true });
    entry.sets[0]!.targetRepRange = new RepRange({ min: 6, max: 10 });
    const form = formFor(entry);
    const initial = form.inputSnapshot();
    expect(initial).toContain('"rangeMin":"6","rangeMax":"10"');
    // The entry has no rest of its own, so the snapshot records the default; clearing the override
    // below therefore compares equal again.
    expect(initial).toContain('"rest":"90"');
    entry.restSeconds = 120;
    expect(form.hasChanges()).toBe(true);
    entry.restSeconds = undefined;
    expect(form.hasChanges()).toBe(false);
    entry.sets[0]!.warmup = true;
    expect(form.hasChanges()).toBe(true);
  });
});

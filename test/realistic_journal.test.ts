/*
 * Pins down the generated journal from three sides: its encoded text survives decoding and
 * encoding, one seed gives one text, and the default options yield a wide variety of records. Each
 * case builds its own journals and shares no state with the others. Because the choices follow
 * from the seed, the coverage case has a fixed outcome, yet a change to the builder's odds or to
 * its order of draws can tip it over.
 */
import { describe, expect, it } from 'vitest';
import { Journal } from '../src/domain/journal/journal';
import { TrackingType } from '../src/domain/tracking_rules';
import { buildRealisticJournal } from './realistic_journal';

describe('buildRealisticJournal', () => {
  it.each([
    ['the default journal', {}],
    ['another seed with an active workout', { seed: 7, workouts: 120, active: true }],
  ])('reads back %s to the same text, and reads that again to it', (_, options) => {
    const text = buildRealisticJournal(options).encode();
    const read = Journal.decode(text);
    const again = read.encode();
    expect(again).toBe(Journal.decode(again).encode());
    // The first write already is the stable form, except for the default folder the writer adds.
    expect(again).toBe(text);
  });

  it('is deterministic for a seed and differs between seeds', () => {
    // Whole texts are compared, so a clock reading or an unseeded id in the builder would show up
    // here.
    expect(buildRealisticJournal({ seed: 3 }).encode()).toBe(buildRealisticJournal({ seed: 3 }).encode());
    expect(buildRealisticJournal({ seed: 3 }).encode()).not.toBe(buildRealisticJournal({ seed: 4 }).encode());
  });

  it('covers what the journal can hold', () => {
    const journal = buildRealisticJournal();
    expect(journal.history).toHaveLength(50);
    const entries = journal.history.flatMap((workout) => workout.exercises);
    const sets = entries.flatMap((entry) => entry.sets);
    const kinds = new Set(entries.map((entry) => TrackingType.parse(entry.kind)));
    // Counting against TrackingType.values makes a newly added type fail here until the builder
    // produces an entry of it.
    expect(kinds.size).toBe(TrackingType.values.length);
    expect(new Set(entries.map((entry) => entry.phase))).toEqual(new Set(['warmup', 'work', 'cooldown']));
    expect(entries.some((entry) => entry.superset !== undefined)).toBe(true);
    expect(entries.some((entry) => entry.note !== '')).toBe(true);
    expect(new Set(sets.map((set) => set.technique))).toEqual(new Set(['normal', 'drop', 'failure']));
    expect(sets.some((set) => set.warmup) && sets.some((set) => set.skipped)).toBe(true);
    expect(journal.measurements.length).toBeGreaterThan(0);
    expect(journal.folders.map((folder) => folder.id)).toEqual([
      'folder-strength',
      'folder-conditioning',
      'personal-templates',
    ]);
    expect(journal.routines.some((routine) => routine.plan !== undefined)).toBe(true);
  });
});

/*
 * Checks that JournalTexts, which keeps record texts between saves, gives the same result as
 * handling the whole journal afresh. The yardsticks are plainText, built on Journal.toJson, for
 * what is written, and Journal.decode for what is refused or copied. Most tests make a first save
 * to fill the texts, edit the journal, save again and compare. The counter `texts.reads` shows how
 * many records were read back, so the tests pin down the saved work as well as the output. The
 * last group loads stored rows and follows which changes a save carries over them.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneEntry, buildSet, buildWorkout, workoutStart } from '../../../test/journal_builder';
import { buildRealisticJournal } from '../../../test/realistic_journal';
import { FormatError } from '../errors';
import { jsonObject, parseJson, writeJson, type JsonObject } from '../json';
import { TrackingType } from '../tracking_rules';
import { BodyMeasurement } from './body_measurement';
import { Exercise } from './exercise';
import { Journal } from './journal';
import { JournalTexts, utf8Length } from './journal_texts';
import { RoutineGroup } from './routine';
import { SegmentTimer } from './segment_timer';
import { Workout } from './workout';

/**
 * Must name the same base as plainText does, since the tests compare the two texts character by
 * character.
 */
const extra = (): JsonObject => jsonObject([['draftBase', 'base-1']]);

/** What every save wrote before texts were kept: the whole writer, with the draft base last. */
function plainText(journal: Journal): string {
  // toJson builds the document anew from the journal, so this text owes nothing to what a
  // JournalTexts instance has kept.
  const json = journal.toJson();
  json.set('draftBase', 'base-1');
  return writeJson(json);
}

/**
 * The message of the FormatError that `run` throws, or undefined when it throws nothing. Two
 * refusals can thus be compared as strings, and two successes compare equal as undefined.
 */
function refusal(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    // Other errors are thrown on, so a programming mistake such as a TypeError fails the test
    // instead of passing for a refusal.
    if (error instanceof FormatError) return error.message;
    throw error;
  }
}

/** A finished workout of its own ids, started `days` after the builder's start. */
function finishedWorkout(id: string, days = 1): Workout {
  // 86400 is the seconds of a day, so `days` of 4000 starts the workout 345,600,000 seconds after
  // the builder's start.
  const startedAt = workoutStart.addSeconds(days * 86400);
  // The set id is derived from the workout id, so workouts made with different ids do not share a
  // set id, though each has an entry called "bench".
  return buildWorkout({
    id,
    startedAt,
    exercises: [buildDoneEntry({ id: 'bench', sets: [buildSet({ id: `${id}-set`, done: true })] })],
  });
}

/**
 * Only the id varies; two measurements from here with different ids agree in all else, so a
 * refusal over a repeated id comes from the id alone.
 */
function measurement(id: string): BodyMeasurement {
  return new BodyMeasurement({
    id,
    localDate: '2025-03-04',
    note: '',
    measuredAt: workoutStart,
    updatedAt: workoutStart,
    utcOffsetMinutes: 0,
    valueKg: 81.5,
  });
}

// The edits run in order on one journal, and some depend on that: the step that finishes the
// active workout clears it, so steps using `j.active!` must stand before it. They deliberately mix
// lists changed in place (unshift, pop, splice, reverse) with lists replaced by a new array
// (filter, slice), as both must be noticed.
describe('JournalTexts.guardedText', () => {
  // One instance across all edits, as the controller keeps it: every step starts from the texts the
  // steps before left behind.
  const edits: readonly (readonly [string, (journal: Journal) => void])[] = [
    ['a set of the active workout', (j) => (j.active!.exercises[0]!.sets[0]!.repetitions = 11)],
    ['a finished workout added first', (j) => j.history.unshift(finishedWorkout('new-1', 4000))],
    [
      'two finished workouts added first',
      (j) => j.history.unshift(finishedWorkout('new-2', 4001), finishedWorkout('new-3', 4002)),
    ],
    ['a finished workout deleted', (j) => (j.history = j.history.filter((_, index) => index !== 5))],
    ['the oldest workout deleted', (j) => j.history.pop()],
    ['two workouts swapped', (j) => j.history.splice(1, 2, j.history[2]!, j.history[1]!)],
    ['a routine renamed in place', (j) => (j.routines[0]!.name = 'Renamed')],
    [
      'a routine moved to another folder in place',
      (j) => (j.routines[1]!.group = new RoutineGroup({ id: 'f', name: 'F' })),
    ],
    ['routines reordered in place', (j) => j.routines.reverse()],
    [
      'an exercise replaced by its edited version',
      (j) => {
        // A new Exercise takes the old one's place under the same id, because an exercise whose
        // text is kept is frozen and assigning to its name would throw.
        const old = j.exercises[2]!;
        j.exercises[2] = new Exercise({
          id: old.id,
          name: 'Edited',
          muscle: old.muscle,
          kind: old.kind,
          metadata: old.metadata,
        });
      },
    ],
    ['an exercise added', (j) => j.exercises.push(new Exercise({ id: 'own-1', name: 'Own', muscle: 'Back' }))],
    ['a measurement added', (j) => j.measurements.push(measurement('m-new'))],
    ['a measurement deleted', (j) => (j.measurements = j.measurements.slice(1))],
    [
      'the settings changed',
      (j) => {
        // These fields belong to the journal itself and not to a record of its lists. The
        // favourite "row" has to be an exercise the journal knows, or the save would be refused.
        j.unit = 'lb';
        j.restSeconds = 45;
        j.weekStartsMonday = false;
        j.favoriteExerciseIds.add('row');
        j.exerciseBarWeights.set('row', 12.5);
      },
    ],
    [
      'the rest cleared',
      (j) => {
        j.restUntil = undefined;
        j.segmentTimer = undefined;
      },
    ],
    [
      'the active workout finished into the history',
      (j) => {
        // The workout has to leave `active` when it enters the history: a journal holding the same
        // id in both places is refused, as a later test shows.
        const active = j.active!;
        // Finished 1800 seconds, half an hour, after its start; a history entry without a finish
        // is refused.
        active.finishedAt = active.startedAt.addSeconds(1800);
        j.history.unshift(active);
        j.active = undefined;
      },
    ],
    ['the whole history replaced', (j) => (j.history = buildRealisticJournal({ workouts: 5, seed: 7 }).history)],
  ];

  it('writes exactly the text of the whole writer after each edit', () => {
    const journal = buildRealisticJournal({ workouts: 40, active: true });
    const texts = new JournalTexts();
    // The first save starts with no kept texts; the ones in the loop then build on what it leaves
    // behind.
    expect(texts.guardedText(journal, extra())).toBe(plainText(journal));
    for (const [, edit] of edits) {
      edit(journal);
      expect(texts.guardedText(journal, extra())).toBe(plainText(journal));
    }
  });

  // Each case pairs an edit with the number of records it should cause to be read. One new
  // workout, one new measurement or one changed routine costs 1. Dropping three workouts, changing
  // a setting or editing the active workout costs 0, as none of them brings a new text into the
  // four lists.
  it('reads back only the records an edit brought', () => {
    const journal = buildRealisticJournal({ workouts: 40, active: true });
    const texts = new JournalTexts();
    // This save takes the cost of reading the whole journal, so that the cases below count only
    // their own edit.
    texts.guardedText(journal, extra());
    const cases: readonly (readonly [(journal: Journal) => void, number])[] = [
      [(j) => (j.active!.exercises[0]!.sets[0]!.repetitions = 3), 0],
      [(j) => j.history.unshift(finishedWorkout('read-1', 4000)), 1],
      [(j) => (j.history = j.history.slice(3)), 0],
      [(j) => j.measurements.push(measurement('read-m')), 1],
      [(j) => (j.routines[0]!.note = 'Changed'), 1],
      [(j) => (j.unit = 'lb'), 0],
    ];
    for (const [edit, reads] of cases) {
      edit(journal);
      // The counter runs on over the life of the instance, so each case is measured as a
      // difference.
      const before = texts.reads;
      texts.guardedText(journal, extra());
      expect(texts.reads - before).toBe(reads);
    }
  });

  it('refuses a journal whose changed record fails its reader, reading nothing else again', () => {
    const journal = buildRealisticJournal({ workouts: 30 });
    const texts = new JournalTexts();
    texts.guardedText(journal, extra());
    const broken = finishedWorkout('broken');
    // Finishing 60 seconds before the start is the one thing wrong here. The assignment works
    // because this workout has not been through a save yet and is therefore not frozen.
    broken.finishedAt = broken.startedAt.addSeconds(-60);
    journal.history.unshift(broken);
    const before = texts.reads;
    expect(refusal(() => texts.guardedText(journal, extra()))).toBe('Workout ends before it starts.');
    // The single read is the broken workout itself; the 30 already kept are not read again even
    // though the save fails.
    expect(texts.reads - before).toBe(1);
    // Asked for the whole reader's message, the answer is the same as its own.
    expect(refusal(() => texts.guardedText(journal, extra(), { exactError: true }))).toBe(
      refusal(() => Journal.decode(plainText(journal))),
    );
  });

  // Every case gets a fresh journal and fresh texts and makes one good save before its edit, so a
  // refusal can only come from that edit. Several cases break a rule between records, such as an
  // id used twice, where each record taken alone may be in order. "nothing wrong" is the control:
  // both sides must give undefined.
  it('refuses exactly the journals the whole reader refuses', () => {
    const cases: readonly (readonly [string, (journal: Journal) => void])[] = [
      ['a history id twice', (j) => j.history.unshift(finishedWorkout(j.history[3]!.id))],
      ['an exercise id twice', (j) => j.exercises.push(j.exercises[0]!)],
      ['a measurement id twice', (j) => j.measurements.push(measurement(j.measurements[0]!.id))],
      [
        'an unfinished workout in the history',
        (j) => j.history.unshift(buildWorkout({ id: 'open', finishedAt: undefined })),
      ],
      ['the active workout also in the history', (j) => j.history.unshift(finishedWorkout(j.active!.id))],
      [
        'a set id twice inside one finished workout',
        (j) => {
          // The helper already gives this workout a set with the id "twice-set", so the set pushed
          // next repeats it.
          const workout = finishedWorkout('twice');
          workout.exercises[0]!.sets.push(buildSet({ id: 'twice-set', done: true }));
          j.history.unshift(workout);
        },
      ],
      ['a routine of an unknown exercise', (j) => (j.routines[0]!.exercises = ['nowhere'])],
      ['a favourite of an unknown exercise', (j) => j.favoriteExerciseIds.add('nowhere')],
      [
        'a timer of an unknown set',
        (j) =>
          (j.segmentTimer = new SegmentTimer({
            workoutId: j.active!.id,
            entryId: 'x',
            setId: 'y',
            accumulatedSeconds: 0,
          })),
      ],
      ['a default rest past the limit', (j) => (j.restSeconds = 3601)],
      ['nothing wrong', () => {}],
    ];
    for (const [name, edit] of cases) {
      const journal = buildRealisticJournal({ workouts: 20, active: true });
      const texts = new JournalTexts();
      texts.guardedText(journal, extra());
      edit(journal);
      // The expected outcome comes from the whole reader and not from a message written here, so
      // the test follows the reader when its rules or wording change.
      const whole = refusal(() => Journal.decode(plainText(journal)));
      // Without `exactError` only the fact of a refusal has to agree; the message may differ from
      // the whole reader's.
      expect({ name, refused: refusal(() => texts.guardedText(journal, extra())) !== undefined }).toEqual({
        name,
        refused: whole !== undefined,
      });
      // With `exactError` the message has to agree too, word for word.
      expect({ name, message: refusal(() => texts.guardedText(journal, extra(), { exactError: true })) }).toEqual({
        name,
        message: whole,
      });
    }
  });

  it('gives the writer’s own error for a record it cannot write', () => {
    const journal = buildRealisticJournal({ workouts: 5, active: true });
    const texts = new JournalTexts();
    texts.guardedText(journal, extra());
    const entry = journal.active!.exercises[0]!;
    // The set is tracked by duration and joins an entry built for other sets; the failure then
    // arises while writing, before there is any text to read back.
    entry.sets.push(buildSet({ trackingType: TrackingType.duration }));
    expect(refusal(() => texts.guardedText(journal, extra()))).toBe(refusal(() => journal.toJson()));
  });

  it('counts the UTF-8 bytes TextEncoder writes', () => {
    for (const text of ['', 'abc', 'é€', '😀x', '\ud800', 'a\udc00b', '\ud83d']) {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    }
  });
});

describe('kept texts never go stale', () => {
  // A kept text is reused without looking at the record again, so a later change in place would be
  // missing from the save. Freezing turns such a change into a TypeError at the place that makes
  // it. It has to reach down through the entries and sets, which is why each level is tried.
  it('freezes a finished workout, an exercise and a measurement once their text is kept', () => {
    const journal = buildRealisticJournal({ workouts: 10, active: true });
    const texts = new JournalTexts();
    texts.guardedText(journal, extra());
    const workout = journal.history[0]!;
    const entry = workout.exercises[0]!;
    const set = entry.sets[0]!;
    const inPlace: readonly (readonly [string, () => void])[] = [
      ['workout name', () => (workout.name = 'Changed')],
      ['workout finish', () => (workout.finishedAt = workout.startedAt)],
      ['entry list', () => workout.exercises.pop()],
      ['entry note', () => (entry.note = 'Changed')],
      ['set list', () => entry.sets.push(buildSet())],
      ['set value', () => (set.kg = 99)],
      ['set completion', () => (set.done = !set.done)],
      ['set metrics', () => set.applyMetrics(set.metrics)],
      ['exercise', () => Object.assign(journal.exercises[0]!, { name: 'Changed' })],
      ['measurement', () => Object.assign(journal.measurements[0]!, { valueKg: 1 })],
    ];
    // Taken before the attempts, so that the checks after them show that no edit got through in
    // part.
    const text = plainText(journal);
    // An assignment to a frozen object throws in a module even when the value stays the same, so
    // writing a set's own metrics back counts as an edit too.
    for (const [name, edit] of inPlace) expect({ name, threw: throwsTypeError(edit) }).toEqual({ name, threw: true });
    expect(plainText(journal)).toBe(text);
    expect(texts.guardedText(journal, extra())).toBe(text);
  });

  it('leaves the active workout and routines editable, and writes their edits', () => {
    const journal = buildRealisticJournal({ workouts: 10, active: true });
    const texts = new JournalTexts();
    texts.guardedText(journal, extra());
    journal.active!.name = 'Renamed';
    journal.active!.exercises[0]!.sets[0]!.kg = 42.5;
    const routine = journal.routines[0]!;
    routine.sets = 5;
    // Picks an exercise the journal has, since an unknown one is refused, and one the routine does
    // not hold yet, so that its list really grows.
    routine.exercises.push(journal.exercises.find((exercise) => !routine.exercises.includes(exercise.id))!.id);
    const text = texts.guardedText(journal, extra());
    expect(text).toBe(plainText(journal));
    // The comparison above would also hold if both writers missed the new name; this makes sure it
    // is there.
    expect(text).toContain('"name":"Renamed"');
  });
});

/**
 * Any other error gives false, just as no error does, so the caller's comparison fails under the
 * name of the edit in question.
 */
function throwsTypeError(run: () => unknown): boolean {
  try {
    run();
    return false;
  } catch (error) {
    return error instanceof TypeError;
  }
}

describe('JournalTexts.copy', () => {
  // Finished workouts and exercises may be the same objects in both journals because they are
  // frozen. Routines and the active workout stay editable and so must be separate objects, and the
  // history array must be new even though its workouts are shared.
  it('gives what the whole reader gives, sharing only the records that cannot change', () => {
    const journal = buildRealisticJournal({ workouts: 30, active: true });
    const texts = new JournalTexts();
    const copy = texts.copy(journal);
    // The yardstick is a full round trip through text, which shares no objects with the live
    // journal.
    expect(copy.encode()).toBe(Journal.decode(journal.encode()).encode());
    expect(copy.history[0]).toBe(journal.history[0]);
    expect(copy.exercises[0]).toBe(journal.exercises[0]);
    expect(copy.routines[0]).not.toBe(journal.routines[0]);
    expect(copy.active).not.toBe(journal.active);
    expect(copy.history).not.toBe(journal.history);
    // The copy's editable parts are its own.
    const liveText = journal.encode();
    copy.routines[0]!.name = 'Copy only';
    copy.active!.exercises[0]!.sets[0]!.kg = 1;
    copy.history.shift();
    copy.favoriteExerciseIds.add('row');
    // Covers the shared history as well: the shift above removes a workout from the copy's array
    // and must leave the live one at its full length.
    expect(journal.encode()).toBe(liveText);
  });

  // The journal is put into a state that decoding tidies up. The folder list is emptied while
  // routines may still name folders, and a rest total of 30 is left without a running rest. The
  // copy has to drop the 30 and list the same folders as the whole reader, though it does not go
  // through the text of the whole journal.
  it('normalises as the whole reader does: folders in use and rest fields of a running rest only', () => {
    const journal = buildRealisticJournal({ workouts: 3, active: true });
    journal.routineFolders = [];
    journal.restUntil = undefined;
    journal.restTotalSeconds = 30;
    const copy = new JournalTexts().copy(journal);
    const whole = Journal.decode(journal.encode());
    expect(copy.routineFolders.map((folder) => folder.id)).toEqual(whole.routineFolders.map((folder) => folder.id));
    expect(copy.restTotalSeconds).toBe(undefined);
    expect(copy.encode()).toBe(whole.encode());
  });

  it('fails as the whole reader fails', () => {
    const journal = buildRealisticJournal({ workouts: 3, active: true });
    // The pushed workout repeats the id of the first one, a fault of the list and not of either
    // workout.
    journal.history.push(finishedWorkout(journal.history[0]!.id));
    expect(refusal(() => new JournalTexts().copy(journal))).toBe(refusal(() => Journal.decode(journal.encode())));
  });
});

describe('JournalTexts.warm', () => {
  it('keeps the records a slice at a time, after which a save reads nothing again', () => {
    const journal = buildRealisticJournal({ workouts: 20 });
    const texts = new JournalTexts();
    // Starts at 1 because the call that returns true and ends the loop is a slice as well.
    let slices = 1;
    while (!texts.warm(journal, 8)) slices += 1;
    // Shows that the budget of 8 really divides the work; a single long slice would pass the other
    // checks.
    expect(slices).toBeGreaterThan(2);
    // Index 19 is the twentieth workout, so the slices got to the far end of the history and froze
    // what they kept.
    expect(Object.isFrozen(journal.history[19])).toBe(true);
    const before = texts.reads;
    expect(texts.guardedText(journal, extra())).toBe(plainText(journal));
    // Only the routines, which are written every time and read when new to the texts.
    expect(texts.reads - before).toBe(journal.routines.length);
  });

  it('ends a slice after the record at which the budget runs out', () => {
    const journal = buildRealisticJournal({ workouts: 5 });
    const texts = new JournalTexts();
    const lengths = [journal.history.length, journal.exercises.length, journal.measurements.length];
    let slices = 1;
    // The budget never runs out here; it is the callback answering false that ends each slice. One
    // record is still handled before it counts, so every call makes progress and the loop ends.
    while (!texts.warm(journal, Number.POSITIVE_INFINITY, () => false)) slices += 1;
    // One record a slice; the last one also finds nothing left.
    expect(slices).toBe(lengths.reduce((sum, n) => sum + n, 0));
    // Checked before the save below, which reads the routines as well and would raise the counter.
    expect(texts.reads).toBe(slices);
    expect(texts.guardedText(journal, extra())).toBe(plainText(journal));
  });
});

describe('JournalTexts.loadedFrom', () => {
  /** Reads at the first save of the journal read from `stored`, told where it came from. */
  function readsAtFirstSave(stored: string): { reads: number; journal: Journal; same: boolean } {
    const journal = Journal.decode(stored);
    const texts = new JournalTexts();
    // The journal must be the one decoded from this very text, as its records are matched with
    // their places in it.
    texts.loadedFrom(journal, stored);
    // The save has to run before `reads` is taken in the return; the texts are new, so the total
    // is the cost of loading and this one save.
    const same = texts.guardedText(journal, extra()) === plainText(journal);
    return { reads: texts.reads, journal, same };
  }

  it('reads back no record written exactly as it stands in the stored text, and every other one', () => {
    const text = buildRealisticJournal({ workouts: 20, active: true }).encode();
    const document = parseJson(text) as JsonObject;
    // A workout stored before local days were kept: its rewrite gains "localDate".
    (document.get('history') as JsonObject[])[3]!.delete('localDate');
    // A record is spared its read only if its text matches to the character. The legacy workout is
    // rewritten with one more field and costs 1 read. The spaced text holds the same data, but the
    // added blanks make the records differ from what is written, so all of them are read.
    const cases: readonly (readonly [string, string, (journal: Journal) => number])[] = [
      ['as written', text, (j) => j.routines.length],
      ['one legacy workout', writeJson(document), (j) => j.routines.length + 1],
      [
        'spaced',
        text.replace(/,"/g, ', "'),
        (j) => j.routines.length + j.history.length + j.exercises.length + j.measurements.length,
      ],
    ];
    for (const [name, stored, expected] of cases) {
      const { reads, journal, same } = readsAtFirstSave(stored);
      expect({ name, reads, same }).toEqual({ name, reads: expected(journal), same: true });
    }
  });
});

describe('JournalTexts stored rows', () => {
  // Goes through JSON to make a new workout, since the one in the journal may be frozen by the
  // time it is renamed.
  const renamed = (workout: Workout, name: string) => Workout.fromJson(workout.toJson().set('name', name));

  /** A journal as the store holds it (base "stored"), with the texts of its rows in list order. */
  function stored(): {
    text: string;
    rows: { [C in 'exercises' | 'routines' | 'history' | 'measurements']: string[] };
  } {
    const journal = buildRealisticJournal({ workouts: 30, active: true });
    // The base is part of the whole text, whereas the rows do not carry it; loading from rows
    // therefore needs it told separately.
    const text = writeJson(journal.toJson().set('draftBase', 'stored'));
    // Each row is written by the same writer as a save uses, so an unchanged record matches its
    // row exactly.
    const rowsOf = (records: readonly { toJson(): JsonObject }[]) =>
      records.map((record) => writeJson(record.toJson()));
    return {
      text,
      rows: {
        exercises: rowsOf(journal.exercises),
        routines: rowsOf(journal.routines),
        history: rowsOf(journal.history),
        measurements: rowsOf(journal.measurements),
      },
    };
  }

  /** The reads and the changes of a save after one edit of a journal loaded either way. */
  function saveAfterEdit(load: (texts: JournalTexts, journal: Journal) => void) {
    const { text } = stored();
    const journal = Journal.decode(text);
    const texts = new JournalTexts();
    // Loading comes before the edit, so that the edit stands as a difference from what is stored.
    load(texts, journal);
    // Only the workout at index 5 becomes a new object; the others remain the same ones, in the
    // same order.
    journal.history = journal.history.map((workout, i) => (i === 5 ? renamed(workout, 'Renamed') : workout));
    const save = texts.guardedSave(journal, jsonObject([['draftBase', 'next']]));
    return { reads: texts.reads, changes: texts.changesOf(save), save, texts, journal };
  }

  it('loaded from rows are taken as loadedFrom takes the stored text: the same reads and the same changes', () => {
    const { rows } = stored();
    const fromText = saveAfterEdit((texts, journal) => texts.loadedFrom(journal, stored().text));
    const fromRows = saveAfterEdit((texts, journal) => texts.loadedFromRows(journal, rows, 'stored'));
    expect(fromRows.reads).toBe(fromText.reads);
    // The routines are read at the first save in any case, and the 1 is the renamed workout.
    expect(fromRows.reads).toBe(fromRows.journal.routines.length + 1);
    expect(fromRows.changes).toEqual(fromText.changes);
    expect(fromRows.changes).toMatchObject({
      base: 'stored',
      history: { changed: [[fromRows.journal.history[5]!.id, writeJson(fromRows.journal.history[5]!.toJson())]] },
      exercises: { changed: [] },
      routines: { changed: [] },
      measurements: { changed: [] },
    });
    // The metadata document is the whole text less its lists, as the store keeps it.
    const whole = parseJson(fromRows.save.text) as JsonObject;
    // What is left keeps the base of the new save, while `changes.base` names the stored journal
    // that the changes apply to.
    for (const list of ['exercises', 'routines', 'history', 'measurements']) whole.delete(list);
    expect(fromRows.changes?.metadata).toBe(writeJson(whole));
  });

  it('without a base wait for the one the load read, and follow only the saves told committed', () => {
    const { rows } = stored();
    const { texts, journal, save } = saveAfterEdit((t, j) => t.loadedFromRows(j, rows));
    // Without knowing which stored journal the rows belong to, there is nothing the changes could
    // be said to apply to, so none are given.
    expect(texts.changesOf(save)).toBeUndefined();
    // The base may come after the save was made: the same save object now yields its changes.
    texts.assumeLoadedBase('stored');
    expect(texts.changesOf(save)?.history.changed).toHaveLength(1);
    // A save not told committed changes nothing: the next one carries its edit too.
    journal.showPreviousRecords = !journal.showPreviousRecords;
    // Its own edit touches only a setting, so the workout found in its history changes can only
    // stem from the earlier save, which was not reported as committed.
    const next = texts.guardedSave(journal, jsonObject([['draftBase', 'after']]));
    const nextChanges = texts.changesOf(next);
    expect(nextChanges?.base).toBe('stored');
    expect(nextChanges?.history.changed.map(([id]) => id)).toEqual([journal.history[5]!.id]);
    // From here on the stored state is that of `next`, under the base "after". The third save is
    // measured against it and has no workout left to send.
    texts.saved(next, 'after');
    const third = texts.guardedSave(journal, jsonObject([['draftBase', 'third']]));
    expect(texts.changesOf(third)).toMatchObject({ base: 'after', history: { changed: [] } });
  });

  it('that do not match the journal one to one are not known, and the whole text is written', () => {
    const { text, rows } = stored();
    const journal = Journal.decode(text);
    const texts = new JournalTexts();
    // One history row is missing, so rows and workouts cannot be paired by position. The base is
    // given, which leaves the mismatch as the reason for having no changes.
    texts.loadedFromRows(journal, { ...rows, history: rows.history.slice(1) }, 'stored');
    expect(texts.changesOf(texts.guardedSave(journal, extra()))).toBeUndefined();
  });
});

/*
 * Checks the order and the content of the step maps that `lockScreenSteps` builds from a journal.
 * Small builders make a workout whose set ids spell out their entry; sets are then completed,
 * skipped or timed by id, and the result is read back as "entry/set" pairs or as written JSON. The
 * four text functions are stubs that echo their input, so an expected string shows which function
 * made it. Completion times are seconds after one shared workout start.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildSet, workoutStart } from '../../test/journal_builder';
import { catalogById } from './exercise_catalog';
import { Journal } from './journal/journal';
import { SegmentTimer } from './journal/segment_timer';
import { SupersetLink, type SessionExercise } from './journal/session_exercise';
import { SetMetrics, type SetEntry } from './journal/set_entry';
import { writeJson, type JsonObject } from './json';
import { lockScreenSteps } from './lock_screen_steps';
import { TrackingType } from './tracking_rules';

/**
 * Fills the placeholders and puts brackets around the result, so `Set {number}` with 2 becomes
 * `[Set 2]`. Expected text without brackets, such as the distance unit, did not pass through
 * translation.
 */
const translate = (text: string, values?: Readonly<Record<string, unknown>>) =>
  `[${text.replace(/\{(\w+)\}/g, (_, name: string) => String(values?.[name] ?? `{${name}}`))}]`;

function steps(journal: Journal): JsonObject[] {
  return lockScreenSteps(
    journal,
    (position) => `complete ${position}`,
    (entry, set) => `${entry.entryId}/${set.id}`,
    (entry) => `title ${entry.name}`,
    translate,
  );
}

/** "entry/set" of every step, in order. */
const order = (journal: Journal) =>
  steps(journal).map((step) => `${String(step.get('exerciseId'))}/${String(step.get('id'))}`);

/** An entry `name` with `count` open 60 kg × 8 sets named name1, name2, ... */
function entry(name: string, count = 2, args: Partial<ConstructorParameters<typeof SessionExercise>[0]> = {}) {
  return buildEntry({
    id: name,
    entryId: name,
    name,
    sets: Array.from({ length: count }, (_, index) => buildSet({ id: `${name}${index + 1}` })),
    ...args,
  });
}

function journalOf(...entries: SessionExercise[]): Journal {
  const journal = Journal.empty();
  journal.active = buildActiveWorkout({ id: 'w', exercises: entries });
  return journal;
}

/**
 * Passing undefined makes a set that is done but has no instant: it yields no step and cannot
 * become the anchor either.
 */
function complete(set: SetEntry, secondsAfterStart: number | undefined): void {
  set.done = true;
  set.completedAt = secondsAfterStart === undefined ? undefined : workoutStart.addSeconds(secondsAfterStart);
}

/**
 * Takes the first match in the whole workout, so set ids must differ between entries. Changing the
 * returned set changes the journal.
 */
const setIn = (journal: Journal, id: string) =>
  journal.active!.exercises.flatMap((candidate) => candidate.sets).find((set) => set.id === id)!;

describe('lockScreenSteps order', () => {
  it('is empty without a workout and once every set is completed or skipped', () => {
    expect(steps(Journal.empty())).toEqual([]);
    const journal = journalOf(entry('a'), entry('b', 1));
    complete(setIn(journal, 'a1'), 10);
    setIn(journal, 'a2').skipped = true;
    complete(setIn(journal, 'b1'), undefined);
    expect(steps(journal)).toEqual([]);
  });

  it('follows the list when nothing is completed yet', () => {
    expect(order(journalOf(entry('a'), entry('b')))).toEqual(['a/a1', 'a/a2', 'b/b1', 'b/b2']);
  });

  it('starts at the exercise of the latest completion and wraps around to the ones before it', () => {
    // c1 at 300 s is later than a1 at 10 s, so the entries are visited as c, d, e, a, b. That puts
    // a2 and b2 behind d1 although they stand earlier in the list.
    const journal = journalOf(entry('a'), entry('b'), entry('c'), entry('d', 1), entry('e', 1));
    complete(setIn(journal, 'a1'), 10);
    complete(setIn(journal, 'c1'), 300);
    // A later set without an instant is no anchor; a skipped set is none either and yields no step.
    complete(setIn(journal, 'b1'), undefined);
    setIn(journal, 'e1').skipped = true;
    expect(order(journal)).toEqual(['c/c2', 'd/d1', 'a/a2', 'b/b2']);
  });

  it('keeps the first of two completions at the same instant as the anchor', () => {
    const journal = journalOf(entry('a'), entry('b'), entry('c'));
    // The comparison is strictly greater, so c1 at the same 60 s does not displace b1.
    complete(setIn(journal, 'b1'), 60);
    complete(setIn(journal, 'c1'), 60);
    expect(order(journal)[0]).toBe('b/b2');
  });

  it('runs a superset round by round with the group rest after the round, and a warm-up on its own rest', () => {
    // Each entry gets its own link object with the same id, so the grouping cannot rest on object
    // identity, which the JSON copy of the workout would lose anyway.
    const link = () => new SupersetLink({ id: 'g', restSeconds: 150 });
    const a = entry('a', 3, { superset: link(), restSeconds: 45 });
    a.sets.unshift(buildSet({ id: 'aw', warmup: true }));
    const b = entry('b', 3, { superset: link() });
    const journal = journalOf(a, b, entry('c', 1));
    journal.restSeconds = 75;
    complete(setIn(journal, 'a1'), 10);
    complete(setIn(journal, 'b1'), 20);
    const list = steps(journal);
    // a2 and a3 rest 0 because b still owes its set of that round; the group's 150 s follow b. c1
    // falls back to the journal's 75 s. The warm-up is left out of the rounds, and since the visit
    // starts at b, the entry of the latest completion, it wraps around to a last.
    expect(list.map((step) => [step.get('id'), step.get('restSeconds')])).toEqual([
      ['a2', 0],
      ['b2', 150],
      ['a3', 0],
      ['b3', 150],
      ['c1', 75],
      ['aw', 45],
    ]);
    expect(list.at(-1)!.get('index')).toBe(1);
  });

  it('starts at the set of the activity timer, unless the timer names no open set of the first matching entry', () => {
    const plank = (name: string) =>
      entry(name, 2, {
        kind: 'time',
        sets: [1, 2].map((n) => buildSet({ id: `${name}${n}`, trackingType: TrackingType.duration })),
      });
    const build = () => {
      const journal = journalOf(entry('a'), plank('p'), entry('c'));
      complete(setIn(journal, 'c1'), 100);
      return journal;
    };
    const timer = (entryId: string, setId: string) =>
      new SegmentTimer({ workoutId: 'w', entryId, setId, accumulatedSeconds: 5 });
    const running = build();
    running.segmentTimer = timer('p', 'p2');
    // The timer picks p2 and moves the start to p, overriding the anchor c1. The visit then takes
    // the open p1, goes on to c and wraps to a.
    expect(order(running)).toEqual(['p/p2', 'p/p1', 'c/c2', 'a/a1', 'a/a2']);

    // Each case makes the timer's target unusable in another way, so the order falls back to the
    // anchor c1. The last one names a set that exists, but in entry a, while only the sets of p
    // are searched.
    const cases: [string, (journal: Journal) => void][] = [
      ['a completed set', (journal) => complete(setIn(journal, 'p1'), 50)],
      ['a skipped set', (journal) => (setIn(journal, 'p1').skipped = true)],
      ['an unknown entry', (journal) => (journal.segmentTimer = timer('zz', 'p1'))],
      ['a set of another entry', (journal) => (journal.segmentTimer = timer('p', 'a1'))],
    ];
    for (const [, change] of cases) {
      const journal = build();
      journal.segmentTimer = timer('p', 'p1');
      change(journal);
      expect(order(journal)[0]).toBe('c/c2');
    }
  });
});

describe('lockScreenSteps step maps', () => {
  it('writes the 21 keys in order with the texts of the four functions', () => {
    const journal = journalOf(entry('a', 3, { weightUnit: 'lb' }));
    journal.distanceUnit = 'mi';
    setIn(journal, 'a2').targetMetrics = new SetMetrics({ reps: 8 });
    const step = steps(journal)[1]!;
    // Comparing the written text also checks the key order and the number form: the load is
    // written as 60.0, the reps as 8. The `lb` unit is passed on without converting `kg`. The
    // target holds reps but no duration, hence the null `targetSeconds`.
    expect(writeJson(step)).toBe(
      '{"id":"a2","exerciseId":"a","title":"title a","thumbnail":null,"detail":"a/a2","completeLabel":"complete 2",' +
        '"index":2,"setLabel":"[Set 2] / 3","kg":60.0,"kind":"weight","trackingType":"weightReps",' +
        '"typedMetrics":{"loadKg":60.0,"reps":8},"phase":"work","targetSeconds":null,"distanceUnit":"mi",' +
        '"fieldLabels":{"weight":"[Weight]","count":"[reps]","distance":"mi"},"unit":"lb","warmup":false,"reps":8,' +
        '"valid":true,"restSeconds":90}',
    );
  });

  it('reads the weight field, the count and the labels of each tracking type', () => {
    // The columns are the type, its metrics, then the expected `kg`, count, weight label and count
    // label. A type without a load field gives 0 kg; the distance row has no duration, so its
    // count is 0 and the step is not valid.
    const cases: [TrackingType, SetMetrics, number, number, string, string][] = [
      [TrackingType.bodyweightReps, new SetMetrics({ reps: 12 }), 0, 12, '[Weight]', '[reps]'],
      [
        TrackingType.weightedBodyweightReps,
        new SetMetrics({ addedLoadKg: 10, reps: 8 }),
        10,
        8,
        '[Added weight]',
        '[reps]',
      ],
      [
        TrackingType.assistedBodyweightReps,
        new SetMetrics({ assistanceKg: 20, reps: 5 }),
        20,
        5,
        '[Assistance]',
        '[reps]',
      ],
      [TrackingType.duration, new SetMetrics({ durationSeconds: 60 }), 0, 60, '[Weight]', '[seconds]'],
      [
        TrackingType.weightDuration,
        new SetMetrics({ loadKg: 20, durationSeconds: 45 }),
        20,
        45,
        '[Weight]',
        '[seconds]',
      ],
      [TrackingType.distanceDuration, new SetMetrics({ distanceMeters: 800 }), 0, 0, '[Weight]', '[seconds]'],
    ];
    for (const [type, metrics, kg, reps, weight, count] of cases) {
      const journal = journalOf(
        entry('x', 1, { kind: type.kind, sets: [buildSet({ id: 'x1', trackingType: type, metrics })] }),
      );
      journal.active!.exercises[0]!.sets[0]!.targetMetrics = type.isTimed
        ? new SetMetrics({ durationSeconds: 30 })
        : undefined;
      const step = steps(journal)[0]!;
      expect(step.get('targetSeconds')).toBe(type.isTimed ? 30 : null);
      const labels = step.get('fieldLabels') as JsonObject;
      expect([writeJson(step.get('kg')!), step.get('reps'), labels.get('weight'), labels.get('count')]).toEqual([
        kg.toFixed(1),
        reps,
        weight,
        count,
      ]);
      expect([step.get('trackingType'), step.get('valid')]).toEqual([type.name, reps > 0]);
    }
  });

  it('names a built-in exercise picture only while the exercise still has the catalog name and kind', () => {
    const [id, row] = [...catalogById.entries()].find(([, candidate]) => candidate.kind === 'weight')!;
    const first = entry(id, 1, { id, entryId: 'first', name: row.name, kind: 'weight' });
    const second = entry(id, 1, { id, entryId: 'second', name: row.name, kind: 'weight' });
    second.sets[0] = buildSet({ id: 'second1' });
    const renamed = entry(id, 1, { id, entryId: 'renamed', name: 'My own press', kind: 'weight' });
    renamed.sets[0] = buildSet({ id: 'renamed1' });
    // Two entries of one exercise share its picture because the lookup goes by `id`, not
    // `entryId`. A changed name alone is enough to drop it.
    const list = steps(journalOf(first, second, renamed));
    expect(list.map((step) => [step.get('exerciseId'), step.get('thumbnail')])).toEqual([
      ['first', id],
      ['second', id],
      ['renamed', null],
    ]);
  });

  it('leaves the journal as it was and gives equal lists when built twice', () => {
    const journal = journalOf(entry('a', 3), entry('b'));
    complete(setIn(journal, 'a1'), 5);
    setIn(journal, 'b1').skipped = true;
    // Predicting the order marks sets done along the way. If that reached the real journal, the
    // second list would come out empty and the encoded text would change.
    const before = journal.encode();
    const first = writeJson(steps(journal));
    expect(writeJson(steps(journal))).toBe(first);
    expect(journal.encode()).toBe(before);
  });
});

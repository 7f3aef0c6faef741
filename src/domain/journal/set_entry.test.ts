/*
 * Fixes the stored form and the behaviour of a single training set, together with its measurements
 * and its target rep range. A set holds its numbers in four slots, and its tracking type decides
 * which of them count as measurements and are written. A set made without a type is pending until
 * `bindTrackingType` settles it, which may move a count into the seconds. Reading accepts two
 * forms: the legacy one, which has no tracking type and leaves the set pending, and the current
 * one, whose status and measurements must agree. Many checks compare JSON text, so key order and
 * the difference between `60` and `60.0` matter as well.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time';
import { ArgumentError, FormatError } from '../errors';
import { parseJson, writeJson, type JsonObject } from '../json';
import { TrackingType, type MetricValues } from '../tracking_rules';
import { RepRange, SetEntry, SetMetrics } from './set_entry';

const T = TrackingType;
/**
 * An error object given to `toThrow` is compared by its whole message, where a plain string would
 * match any message that contains it.
 */
const mismatch = new FormatError('Measurements do not match the recording type.');

function read(text: string): SetEntry {
  return SetEntry.fromJson(parseJson(text));
}

function written(set: SetEntry): string {
  return writeJson(set.toJson());
}

/**
 * These are the raw slots, which may hold numbers that the type does not use. `metrics` shows only
 * what the type carries, so the tests look at both to tell a kept slot from a visible one.
 */
function slots(set: SetEntry) {
  return { kg: set.kg, meters: set.meters, repetitions: set.repetitions, seconds: set.seconds };
}

describe('SetMetrics', () => {
  it('writes present values in stored order, loads and distances as reals', () => {
    // The arguments come in the reverse of the stored order, so the expected text proves that the
    // writer imposes its own order and does not follow the caller's.
    const m = new SetMetrics({
      distanceMeters: 400,
      durationSeconds: 95,
      reps: 8,
      assistanceKg: 0,
      addedLoadKg: 2.5,
      loadKg: 60,
    });
    // A present 0, as in the assistance, is written; only absent values are left out. Loads and
    // distances get a decimal part even when whole, while counts and seconds stay integers.
    expect(writeJson(m.toJson())).toBe(
      '{"loadKg":60.0,"addedLoadKg":2.5,"assistanceKg":0.0,"reps":8,"durationSeconds":95,"distanceMeters":400.0}',
    );
    expect(writeJson(SetMetrics.empty.toJson())).toBe('{}');
    expect(SetMetrics.empty.isEmpty && !m.isEmpty).toBe(true);
    // Being frozen lets several sets hold the same instance, as a copied set does with the target
    // it takes over.
    expect(Object.isFrozen(m)).toBe(true);
  });

  it('reads numbers of either form for reals, integers only for counts, and validates for the type', () => {
    // A null measurement is read as absent, so it does not clash with a type that has no seconds,
    // and it disappears on the next write.
    const m = SetMetrics.fromJson(parseJson('{"loadKg":60,"reps":8,"durationSeconds":null}'), T.weightReps);
    expect([m.loadKg, m.reps, m.durationSeconds]).toEqual([60, 8, undefined]);
    // The load came in as the integer 60 and leaves as `60.0`: the field decides the written form,
    // not the text it was read from.
    expect(writeJson(m.toJson())).toBe('{"loadKg":60.0,"reps":8}');
    expect(SetMetrics.fromJson(parseJson('{"distanceMeters":2.5e3}'), T.distanceDuration).distanceMeters).toBe(2500);
  });

  // Unknown keys are refused even when their value is null. `__proto__` and `toString` are tried
  // because every ordinary JavaScript object inherits those names, so a careless lookup of known
  // keys would find them. `8.0` fails for a count because it is written as a real, although its
  // value is whole. The last row holds a valid number that only the type rules out.
  it.each([
    ['{"weight":60}', T.weightReps, 'Invalid training measurements.'],
    ['{"__proto__":60}', T.weightReps, 'Invalid training measurements.'],
    ['{"reps":8,"toString":null}', T.weightReps, 'Invalid training measurements.'],
    ['{"loadKg":"60"}', T.weightReps, 'Invalid training measurements.'],
    ['{"reps":8.0}', T.weightReps, 'Invalid training measurements.'],
    ['{"durationSeconds":true}', T.duration, 'Invalid training measurements.'],
    ['[]', T.weightReps, 'Invalid training measurements.'],
    ['null', T.weightReps, 'Invalid training measurements.'],
    ['{"loadKg":10001}', T.weightReps, 'Invalid weight.'],
    ['{"reps":100001}', T.weightReps, 'Invalid training measurements.'],
    ['{"reps":8}', T.duration, 'Measurements do not match the recording type.'],
  ])('%s for %s fails with %s', (text, type, message) => {
    expect(() => SetMetrics.fromJson(parseJson(text), type)).toThrow(new FormatError(message));
  });

  // The expected answer is taken from the writer and not spelled out, which ties `equals` to the
  // stored text. A duration of 0 differs from no duration, for example, because only the first is
  // written. Both zeros are tried because `===` in JavaScript treats 0 and -0 as equal, so
  // comparing numbers alone could miss a difference in the text.
  it.each<[string, MetricValues, MetricValues]>([
    ['the same values', { loadKg: 62.5, reps: 8 }, { reps: 8, loadKg: 62.5 }],
    ['another load', { loadKg: 62.5, reps: 8 }, { loadKg: 60, reps: 8 }],
    ['a value only one has', { reps: 8 }, { reps: 8, durationSeconds: 0 }],
    ['a load of 0 and one of -0', { loadKg: 0 }, { loadKg: -0 }],
    ['a count of 0 and one of -0', { reps: 0 }, { reps: -0 }],
    ['a count that is not whole', { reps: 2.5 }, { reps: 2.5 }],
  ])('tells %s apart exactly when their texts differ', (_, a, b) => {
    const x = new SetMetrics(a);
    const y = new SetMetrics(b);
    expect(x.equals(y)).toBe(writeJson(x.toJson()) === writeJson(y.toJson()));
  });

  it('refuses to compare what the writer refuses to write', () => {
    // NaN has no JSON form. Since equality is defined through the written text, comparing it
    // throws instead of answering false.
    expect(() => new SetMetrics({ loadKg: Number.NaN }).equals(new SetMetrics({ loadKg: 1 }))).toThrow(ArgumentError);
  });
});

describe('RepRange', () => {
  it('reads and writes min and max', () => {
    // The bounds may be equal, and the label still shows both of them, joined by an en dash and
    // not a hyphen.
    const r = RepRange.fromJson(parseJson('{"min":8,"max":8}'));
    expect([r.min, r.max, r.label]).toEqual([8, 8, '8–8']);
    expect(writeJson(new RepRange({ min: 8, max: 12 }).toJson())).toBe('{"min":8,"max":12}');
    expect(new RepRange({ min: 8, max: 12 }).label).toBe('8–12');
    // The widest range there is: 1 and 100000 are both still allowed, and the failing cases below
    // step just past each end.
    expect(RepRange.fromJson(parseJson('{"min":1,"max":100000}')).max).toBe(100000);
  });

  // Shape and value faults share one message: a bound out of range, bounds in the wrong order, a
  // missing bound, a real in place of an integer, or something that is no object at all.
  it.each([
    '{"min":0,"max":8}',
    '{"min":10,"max":8}',
    '{"min":1,"max":100001}',
    '{"min":8}',
    '{"min":8.0,"max":12}',
    '[8,12]',
    '"8-12"',
  ])('%s fails with "Invalid rep range."', (text) => {
    expect(() => RepRange.fromJson(parseJson(text))).toThrow(new FormatError('Invalid rep range.'));
  });
});

describe('SetEntry construction', () => {
  it('defaults to a pending weightReps set with load 0 and 8 reps', () => {
    const set = new SetEntry();
    // The pattern fixes only the shape of a generated id, two runs of digits with a hyphen. That
    // two sets get different ids is checked at the end of this test.
    expect(set.id).toMatch(/^\d+-\d+$/);
    expect([set.trackingType, set.typePending, set.done, set.skipped, set.warmup, set.legacy, set.technique]).toEqual([
      T.weightReps,
      true,
      false,
      false,
      false,
      false,
      'normal',
    ]);
    expect(slots(set)).toEqual({ kg: 0, meters: undefined, repetitions: 8, seconds: undefined });
    expect([set.completedAt, set.targetMetrics, set.targetRepRange]).toEqual([undefined, undefined, undefined]);
    expect(new SetEntry().id).not.toBe(set.id);
  });

  it('puts the legacy count in the seconds slot of a timed type', () => {
    // Naming a type makes the set bound from the start. The load of 5 stays in its slot although a
    // duration set has no load, and the written draft leaves it out.
    const set = new SetEntry({ trackingType: T.duration, reps: 45, kg: 5 });
    expect(set.typePending).toBe(false);
    expect(slots(set)).toEqual({ kg: 5, meters: undefined, repetitions: undefined, seconds: 45 });
    expect(set.reps).toBe(45);
    expect(written(set)).toContain('"draftMetrics":{"durationSeconds":45}');
  });

  it('fills the load slot from the type’s load measurement and keeps the other slots whatever the type', () => {
    // The load measurement of this type is `addedLoadKg`. The metrics carry only `loadKg`, so the
    // slot stays empty, and the separate `kg` of 99 is not used as a substitute once metrics are
    // given.
    const set = new SetEntry({
      trackingType: T.weightedBodyweightReps,
      metrics: new SetMetrics({ loadKg: 60, reps: 8 }),
      kg: 99,
    });
    expect(slots(set)).toEqual({ kg: undefined, meters: undefined, repetitions: 8, seconds: undefined });
    expect(set.metrics).toEqual(new SetMetrics({ reps: 8 }));

    // The assistance of 20 lands in the shared load slot. Seconds and metres are kept too, though
    // this type has no use for them.
    const assisted = new SetEntry({
      trackingType: T.assistedBodyweightReps,
      metrics: new SetMetrics({ assistanceKg: 20, reps: 5, durationSeconds: 9, distanceMeters: 3 }),
    });
    expect(slots(assisted)).toEqual({ kg: 20, meters: 3, repetitions: 5, seconds: 9 });
    // Slots the type does not carry are never shown.
    expect(assisted.metrics).toEqual(new SetMetrics({ assistanceKg: 20, reps: 5 }));
    expect(written(assisted)).toContain('"draftMetrics":{"assistanceKg":20.0,"reps":5}');
  });

  it('shows only the fields of its type in metrics, for every type', () => {
    // Every measurement is given at once, so whatever is missing from a type's output was left out
    // by the type and not by the input.
    const all = new SetMetrics({
      loadKg: 1,
      addedLoadKg: 2,
      assistanceKg: 3,
      reps: 4,
      durationSeconds: 5,
      distanceMeters: 6,
    });
    const shown = T.values.map((t) =>
      Object.keys(JSON.parse(written(new SetEntry({ trackingType: t, metrics: all }))).draftMetrics),
    );
    // One row for each type, in the order of `TrackingType.values`. Adding or reordering types
    // means changing this list with them, and likewise the list of load values further down.
    expect(shown).toEqual([
      ['loadKg', 'reps'],
      ['reps'],
      ['addedLoadKg', 'reps'],
      ['assistanceKg', 'reps'],
      ['durationSeconds'],
      ['loadKg', 'durationSeconds'],
      ['durationSeconds', 'distanceMeters'],
      ['loadKg', 'distanceMeters'],
    ]);
  });

  it('is never done and skipped at once', () => {
    // When both flags are passed, completion wins and the skip is dropped without an error.
    expect(new SetEntry({ done: true, skipped: true }).skipped).toBe(false);
    const set = new SetEntry({ skipped: true });
    set.done = true;
    expect([set.done, set.skipped]).toEqual([true, false]);
    set.done = false;
    set.skipped = true;
    // Only setting `done` to true clears a skip. Setting it to false on a set that is not done
    // must leave the skip alone.
    set.done = false;
    expect(set.skipped).toBe(true);
  });
});

describe('SetEntry count, load and measurements', () => {
  it('reads 0 for an empty count slot and writes the seconds slot of a timed set', () => {
    const set = new SetEntry({ trackingType: T.weightReps, metrics: new SetMetrics({ loadKg: 60 }) });
    // The getter gives 0 for display and arithmetic even though the slot is empty; `repetitions`
    // is the one to ask when empty and 0 have to be told apart.
    expect(set.reps).toBe(0);
    set.reps = 5;
    expect(set.repetitions).toBe(5);
    const timed = new SetEntry({ trackingType: T.weightDuration, metrics: SetMetrics.empty });
    // `reps` stands for the count of whatever the type counts. For a timed type the setter fills
    // the seconds and leaves the repetitions empty.
    timed.reps = 30;
    expect(slots(timed)).toEqual({ kg: undefined, meters: undefined, repetitions: undefined, seconds: 30 });
    expect(timed.reps).toBe(30);
  });

  it('gives the load value of weighted types only, keeping 0 apart from none', () => {
    // Each set is given a load of 0, so an undefined in the result comes from the type and not
    // from a missing number. The types without a load are bodyweight reps, duration, and distance
    // with duration.
    const loads = T.values.map((t) => new SetEntry({ trackingType: t, kg: 0 }).loadValue);
    expect(loads).toEqual([0, undefined, 0, 0, undefined, 0, undefined, 0]);
    expect(
      new SetEntry({ trackingType: T.weightReps, metrics: new SetMetrics({ reps: 3 }) }).loadValue,
    ).toBeUndefined();
  });

  it('applies valid measurements and leaves the set unchanged on failure', () => {
    const set = new SetEntry({ trackingType: T.weightReps, kg: 60, reps: 8 });
    set.applyMetrics(new SetMetrics({ loadKg: 62.5, reps: 6 }));
    expect(slots(set)).toEqual({ kg: 62.5, meters: undefined, repetitions: 6, seconds: undefined });
    // In the last case the load of 50 would be acceptable and only the seconds do not fit. Storing
    // values while checking them would leave 50 behind, so everything has to be checked before the
    // first slot changes.
    for (const [m, message] of [
      [new SetMetrics({ loadKg: -1, reps: 6 }), 'Invalid weight.'],
      [new SetMetrics({ reps: 100001 }), 'Invalid training measurements.'],
      [new SetMetrics({ loadKg: 50, durationSeconds: 6 }), 'Measurements do not match the recording type.'],
    ] as const) {
      expect(() => set.applyMetrics(m)).toThrow(new FormatError(message));
      expect(slots(set)).toEqual({ kg: 62.5, meters: undefined, repetitions: 6, seconds: undefined });
    }
    // Applying measurements replaces all of them and does not merge: values missing from the
    // argument empty their slots.
    set.applyMetrics(SetMetrics.empty);
    expect(slots(set)).toEqual({ kg: undefined, meters: undefined, repetitions: undefined, seconds: undefined });
  });
});

describe('bindTrackingType', () => {
  // The set starts with a load of 0 and a count of 10. Timed types take the 10 as seconds, rep
  // types keep it as repetitions. Weight with distance has room for neither, so the 10 is dropped
  // and not turned into metres. The load stays only where the type has one, under that type's own
  // name, such as `addedLoadKg`.
  it.each([
    [
      T.duration,
      { kg: undefined, meters: undefined, repetitions: undefined, seconds: 10 },
      new SetMetrics({ durationSeconds: 10 }),
    ],
    [
      T.bodyweightReps,
      { kg: undefined, meters: undefined, repetitions: 10, seconds: undefined },
      new SetMetrics({ reps: 10 }),
    ],
    [
      T.weightDuration,
      { kg: 0, meters: undefined, repetitions: undefined, seconds: 10 },
      new SetMetrics({ loadKg: 0, durationSeconds: 10 }),
    ],
    [
      T.weightDistance,
      { kg: 0, meters: undefined, repetitions: undefined, seconds: undefined },
      new SetMetrics({ loadKg: 0 }),
    ],
    [
      T.weightedBodyweightReps,
      { kg: 0, meters: undefined, repetitions: 10, seconds: undefined },
      new SetMetrics({ addedLoadKg: 0, reps: 10 }),
    ],
  ])('a pending set made with reps 10, bound to %s', (type, wantSlots, wantMetrics) => {
    const set = new SetEntry({ reps: 10 });
    set.bindTrackingType(type);
    expect([set.trackingType, set.typePending]).toEqual([type, false]);
    expect(slots(set)).toEqual(wantSlots);
    expect(set.metrics).toEqual(wantMetrics);
    // For weight with distance the count slot is empty after binding, which the getter reports as
    // 0.
    expect(set.reps).toBe(type === T.weightDistance ? 0 : 10);
  });

  it('fails for a bound set of another type without changing it, and does nothing for its own type', () => {
    const set = new SetEntry({ trackingType: T.weightReps, kg: 60, reps: 8 });
    expect(() => set.bindTrackingType(T.distanceDuration)).toThrow(mismatch);
    set.bindTrackingType(T.weightReps);
    expect([set.trackingType, set.typePending]).toEqual([T.weightReps, false]);
    expect(slots(set)).toEqual({ kg: 60, meters: undefined, repetitions: 8, seconds: undefined });

    // A type gained by binding is as final as one given at construction: a second binding to
    // another type fails and the 45 seconds stay.
    const bound = new SetEntry({ reps: 45 });
    bound.bindTrackingType(T.duration);
    expect(() => bound.bindTrackingType(T.weightReps)).toThrow(mismatch);
    expect(bound.seconds).toBe(45);
  });

  it('keeps a pending set’s given seconds when it has no count to move', () => {
    // Giving metrics leaves the repetitions empty, without the default of 8. Binding must then not
    // move that empty count over the 30 seconds already present.
    const set = new SetEntry({ metrics: new SetMetrics({ durationSeconds: 30 }) });
    set.bindTrackingType(T.duration);
    expect(set.metrics).toEqual(new SetMetrics({ durationSeconds: 30 }));
  });

  it('moves the targets of a pending set with its slots, so that it reads back', () => {
    // The targets were planned while the type was still open, so they need the same conversion: 60
    // planned repetitions become 60 seconds and the load of 0 goes.
    const set = new SetEntry({
      reps: 45,
      targetMetrics: new SetMetrics({ loadKg: 0, reps: 60 }),
      targetRepRange: new RepRange({ min: 8, max: 12 }),
    });
    set.bindTrackingType(T.duration);
    expect(set.targetMetrics).toEqual(new SetMetrics({ durationSeconds: 60 }));
    // A rep range has no meaning in seconds, and the reader refuses one on a duration set. Keeping
    // it would produce a text that could not be read back.
    expect(set.targetRepRange).toBeUndefined();
    expect(written(read(written(set)))).toBe(written(set));

    const reps = new SetEntry({ reps: 5, targetRepRange: new RepRange({ min: 5, max: 8 }) });
    reps.bindTrackingType(T.bodyweightReps);
    expect(reps.targetRepRange?.label).toBe('5–8');
  });
});

describe('copy', () => {
  it('gives an open set with a new id, planned like this one', () => {
    const set = new SetEntry({
      trackingType: T.weightReps,
      metrics: new SetMetrics({ loadKg: 80, reps: 5 }),
      done: true,
      warmup: true,
      technique: 'drop',
      legacy: true,
      targetRepRange: new RepRange({ min: 3, max: 5 }),
      completedAt: DateTime.utc(2024, 5, 1, 10),
    });
    // What describes the plan is kept, such as warm-up, technique and range, while what records
    // the outcome is reset: the done flag and the completion time.
    const copy = set.copy();
    expect(copy.id).not.toBe(set.id);
    expect([copy.trackingType, copy.typePending, copy.done, copy.skipped, copy.completedAt]).toEqual([
      T.weightReps,
      false,
      false,
      false,
      undefined,
    ]);
    expect([copy.warmup, copy.technique, copy.legacy, copy.targetRepRange]).toEqual([
      true,
      'drop',
      true,
      set.targetRepRange,
    ]);
    expect(copy.metrics).toEqual(set.metrics);
    // The set had no target of its own, so the 80 kg for 5 that was done becomes the goal of the
    // next attempt.
    expect(copy.targetMetrics).toEqual(set.metrics);
  });

  it('keeps an existing target, and keeps a pending set pending', () => {
    const target = new SetMetrics({ durationSeconds: 60 });
    const timed = new SetEntry({ trackingType: T.duration, reps: 40, targetMetrics: target });
    // The planned 60 seconds win over the 40 actually recorded, and the same object is passed on.
    // Otherwise a weak attempt would lower the plan with every copy.
    expect(timed.copy().targetMetrics).toBe(target);

    const pending = new SetEntry({ kg: 20, reps: 12 });
    const copy = pending.copy();
    expect(copy.typePending).toBe(true);
    copy.bindTrackingType(T.duration);
    // The copy must still be pending for this to work. Binding then converts its count and the
    // target derived from it alike, from 12 repetitions to 12 seconds, and drops the load of 20.
    expect(copy.metrics).toEqual(new SetMetrics({ durationSeconds: 12 }));
    expect(copy.targetMetrics).toEqual(new SetMetrics({ durationSeconds: 12 }));
  });
});

describe('SetEntry.toJson', () => {
  it('writes every key in order for a completed set', () => {
    const set = new SetEntry({
      id: 's1',
      trackingType: T.weightReps,
      metrics: new SetMetrics({ loadKg: 60, reps: 8 }),
      targetMetrics: new SetMetrics({ loadKg: 60, reps: 10 }),
      targetRepRange: new RepRange({ min: 8, max: 12 }),
      done: true,
      warmup: true,
      technique: 'failure',
      completedAt: DateTime.fromEpochMicroseconds(1_714_557_600_123_456),
      legacy: true,
    });
    // A completed set stores its measurements twice, as the draft and as the actual ones. The
    // completion time keeps all six decimals, so the microseconds 123456 must not be cut to
    // milliseconds.
    expect(written(set)).toBe(
      '{"id":"s1","trackingType":"weightReps","draftMetrics":{"loadKg":60.0,"reps":8},' +
        '"targetMetrics":{"loadKg":60.0,"reps":10},"targetRepRange":{"min":8,"max":12},' +
        '"actualMetrics":{"loadKg":60.0,"reps":8},"status":"completed","warmup":true,"technique":"failure",' +
        '"completedAt":"2024-05-01T10:00:00.123456Z","legacy":true}',
    );
  });

  it('leaves out what is absent, and writes the status', () => {
    const set = new SetEntry({ id: 's2', trackingType: T.bodyweightReps, reps: 0 });
    // A count of 0 is a value and is written, and `warmup` appears even when false. The normal
    // technique, the absent targets and the legacy flag are left out.
    expect(written(set)).toBe(
      '{"id":"s2","trackingType":"bodyweightReps","draftMetrics":{"reps":0},"status":"pending","warmup":false}',
    );
    set.skipped = true;
    expect(written(set)).toContain('"status":"skipped"');
    // Completion wins over a skip set afterwards.
    set.done = true;
    set.skipped = true;
    expect(written(set)).toContain('"actualMetrics":{"reps":0},"status":"completed"');
  });
});

describe('SetEntry.fromJson, legacy form', () => {
  it('reads and upgrades a legacy set once its entry binds it', () => {
    // Without a `trackingType` the text is taken as legacy. The set cannot know whether 8 means
    // repetitions or seconds, so it stays pending until its entry supplies the type.
    const set = read('{"id":"a","kg":60,"reps":8,"done":true,"warmup":false}');
    expect([set.typePending, set.legacy, set.done]).toEqual([true, true, true]);
    set.bindTrackingType(T.weightReps);
    expect(written(set)).toBe(
      '{"id":"a","trackingType":"weightReps","draftMetrics":{"loadKg":60.0,"reps":8},' +
        '"actualMetrics":{"loadKg":60.0,"reps":8},"status":"completed","warmup":false,"legacy":true}',
    );
    // The upgraded text is in the current form, so reading it takes the other path; it keeps the
    // legacy flag, and the text is stable from then on.
    expect(written(read(written(set)))).toBe(written(set));
  });

  it('reads a missing reps as 0 and ignores the keys of the current form', () => {
    // A null type selects the legacy path just as a missing one does. The other keys hold values
    // that the current form would refuse, which shows that they are not even checked here.
    const set = read(
      '{"id":"a","kg":2.5,"trackingType":null,"skipped":true,"status":"skipped","completedAt":"x","draftMetrics":5}',
    );
    expect([set.kg, set.repetitions, set.skipped, set.completedAt, set.technique]).toEqual([
      2.5,
      0,
      false,
      undefined,
      'normal',
    ]);
  });

  // `kg` is required while `reps` may be missing, yet a `reps` that is present must be an integer
  // within its limit. Technique names are compared with their exact case.
  it.each([
    ['{"kg":60}', 'Invalid id.'],
    [`{"id":"${'x'.repeat(161)}","kg":60}`, 'Invalid id.'],
    ['{"id":"a"}', 'Invalid kg.'],
    ['{"id":"a","kg":10000.5}', 'Invalid kg.'],
    ['{"id":"a","kg":60,"reps":8.0}', 'Invalid reps.'],
    ['{"id":"a","kg":60,"reps":100001}', 'Invalid reps.'],
    ['{"id":"a","kg":60,"done":"yes"}', 'Invalid done.'],
    ['{"id":"a","kg":60,"warmup":1}', 'Invalid warmup.'],
    ['{"id":"a","kg":60,"technique":"Drop"}', 'Unsupported set technique.'],
  ])('%s fails with %s', (text, message) => {
    expect(() => read(text)).toThrow(new FormatError(message));
  });
});

describe('SetEntry.fromJson, current form', () => {
  // A valid completed set whose values are raw JSON text, so that a case can replace one with a
  // wrong type or another number form. Status and actual measurements depend on each other, so a
  // case that changes the status usually has to change both.
  const base = {
    id: '"s"',
    trackingType: '"weightReps"',
    draftMetrics: '{"loadKg":60.0,"reps":8}',
    actualMetrics: '{"loadKg":60.0,"reps":8}',
    status: '"completed"',
    warmup: 'false',
  };
  function text(changes: Record<string, string | undefined>): string {
    // A replaced key keeps its place and a new one goes to the end. An undefined value overrides
    // the base and is then filtered out, which is how a case removes a key.
    const fields = { ...base, ...changes };
    return `{${Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `"${k}":${v}`)
      .join(',')}}`;
  }

  it('reads what it writes', () => {
    const set = read(
      text({
        targetMetrics: '{"loadKg":60.0,"reps":10}',
        targetRepRange: '{"min":8,"max":12}',
        technique: '"drop"',
        completedAt: '"2024-05-01T10:00:00.123456Z"',
      }),
    );
    expect([set.id, set.trackingType, set.typePending, set.done, set.skipped, set.technique]).toEqual([
      's',
      T.weightReps,
      false,
      true,
      false,
      'drop',
    ]);
    expect(set.completedAt?.toInstantText()).toBe('2024-05-01T10:00:00.123456Z');
    // Reading and writing twice settles on one text, which also shows that no optional key gets
    // lost on the way.
    expect(written(read(written(set)))).toBe(written(set));
  });

  // These are the edges of what is accepted. The legacy flag is what lets 0 repetitions pass on a
  // completed set: the same numbers without it are refused in the failing cases below. Null counts
  // as absent for the optional keys, and the old `done` and `skipped` keys are not looked at, not
  // even when malformed.
  it.each([
    ['a kind key as type', { trackingType: '"weight"' }],
    ['an integer load in the actual measurements against a real draft', { actualMetrics: '{"loadKg":60,"reps":8}' }],
    [
      '0 reps on a completed legacy set',
      { draftMetrics: '{"loadKg":60.0,"reps":0}', actualMetrics: '{"loadKg":60.0,"reps":0}', legacy: 'true' },
    ],
    ['a skipped set', { status: '"skipped"', actualMetrics: undefined }],
    ['a pending set with null actual measurements', { status: '"pending"', actualMetrics: 'null' }],
    ['a rep range of one value', { targetRepRange: '{"min":8,"max":8}' }],
    ['null optional keys', { targetRepRange: 'null', targetMetrics: 'null', completedAt: 'null', legacy: 'null' }],
    ['the keys "done" and "skipped" ignored', { done: '"x"', skipped: 'true' }],
  ])('reads %s', (_name, changes) => {
    expect(() => read(text(changes))).not.toThrow();
  });

  it('takes its flags from the status', () => {
    // The stray `done` contradicts the status on purpose; the status decides both flags. The
    // actual measurements are removed because only a completed set may have them.
    const skipped = read(text({ status: '"skipped"', actualMetrics: undefined, done: 'true' }));
    expect([skipped.done, skipped.skipped]).toEqual([false, true]);
  });

  // Rows with two faults fix the order of the checks, since the first fault found gives the
  // message. Completion is judged before the id is read, and the id before the targets. A broken
  // range on a duration set reports the range itself, because it is parsed before its fit with the
  // type is checked.
  it.each([
    ['an unknown type', { trackingType: '"Weight"' }, 'Unsupported exercise type.'],
    ['a type that is no text', { trackingType: '3' }, 'Invalid trackingType.'],
    // The type is read first, then the range, then the status.
    [
      'a bad type before a bad range',
      { trackingType: '"x"', targetRepRange: '{"min":0}' },
      'Unsupported exercise type.',
    ],
    [
      'a rep range on a duration set',
      { trackingType: '"duration"', targetRepRange: '{"min":8,"max":12}' },
      'Rep ranges require a rep recording type.',
    ],
    [
      'an invalid range on a duration set',
      { trackingType: '"duration"', targetRepRange: '{"min":0,"max":12}' },
      'Invalid rep range.',
    ],
    ['min 10 with max 8', { targetRepRange: '{"min":10,"max":8}' }, 'Invalid rep range.'],
    ['a bad range before a bad status', { targetRepRange: '{"min":0,"max":8}', status: '"x"' }, 'Invalid rep range.'],
    ['no status', { status: undefined }, 'Invalid status.'],
    ['an unknown status', { status: '"done"' }, 'Invalid set status.'],
    ['a bad status before bad measurements', { status: '"done"', draftMetrics: '5' }, 'Invalid set status.'],
    ['no draft', { draftMetrics: undefined }, 'Invalid training measurements.'],
    [
      'a draft of another type',
      { draftMetrics: '{"durationSeconds":5}' },
      'Measurements do not match the recording type.',
    ],
    ['a bad actual weight', { actualMetrics: '{"loadKg":-1.0,"reps":8}' }, 'Invalid weight.'],
    ['a bad legacy flag', { legacy: '"yes"' }, 'Invalid legacy.'],
    ['actual measurements that lack reps', { actualMetrics: '{"loadKg":60.0}' }, 'Invalid completed measurements.'],
    ['a completed set without actual measurements', { actualMetrics: undefined }, 'Invalid completed measurements.'],
    ['a skipped set with actual measurements', { status: '"skipped"' }, 'Invalid completed measurements.'],
    ['a pending set with actual measurements', { status: '"pending"' }, 'Invalid completed measurements.'],
    [
      'a completed set with 0 reps',
      { draftMetrics: '{"loadKg":60.0,"reps":0}', actualMetrics: '{"loadKg":60.0,"reps":0}' },
      'Invalid completed measurements.',
    ],
    [
      'a completed set without a load',
      { draftMetrics: '{"reps":8}', actualMetrics: '{"reps":8}' },
      'Invalid completed measurements.',
    ],
    ['bad completion before a bad id', { actualMetrics: undefined, id: '5' }, 'Invalid completed measurements.'],
    ['no id', { id: undefined }, 'Invalid id.'],
    ['an id of 161 units', { id: `"${'x'.repeat(161)}"` }, 'Invalid id.'],
    ['a bad id before bad targets', { id: '5', targetMetrics: '{"reps":1.5}' }, 'Invalid id.'],
    [
      'targets of another type',
      { targetMetrics: '{"durationSeconds":60}' },
      'Measurements do not match the recording type.',
    ],
    ['a bad warm-up flag', { warmup: '"no"' }, 'Invalid warmup.'],
    ['an unknown technique', { technique: '"rest-pause"' }, 'Unsupported set technique.'],
    ['a completion instant that is no text', { completedAt: '5' }, 'Invalid completedAt.'],
    ['a completion instant that is no date', { completedAt: '"yesterday"' }, 'Use an ISO date (YYYY-MM-DD).'],
    ['an impossible completion date', { completedAt: '"2024-02-30T10:00:00.000Z"' }, 'Invalid calendar date or time.'],
  ])('%s fails', (_name, changes, message) => {
    expect(() => read(text(changes))).toThrow(new FormatError(message));
  });

  it('refuses a value that is not an object', () => {
    // Valid JSON of the wrong shape has to end in a `FormatError` too, and not in a type error
    // from looking up keys on an array or on null.
    for (const value of ['[]', '"s"', 'null']) {
      expect(() => SetEntry.fromJson(parseJson(value))).toThrow(FormatError);
    }
  });

  it('keeps reals as reals through a read and a write', () => {
    // Here the parsed object goes straight to the reader. In JavaScript 60 and 60.0 are the same
    // number, so the decimal part in the output depends on the writer treating loads as reals.
    const json = parseJson(text({})) as JsonObject;
    expect(written(SetEntry.fromJson(json))).toContain('"draftMetrics":{"loadKg":60.0,"reps":8}');
  });
});

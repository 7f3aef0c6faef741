/*
 * These tests cover the CSV preview at two levels: what _parse reads from a file, and whether that
 * result survives packing, structuredClone and decoding. Each test builds a PreviewRequest with
 * request(), changing just the fields it is about, and runs it in the test process, with no worker
 * started. The first group checks header detection, exercise names, type overrides and failures.
 * The second sends a request through answerPreviewRequest, clones the answer as a message would
 * be, and compares decodePreviewResult with a direct _parse of the same text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCsvJournal, csvFiles } from '../../test/csv_journal';
import { buildEntry, buildWorkout } from '../../test/journal_builder';
import { overLimitStrongCsv, strongCsv } from '../../test/strong_csv';
import { exportCsv } from '../domain/csv/workouts_csv';
import { SupersetLink } from '../domain/journal/session_exercise';
import { csvQuoteNotClosedMessage } from '../domain/csv/csv_transfer';
import { Journal } from '../domain/journal/journal';
import type { Workout } from '../domain/journal/workout';
import { writeJson } from '../domain/json';
import { TrackingType } from '../domain/tracking_rules';
import { decodePreviewResult } from '../ui/import/csv_import_state';
import { _parse, answerPreviewRequest, responseTransfer, type PreviewRequest } from './csv_import_worker';

/**
 * Resolved against this module's URL, so the tests do not depend on the directory they are run
 * from.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/external/${name}`, import.meta.url), 'utf8');

/** The own workouts CSV of a workout whose one entry is linked as a superset, which the journal refuses. */
function loneSupersetCsv(): string {
  const journal = Journal.empty();
  const entry = buildEntry({ superset: new SupersetLink({ id: 'pair', restSeconds: 60 }) });
  // Pushed straight into the list, so the lone link reaches exportCsv. No name is passed here, so
  // the "Push day" in the issue expected further down comes from buildWorkout.
  journal.history.push(buildWorkout({ id: 'w-lone', exercises: [entry] }));
  return exportCsv(journal);
}

function request(text: string, fields: Partial<PreviewRequest> = {}): PreviewRequest {
  // The fields are spread last and so replace the defaults. With the empty journal, a file has no
  // stored workouts to be a duplicate of.
  return {
    text,
    journalJson: Journal.empty().encode(),
    weightUnit: 'kg',
    distanceUnit: 'm',
    sourceOffsetMinutes: undefined,
    typeOverrides: [],
    ...fields,
  };
}

describe('_parse', () => {
  // Built while the tests are collected, because the it.each table below reads the files before
  // any test runs. Sharing them is fine: _parse gets the journal as JSON and decodes its own copy.
  const journal = buildCsvJournal({ workouts: 6 });
  const files = csvFiles(journal);

  it.each([
    ['workouts CSV', files.workouts],
    ['measurements CSV', files.measurements],
  ])('reads the own %s as not external, without names or detected units', (_, text) => {
    const result = _parse(request(text));
    expect(result).toMatchObject({
      external: false,
      hevy: false,
      exerciseNames: [],
      detectedWeightUnit: undefined,
      detectedDistanceUnit: undefined,
    });
    expect(result.preview.issues).toEqual([]);
    // The records may land in either list depending on the file, so the sum lets one assertion
    // serve both rows of the table.
    expect(result.preview.workouts.length + result.preview.measurements.length).toBeGreaterThan(0);
  });

  it('compares against the journal it was given: the same file against its own journal is all duplicates', () => {
    const result = _parse(request(files.workouts, { journalJson: journal.encode() }));
    expect(result.preview.workouts).toEqual([]);
    expect(result.preview.duplicates).toBe(journal.history.length);
  });

  // Names are compared after externalWorkoutColumn, so " WEIGHT (KG) " still finds "weight (kg)".
  // A bare "Weight" matches no entry of the unit tables and gives undefined, not the request's own
  // "kg".
  it.each([
    ['Weight (lbs)', 'Distance (km)', 'lb', 'km'],
    ['weight_kg', 'distance_miles', 'kg', 'mi'],
    [' WEIGHT (KG) ', 'Distance (meters)', 'kg', 'm'],
    ['Weight', 'Distance', undefined, undefined],
    ['重量', '距离', undefined, undefined],
  ])('detects the units of a Strong header with %s and %s', (weight, distance, weightUnit, distanceUnit) => {
    // The distance cell is left empty, so the distance unit can come from the header alone.
    // Without a start_time column the header counts as not Hevy, and names are read from "exercise
    // name".
    const text =
      `Date,Workout Name,Duration,Exercise Name,Set Order,${weight},Reps,${distance},Seconds\n` +
      '2024-03-04 18:05:00,Push,1h,Bench Press,1,60,8,,0\n';
    const result = _parse(request(text));
    expect(result).toMatchObject({ external: true, hevy: false, exerciseNames: ['Bench Press'] });
    expect([result.detectedWeightUnit, result.detectedDistanceUnit]).toEqual([weightUnit, distanceUnit]);
  });

  it('lists a Hevy export’s exercise names once each, trimmed, in first-seen order, skipping blank cells', () => {
    // Traced through the loop: Curl and Row are added, the blank cell trims to an empty name and
    // is skipped, the second Curl is already seen, the two-cell row has no exercise_title and
    // counts as empty, and the last Row is seen.
    const text =
      'title,start_time,end_time,exercise_title,set_index,reps,weight_kg\n' +
      'A,"4 Mar 2024, 18:05","4 Mar 2024, 19:10", Curl ,0,10,12\n' +
      'A,"4 Mar 2024, 18:05","4 Mar 2024, 19:10",Row,0,10,40\n' +
      'A,"4 Mar 2024, 18:05","4 Mar 2024, 19:10",  ,1,10,40\n' +
      'A,"4 Mar 2024, 18:05","4 Mar 2024, 19:10", Curl ,1,8,12\n' +
      'A,"4 Mar 2024, 18:05"\n' +
      'A,"4 Mar 2024, 18:05","4 Mar 2024, 19:10",Row,1,8,40\n';
    const result = _parse(request(text));
    expect(result).toMatchObject({ external: true, hevy: true, detectedWeightUnit: 'kg' });
    expect(result.exerciseNames).toEqual(['Curl', 'Row']);
  });

  it('lists names that differ only in blanks at their ends as the one exercise the reader makes of them', () => {
    // The rows with a weight become weightReps and those with reps alone bodyweightReps, so the
    // two names can be told apart by their kind as well.
    const text = strongCsv([
      { workout: 'Legs', exercise: 'Squat (Barbell) ', set: 1, weight: '100', reps: '5' },
      { workout: 'Legs', exercise: 'Squat (Barbell) ', set: 2, weight: '100', reps: '5' },
      { workout: 'Legs', exercise: 'Squat', set: 1, reps: '20' },
      { workout: 'Legs', exercise: ' Squat ', set: 2, reps: '20' },
    ]);
    const plain = _parse(request(text));
    expect(plain.exerciseNames).toEqual(['Squat (Barbell)', 'Squat']);
    const entries = (result: typeof plain) => result.preview.workouts[0]!.exercises.map((e) => [e.name, e.kind]);
    expect(entries(plain)).toEqual([
      ['Squat (Barbell)', TrackingType.weightReps.kind],
      ['Squat', TrackingType.bodyweightReps.kind],
    ]);
    // A choice under the listed name reaches every row of it.
    const chosen = _parse(request(text, { typeOverrides: [['Squat', TrackingType.weightedBodyweightReps.name]] }));
    // The override key "Squat" also covers the row written " Squat ", while "Squat (Barbell)" is
    // another key and keeps its kind.
    expect(entries(chosen)).toEqual([
      ['Squat (Barbell)', TrackingType.weightReps.kind],
      ['Squat', TrackingType.weightedBodyweightReps.kind],
    ]);
    expect(chosen.preview.issues).toEqual([]);
  });

  it('passes the choices on to the reader: a type override changes the entry’s recording type', () => {
    const text = fixture('strong_sample.csv');
    const plain = _parse(request(text));
    const name = 'Plank';
    expect(plain.exerciseNames).toContain(name);
    const overridden = _parse(request(text, { typeOverrides: [[name, TrackingType.weightDuration.name]] }));
    // Collects the distinct kinds over all workouts: a set of exactly one kind means every Plank
    // entry was read that way, and a file without any would fail.
    const kinds = (result: typeof plain) =>
      new Set(result.preview.workouts.flatMap((w) => w.exercises.filter((e) => e.name === name).map((e) => e.kind)));
    expect(kinds(plain)).toEqual(new Set([TrackingType.duration.kind]));
    expect(kinds(overridden)).toEqual(new Set([TrackingType.weightDuration.kind]));
  });

  it('fails with the parser’s message; the answer carries it as a format failure', () => {
    expect(() => _parse(request('a,"b'))).toThrow(csvQuoteNotClosedMessage);
    expect(answerPreviewRequest(request('a,"b'))).toEqual({
      ok: false,
      failure: { kind: 'format', message: csvQuoteNotClosedMessage },
    });
    // The CSV is valid here, so the failure comes from Journal.decode, which runs after the header
    // and names are read. Only the kind is compared, not the message.
    expect(answerPreviewRequest(request(files.workouts, { journalJson: '{' }))).toMatchObject({
      ok: false,
      failure: { kind: 'format' },
    });
  });
});

describe('the answer as plain values', () => {
  it('hands its buffers over rather than copying them, and decodes to the same records', async () => {
    const text = fixture('hevy_sample.csv');
    const direct = _parse(request(text));
    // Transferring empties the buffers of this answer, so the expected values come from the
    // separate _parse above.
    const sent = answerPreviewRequest(request(text));
    const answer = structuredClone(sent, { transfer: responseTransfer(sent) });
    // Handed over: the sender's buffers are detached.
    if (!sent.ok || !answer.ok) throw new Error('no answer');
    expect([sent.result.workouts.bytes.byteLength, sent.result.exercises.ends.byteLength]).toEqual([0, 0]);
    const decoded = await decodePreviewResult(answer.result);
    expect(decoded).toBeDefined();
    // Records are compared by their JSON texts, the same form in which they cross.
    const texts = (records: readonly { toJson(): Map<string, unknown> }[]) =>
      records.map((record) => writeJson(record.toJson() as Parameters<typeof writeJson>[0]));
    expect(texts(decoded!.preview.workouts)).toEqual(texts(direct.preview.workouts));
    expect(texts(decoded!.preview.exercises)).toEqual(texts(direct.preview.exercises));
    expect(decoded!.preview.sets).toBe(direct.preview.sets);
    expect(decoded).toMatchObject({
      exerciseNames: direct.exerciseNames,
      external: true,
      hevy: true,
      detectedWeightUnit: direct.detectedWeightUnit,
    });
    expect([...decoded!.preview.notes]).toEqual([...direct.preview.notes]);
  });

  // Each issue starts with the workout's name: "Notes" in the last row is the workout, not the
  // field. Such a workout must stay in the preview beside its issue and not be dropped on the way.
  it.each([
    [
      'more entries or sets than a workout holds',
      overLimitStrongCsv(),
      ['Squat day: Invalid sets.', 'Circuit: Invalid exercises.'],
    ],
    ['a superset of one entry in the own workouts CSV', loneSupersetCsv(), ['Push day: Invalid superset members.']],
    [
      'an exercise note longer than the journal keeps',
      strongCsv([{ workout: 'Notes', exercise: 'Row', set: 1, weight: '40', reps: '8', notes: 'n'.repeat(4001) }]),
      ['Notes: Invalid note.'],
    ],
  ])('decodes a workout past the journal’s limits with its issue: %s', async (_, text, issues) => {
    const direct = _parse(request(text));
    expect([...direct.preview.issues]).toEqual(issues);
    const sent = answerPreviewRequest(request(text));
    if (!sent.ok) throw new Error(sent.failure.message);
    // Cloned without a transfer list, so the buffers are copied and the sent answer stays intact.
    const decoded = await decodePreviewResult(structuredClone(sent.result));
    // The first entry's note length would reveal a note cut short in transit. Indexing it requires
    // every workout to have at least one entry.
    const shape = (workouts: readonly Workout[]) =>
      workouts.map((w) => [w.name, w.exercises.length, w.completedSets, w.exercises[0]!.note.length]);
    expect(shape(decoded!.preview.workouts)).toEqual(shape(direct.preview.workouts));
    expect([...decoded!.preview.issues]).toEqual(issues);
  });
});

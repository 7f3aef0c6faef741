/*
 * Checks the workout share card by value, without a screen or a canvas. Journal builders make a
 * workout, which goes either straight to the functions that compute badges, phases and figures, or
 * through `card`, which runs the layout with the estimated text measurer. The layout yields a flat
 * list of paint commands, and the tests read that list back by the `role` of a text and by the
 * kind, colour or width of the rest. The first group covers what the card says for given data and
 * settings; the second covers geometry, such as wrapping, right edges and stacking. Painting
 * itself is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildSet, buildWorkout, workoutStart } from '../../../test/journal_builder';
import { englishStrings } from '../../../test/render_app';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { SupersetLink } from '../../domain/journal/session_exercise';
import type { Workout } from '../../domain/journal/workout';
import { TrackingType } from '../../domain/tracking_rules';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import {
  estimatedMeasurer,
  exercisePhase,
  layoutWorkoutShareCard,
  metric,
  setResult,
  workoutShareFigures,
  type PaintCommand,
  type WorkoutShareCardProps,
} from './workout_share_card';

const en = localizedContextOf(englishStrings);
const chest = new ExerciseMetadata({ primary: ['pectorals'], secondary: ['triceps'] });

const lift = (kg: number, reps: number, extra: { warmup?: boolean; technique?: string } = {}) =>
  buildDoneSet(TrackingType.weightReps, { loadKg: kg, reps }, extra);

/**
 * `settings` is spread last, so a test names only the fields it changes from a light card with
 * date, heading and names on. The estimated measurer stands in for the canvas and keeps line
 * breaks the same from run to run.
 */
function card(workout: Workout, settings: Partial<WorkoutShareCardProps> = {}, l10n = en) {
  const layout = layoutWorkoutShareCard(
    {
      workout,
      unit: 'kg',
      distanceUnit: 'km',
      name: '',
      style: 0,
      showDate: true,
      showHeading: true,
      showNames: true,
      ...settings,
    },
    l10n,
    estimatedMeasurer,
  );
  // Gives one string per text command in paint order. A wrapped paragraph yields one string per
  // line, so the length of the result counts lines, not paragraphs.
  const texts = (role: string) =>
    layout.commands.flatMap((c: PaintCommand) => (c.kind === 'text' && c.role === role ? [c.text] : []));
  return { layout, texts };
}

describe('workout share card blocks', () => {
  it('badges completed sets W, numbers, D and F, numbering every non-warm-up set', () => {
    const entry = buildEntry({
      sets: [
        lift(20, 10, { warmup: true }),
        lift(60, 8),
        buildSet({ done: false }),
        lift(50, 10, { technique: 'drop' }),
        lift(60, 8),
        lift(60, 6, { technique: 'failure' }),
      ],
    });
    const results = setResult(en, entry, 'kg', 'km');
    // The counter advances on a drop or failure set even though a letter replaces its number. Here
    // the first 60 kg set is 1, the drop set uses up 2, the next set shows 3 and the failure set
    // uses up 4. The open set is skipped and takes neither a badge nor a number.
    expect(results.map((r) => r.badge)).toEqual(['W', '1', 'D', '3', 'F']);
    expect(results.map((r) => r.warmup)).toEqual([true, false, false, false, false]);
    // Warm-ups are drawn in the secondary colour and with the amber badge.
    const { layout } = card(buildWorkout({ exercises: [entry] }));
    const setTexts = layout.commands.filter((c) => c.kind === 'text' && c.role === 'set-text');
    // Five colours for five sets also means that no set text wrapped: each had to fit the 106 px
    // left beside its badge (134 - 22 - 6).
    expect(setTexts.map((c) => c.kind === 'text' && c.color)).toEqual([0xff6b7280, ...Array(4).fill(0xff111827)]);
    expect(layout.commands.some((c) => c.kind === 'rect' && c.color === 0xfffef3c7)).toBe(true);
  });

  it('lists entries under their effective phase and leaves out entries without a completed set', () => {
    const warmOnly = buildEntry({ id: 'row', name: 'Rowing', entryId: 'e1', sets: [lift(20, 10, { warmup: true })] });
    const work = buildEntry({ id: 'own-press', name: 'Bench Press', entryId: 'e2', sets: [lift(60, 8)] });
    const open = buildEntry({ id: 'squat', name: 'Squat', entryId: 'e3', sets: [buildSet({ done: false })] });
    const stretch = buildEntry({
      id: 'calf',
      name: 'Calf stretch',
      entryId: 'e4',
      phase: 'cooldown',
      sets: [lift(0, 1)],
    });
    // The stretch comes first in the workout but last on the card: phases are drawn in the fixed
    // order warm-up, work, cool-down, and workout order counts only within a phase.
    const workout = buildWorkout({ exercises: [stretch, work, open, warmOnly] });
    // The entry is recorded as "work"; it moves to the warm-up because its completed sets are all
    // warm-ups.
    expect(exercisePhase(warmOnly)).toBe('warmup');
    expect(exercisePhase(work)).toBe('work');
    const { texts } = card(workout);
    expect(texts('phase')).toEqual(['Warm-up', 'Work', 'Cool-down']);
    expect(texts('exercise-name')).toEqual(['Rowing', 'Bench Press', 'Calf stretch']);
    // Names off: only the count of shown exercises.
    const hidden = card(workout, { showNames: false });
    expect(hidden.texts('phase')).toEqual([]);
    expect(hidden.texts('exercise-count')).toEqual(['3 exercises']);
    // An entry with only open sets is not shown, yet the count line is still drawn, with zero.
    expect(card(buildWorkout({ exercises: [open] }), { showNames: false }).texts('exercise-count')).toEqual([
      '0 exercises',
    ]);
  });

  it('marks superset members under their name', () => {
    const link = new SupersetLink({ id: 's1', restSeconds: 90 });
    const a = buildEntry({ id: 'a', name: 'Curl', entryId: 'a', superset: link, sets: [lift(10, 10)] });
    const b = buildEntry({ id: 'b', name: 'Pushdown', entryId: 'b', superset: link, sets: [lift(20, 10)] });
    const c = buildEntry({ id: 'c', name: 'Plank', entryId: 'c', sets: [lift(0, 1)] });
    expect(card(buildWorkout({ exercises: [a, b, c] })).texts('superset')).toEqual(['Superset', 'Superset']);
  });

  // Minutes are cut, not rounded: 3599 s is 59.98 minutes and shows 59. A result below 1 drops the
  // figure instead of showing 0, as with 59 s.
  it.each([
    // [label, seconds from start to finish, imported, finished, minutes shown]
    ['59 min 59 s', 3599, false, true, '59'],
    ['under a minute', 59, false, true, undefined],
    ['imported', 3600, true, true, undefined],
    ['unfinished', 3600, false, false, undefined],
  ])('minutes of a workout %s', (_label, seconds, imported, finished, shown) => {
    const workout = buildWorkout({
      imported,
      finishedAt: finished ? workoutStart.addSeconds(seconds) : undefined,
      exercises: [buildEntry({ sets: [lift(60, 8)] })],
    });
    const metrics = metric(en, workoutShareFigures(workout), 'kg');
    expect(metrics.find((m) => m.label === 'Minutes')?.value).toBe(shown);
  });

  it('shows the volume only above 0, converted to the display unit, and counts working sets of strength work', () => {
    const workout = buildWorkout({
      exercises: [buildEntry({ metadata: chest, sets: [lift(100, 5), lift(100, 5), lift(40, 10, { warmup: true })] })],
    });
    // The volume is 2 × 100 × 5 = 1000; the warm-up's 40 × 10 = 400 is left out of it, and the
    // warm-up is not a working set either.
    expect(metric(en, workoutShareFigures(workout), 'kg')).toEqual([
      { value: '2', label: 'Working sets' },
      { value: '1000', label: 'Volume (kg)' },
      { value: '60', label: 'Minutes' },
    ]);
    // 1000 kg is 2204.62 lb.
    expect(metric(en, workoutShareFigures(workout), 'lb')[1]).toEqual({ value: '2204.623', label: 'Volume (lb)' });
    // Timed sets lift no weight, so the volume is not above 0 and its cell is left out, while the
    // working sets figure stays.
    const planks = buildWorkout({
      exercises: [
        buildEntry({
          kind: 'time',
          sets: [buildDoneSet(TrackingType.duration, { durationSeconds: 60 })],
        }),
      ],
    });
    expect(metric(en, workoutShareFigures(planks), 'kg').map((m) => m.label)).toEqual(['Working sets', 'Minutes']);
  });

  it('keeps the muscle loads with sets and draws the body panel only then', () => {
    const workout = buildWorkout({ exercises: [buildEntry({ metadata: chest, sets: [lift(60, 8), lift(60, 8)] })] });
    const figures = workoutShareFigures(workout);
    // Spreading the map into pairs makes the comparison cover the order of the muscles as well.
    // The secondary muscle gets the full 2 sets, not a fraction.
    expect([...figures.muscles]).toEqual([
      ['chest', 2],
      ['triceps', 2],
    ]);
    const { layout, texts } = card(workout);
    expect(texts('muscle-labels')).toEqual(['Chest · Triceps']);
    expect(layout.commands.filter((c) => c.kind === 'body').map((c) => c.kind === 'body' && c.h)).toEqual([190, 190]);
    const bare = card(buildWorkout({ exercises: [buildEntry({ sets: [lift(60, 8)] })] }));
    expect(bare.layout.commands.some((c) => c.kind === 'body')).toBe(false);
    expect(bare.texts('muscle-title')).toEqual([]);
  });

  it('follows the settings: header name, heading, date, style', () => {
    const workout = buildWorkout({ name: 'Heavy day', exercises: [buildEntry({ sets: [lift(60, 8)] })] });
    const shown = card(workout, { name: 'Sam' });
    // The name sits between the Unicode isolate marks U+2068 and U+2069, which keep a
    // right-to-left name from reordering the text around it.
    expect(shown.texts('header')).toEqual(['Orvane · \u2068Sam\u2069']);
    expect(shown.texts('heading')).toEqual(['Heavy day']);
    expect(shown.texts('date')).toEqual(['May 1, 2024']);
    expect(shown.layout.background).toBe(0xffeef4ff);
    const plain = card(workout, { showHeading: false, showDate: false, style: 1 });
    expect(plain.texts('header')).toEqual(['Orvane']);
    // Hiding the heading swaps in a fixed title, whereas hiding the date removes its line.
    expect(plain.texts('heading')).toEqual(['Workout complete']);
    expect(plain.texts('date')).toEqual([]);
    expect(plain.layout.background).toBe(0xff111827);
    expect(plain.texts('footnote')).toEqual(['Completed sets only · volume excludes warm-ups']);
  });
});

describe('workout share card layout', () => {
  // Text may reach x = 336 (360 - 24), with half a pixel of tolerance. Centred text is passed over
  // because its `x` is the middle of the text, not its left edge.
  const within = (layout: { width: number }, commands: readonly PaintCommand[]) =>
    commands.every(
      (c) =>
        c.kind !== 'text' ||
        c.align === 'center' ||
        c.x + estimatedMeasurer(c.text, c.size, c.weight) <= layout.width - 24 + 0.5,
    );

  it('cuts a long heading at two lines and wraps long CJK names inside the card', () => {
    const ja = localizedContextOf(stringsDelegate.load(new AppLocale('ja')));
    const long = 'ベンチプレス・インクラインダンベル・スーパーワイドグリップ・ポーズ付き・テンポ三秒下ろし';
    const workout = buildWorkout({
      name: '胸と肩と腕の日'.repeat(12),
      exercises: [buildEntry({ id: 'custom', name: long, sets: [lift(60, 8), lift(62.5, 8), lift(65, 6)] })],
    });
    const { layout, texts } = card(workout, { name: '山田太郎'.repeat(10) }, ja);
    const heading = texts('heading');
    expect(heading).toHaveLength(2);
    // A heading over the limit has its last kept line joined with the next one and then cut, which
    // is why the ellipsis ends line two.
    expect(heading[1]!.endsWith('…')).toBe(true);
    expect(texts('header')[0]!.endsWith('…')).toBe(true);
    const name = texts('exercise-name');
    expect(name.length).toBeGreaterThan(1);
    // Joining without a separator restores the name only because it has no spaces; wrapping trims
    // spaces at line ends.
    expect(name.join('')).toBe(long);
    expect(within(layout, layout.commands)).toBe(true);
  });

  it('grows with a 50-exercise workout, every block below the one before', () => {
    const exercises = Array.from({ length: 50 }, (_, i) =>
      buildEntry({
        id: `x${i}`,
        entryId: `e${i}`,
        name: `Exercise ${i + 1}`,
        sets: [lift(60, 8), lift(60, 8), lift(60, 8)],
      }),
    );
    const { layout, texts } = card(buildWorkout({ exercises }));
    expect(texts('exercise-name')).toHaveLength(50);
    expect(texts('badge')).toHaveLength(150);
    // 312 is the full panel width (360 - 2 × 24), which leaves out the 44 px thumbnail wells and
    // 22 px badges. A muscle panel would match too, but these entries train no listed muscle.
    const blocks = layout.commands.filter((c) => c.kind === 'rect' && c.w === 312);
    for (let i = 1; i < blocks.length; i++) {
      const [a, b] = [blocks[i - 1]!, blocks[i]!];
      // 12 is the gap the layout adds before each block; the 0.001 absorbs floating-point error.
      if (a.kind === 'rect' && b.kind === 'rect') expect(b.y).toBeGreaterThanOrEqual(a.y + a.h + 12 - 0.001);
    }
    const last = blocks[blocks.length - 1]!;
    expect(last.kind === 'rect' && layout.height > last.y + last.h).toBe(true);
    // The bound is loose: a block takes 14 + 44 + 10 + 52 + 14 = 134 px, its three sets filling
    // two rows, and the gap makes that 146.
    expect(layout.height).toBeGreaterThan(50 * 100);
  });
});

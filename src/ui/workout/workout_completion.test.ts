/*
 * Checks how a finished workout becomes achievement cards and share pages, without drawing
 * anything. Workouts made by the journal builders go through `workoutCompletion`; its cards are
 * then read directly, turned into pages by `completionPages`, or joined with the completion's
 * figures by `cardData` and read as texts through `achievementCardTexts`. Expected strings are
 * English because the shared context is built from the English texts. The cases cover paging,
 * left-out cards, streak and ordinal, the private copy, the display switches, dates and units.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildSet, buildWorkout, buildWorkoutOn } from '../../../test/journal_builder';
import { englishStrings } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { TrackingType } from '../../domain/tracking_rules';
import { localizedContextOf } from '../../l10n/localized_context';
import { statisticText } from '../components/statistics_widgets';
import type { ShareCardSettings } from '../share/share_model';
import { achievementCardTexts } from './workout_achievement_card';
import { workoutCompletion, type AchievementCardPlan, type WorkoutCompletion } from './workout_completion';
import { completionPages } from './workout_completion_screen';

const l10n = localizedContextOf(englishStrings);
const weight = TrackingType.weightReps;
const bodyweight = TrackingType.bodyweightReps;

/**
 * Entries with one completed set of 50 kg × 5, so one lift already adds 250 kg and brings the
 * volume card with it.
 */
function lifts(count: number): SessionExercise[] {
  return Array.from({ length: count }, (_, i) =>
    buildEntry({ id: `lift-${i}`, name: `Lift ${i}`, sets: [buildDoneSet(weight, { loadKg: 50, reps: 5 })] }),
  );
}

/**
 * The default id comes from the date, so a second workout on the same day needs an id of its own.
 */
function finished(date: string, exercises: SessionExercise[], id = `w-${date}`) {
  return buildWorkoutOn(date, { id, name: 'Push day', exercises });
}

/** What the completion screen hands to the card of `card`. */
function cardData(completion: WorkoutCompletion, card: AchievementCardPlan, weightUnit = 'kg') {
  const { workout, date, summary, streak } = completion;
  // `exercises` comes from the card, which on an "Exercises" page is that page's group and not the
  // whole `listed`.
  return { ...card, workout, date, weightUnit, summary, streak };
}

/**
 * Tests pass `showNames` to `achievementCardTexts` a second time as an argument, because the
 * function goes by that one.
 */
const allOn: ShareCardSettings = { style: 0, name: '', showDate: true, showHeading: true, showNames: true };

describe('workout completion cards', () => {
  // Nine entries need ceil(9 / 4) = 3 pages, of 4, 4 and 1. Four fit on one page, which has no
  // counter, and no entries still give one empty page.
  it.each([
    [9, ['1 / 3', '2 / 3', '3 / 3'], [4, 4, 1]],
    [4, [''], [4]],
    [5, ['1 / 2', '2 / 2'], [4, 1]],
    [0, [''], [0]],
  ])('%i listed exercises give the "Exercises" pages %j', (count, counters, sizes) => {
    const completion = workoutCompletion(finished('2024-06-10', lifts(count)), []);
    const exercisePages = completion.cards.filter((card) => card.kind === 'Exercises');
    expect(exercisePages.map((card) => card.pageCounter)).toEqual(counters);
    expect(exercisePages.map((card) => card.exercises.length)).toEqual(sizes);
  });

  it('leaves out the volume page for bodyweight work and entries without a completed set', () => {
    // The push-ups carry no external load and neither bench set is completed, so the volume is not
    // above zero and the bench is not listed.
    const workout = finished('2024-06-10', [
      buildEntry({ id: 'pushup', name: 'Push Up', kind: 'bodyweight', sets: [buildDoneSet(bodyweight, { reps: 20 })] }),
      buildEntry({ id: 'bench', sets: [buildSet({ trackingType: weight }), buildSet({ trackingType: weight })] }),
    ]);
    const completion = workoutCompletion(workout, [workout]);
    expect(completion.cards.map((card) => card.kind)).toEqual([
      'Workout summary',
      'Muscle analysis',
      'Exercises',
      'Weekly streak',
    ]);
    expect(completion.listed.map((entry) => entry.id)).toEqual(['pushup']);
    const pages = completionPages(l10n, completion, { weightUnit: 'kg', distanceUnit: 'km' });
    expect(pages.map((page) => page.title)).toEqual([
      'Workout summary',
      'Muscle analysis',
      'Exercises',
      'Weekly streak',
      'Full workout',
    ]);
    // The four achievement pages are square and have a card builder; "Full workout" comes last
    // with its own ratio of 0.75.
    expect(pages.slice(0, 4).every((page) => page.previewAspectRatio === 1 && page.cardBuilder !== undefined)).toBe(
      true,
    );
    expect(pages[4]!.previewAspectRatio).toBe(0.75);
  });

  it('counts the first workout as number 1 with a streak of 1, and later ones across consecutive weeks', () => {
    // 10 June 2024 is a Monday, and the dates in the history below are the three Mondays before
    // it.
    const first = finished('2024-06-10', lifts(1));
    const firstCompletion = workoutCompletion(first, [first]);
    expect([firstCompletion.ordinal, firstCompletion.streak]).toEqual([1, 1]);
    expect(firstCompletion.cards.at(-1)!.kind).toBe('External load volume');

    const history = [
      finished('2024-06-03', lifts(1)),
      finished('2024-05-20', lifts(1)),
      // A workout without a completed set counts for neither.
      finished('2024-05-27', [buildEntry({ sets: [buildSet({ trackingType: weight })] })]),
    ];
    const later = workoutCompletion(first, [first, ...history]);
    // Ordinal 3 counts 20 May, 3 June and 10 June. The streak is 2 because the week of 27 May has
    // no completed set and cuts off the one before it.
    expect([later.ordinal, later.streak]).toEqual([3, 2]);
  });

  it('keeps its own copy of the workout, so a later edit does not move the cards', () => {
    const workout = finished('2024-06-10', lifts(2));
    const completion = workoutCompletion(workout, []);
    // Both changes go to the original after the completion is built; a completion that shared its
    // objects would list one entry and show 2030.
    workout.exercises.pop();
    workout.finishedAt = DateTime.utc(2030, 1, 1);
    expect(completion.workout).not.toBe(workout);
    expect(completion.listed).toHaveLength(2);
    expect(completion.workout.finishedAt!.year).toBe(2024);
  });

  it('draws the heading, the date and the exercise names only while their switches are on', () => {
    const workout = finished('2024-06-10', lifts(6));
    const completion = workoutCompletion(workout, []);
    // Finds the first of two pages, holding "Lift 0" to "Lift 3", hence the counter "1 / 2" and a
    // count of 4 rather than 6 below.
    const card = completion.cards.find((c) => c.kind === 'Exercises')!;
    const data = cardData(completion, card);
    const on = achievementCardTexts(l10n, data, allOn, true);
    expect(on.slice(0, 3)).toEqual(['Push day', l10n.date(workout.startedAt), '1 / 2']);
    expect(on).toContain('Lift 3');
    expect(on).toContain('1×');

    const off = achievementCardTexts(
      l10n,
      data,
      { ...allOn, showHeading: false, showDate: false, showNames: false, name: 'Sam' },
      false,
    );
    expect(off[0]).toBe('Workout complete');
    expect(off).not.toContain(l10n.date(workout.startedAt));
    expect(off).not.toContain('Lift 0');
    // In place of the names: the number of this card's exercises.
    expect(off.slice(off.indexOf('Exercises'), off.indexOf('Exercises') + 2)).toEqual(['Exercises', '4']);
    // The display name follows the app's name and closes the list.
    expect(off.slice(-2)).toEqual(['Orvane', 'Sam']);
  });

  it('dates the achievement pages by the stored date key, the full workout page by its start', () => {
    // Recorded on the 8th in its own zone, or its date edited: the key, not the start, says which day.
    const workout = buildWorkout({
      id: 'edited',
      localDate: '2024-06-08',
      startedAt: DateTime.utc(2024, 6, 10, 12),
      finishedAt: DateTime.utc(2024, 6, 10, 13),
      exercises: lifts(1),
    });
    const completion = workoutCompletion(workout, [workout]);
    const keyDay = l10n.date(DateTime.local(2024, 6, 8));
    const pages = completionPages(l10n, completion, { weightUnit: 'kg', distanceUnit: 'km' });
    // One lift with load gives five achievement cards, which share the key's day; the sixth
    // subtitle belongs to the full workout page.
    expect(pages.map((page) => page.subtitle)).toEqual([...Array(5).fill(keyDay), l10n.date(workout.startedAt)]);
    for (const card of completion.cards) {
      // Index 1 is the date, straight after the heading.
      expect(achievementCardTexts(l10n, cardData(completion, card), allOn, true)[1]).toBe(keyDay);
    }
  });

  it('shows the summary of this workout alone: warm-ups out of the working sets, volume in the card’s unit', () => {
    const workout = finished('2024-06-10', [
      buildEntry({
        sets: [
          buildDoneSet(weight, { loadKg: 20, reps: 10 }, { warmup: true }),
          buildDoneSet(weight, { loadKg: 100, reps: 5 }),
          buildDoneSet(weight, { loadKg: 100, reps: 5 }),
        ],
      }),
    ]);
    // Its three lifts would add 750 kg and three sets if the summary took in the whole day.
    const other = finished('2024-06-10', lifts(3), 'same-day');
    const completion = workoutCompletion(workout, [other, workout]);
    const summary = completion.cards[0]!;
    const data = cardData(completion, summary);
    const texts = achievementCardTexts(l10n, data, allOn, true);
    // Works for the summary card, where a label stands directly before its value; the volume card
    // has them the other way round.
    const value = (label: string) => texts[texts.indexOf(label) + 1];
    expect(value('Working sets')).toBe('2');
    // 2 × 100 kg × 5 = 1000; the warm-up's 200 kg stays out.
    expect(value('External load volume')).toBe('1000 kg');
    // One hour: the other workout of the same day does not count.
    expect(value('Workout duration')).toBe(statisticText(l10n, 3600, 's', { unit: 'kg', distanceUnit: 'km' }));
    expect(value('Exercises')).toBe('1');
    const inPounds = achievementCardTexts(l10n, cardData(completion, summary, 'lb'), allOn, true);
    expect(inPounds[inPounds.indexOf('External load volume') + 1]).toBe(
      `${l10n.weightNumber(1000 * 2.20462262185)} lb`,
    );
  });
});

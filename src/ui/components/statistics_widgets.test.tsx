/*
 * Checks how a statistic is turned into text, and how the sets behind it are ordered, grouped,
 * summarised and shown in a sheet. The text cases call the formatter directly with an English or
 * German context. The sheet cases share three workouts built once for the whole group, so no test
 * may alter them. The last test opens the sheet through a rendered app's navigator and holds its
 * promise until the close button resolves it.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEntry, buildWorkoutOn } from '../../../test/journal_builder';
import { englishStrings, openWith, renderApp, settle } from '../../../test/render_app';
import { Journal } from '../../domain/journal/journal';
import { SetEntry, SetMetrics } from '../../domain/journal/set_entry';
import type { Workout } from '../../domain/journal/workout';
import { SourceSet } from '../../domain/statistics/index';
import { TrackingType } from '../../domain/tracking_rules';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import { groupStatSources, showStatSources, sourceCardSummary, statisticText } from './statistics_widgets';

afterEach(cleanup);

const english = localizedContextOf(englishStrings);
const units = (unit: string, distanceUnit: string) => ({ unit, distanceUnit });

describe('statisticText', () => {
  // Each row gives the value and its stored unit, then the display weight unit, the distance unit
  // and the expected text. Times carry the minus sign "−" while reps carry the plain hyphen of the
  // number, so the two kinds of negative text differ on purpose in the table.
  it.each([
    [undefined, 'kg', 'kg', 'km', '—'],
    [undefined, 's', 'lb', 'mi', '—'],
    [102.5, 'kg', 'kg', 'km', '102.5 kg'],
    [1500, 'kg·reps', 'kg', 'km', '1500 kg·reps'],
    [100, 'kg', 'lb', 'km', '220.462 lb'],
    [100, 'kg·reps', 'lb', 'km', '220.462 lb·reps'],
    [1000, 'kg', 'lb', 'km', '2204.623 lb'],
    [95, 's', 'kg', 'km', '1:35'],
    [-30, 's', 'kg', 'km', '−0:30'],
    [3600, 's', 'kg', 'km', '1:00:00'],
    [59.5, 's', 'kg', 'km', '1:00'],
    [-59.5, 's', 'kg', 'km', '−1:00'],
    [-0.4, 's', 'kg', 'km', '0:00'],
    [5000, 'm', 'kg', 'km', '5 km'],
    [1609.344, 'm', 'kg', 'mi', '1 mi'],
    [3, 'm/s', 'kg', 'km', '10.8 km/h'],
    [10, 'm/s', 'kg', 'mi', '22.37 mi/h'],
    [2.5, 'reps', 'kg', 'km', '3 reps'],
    [-2.5, 'reps', 'kg', 'km', '-3 reps'],
    [7.25, 'points', 'kg', 'km', '7.25'],
  ])('%s %s in %s/%s reads %s', (value, unit, weightUnit, distanceUnit, text) => {
    expect(statisticText(english, value, unit, units(weightUnit, distanceUnit))).toBe(text);
  });

  it('takes reps to the nearest whole count, halves away from zero', () => {
    // The expected text is built from the same phrase with a count of 1, so the case depends on
    // the rounding and not on the wording.
    expect(statisticText(english, 0.5, 'reps', units('kg', 'km'))).toBe(english.t('{count} reps', { count: 1 }));
  });

  it('uses the language for the decimal separator and the reps word, with no digit grouping', () => {
    const german = localizedContextOf(stringsDelegate.load(new AppLocale('de')));
    expect(statisticText(german, 1234.5, 'kg', units('kg', 'km'))).toBe('1234,5 kg');
    expect(statisticText(german, 12, 'reps', units('kg', 'km'))).toBe('12 Wdh.');
    expect(statisticText(german, 2000, 'kg·reps', units('kg', 'km'))).toBe(`2000 kg·${german.t('reps')}`);
  });
});

// ---------------------------------------------------------------------------------------------

function weightSet(id: string, loadKg: number | undefined, reps: number): SetEntry {
  // An undefined load makes a set that has reps but no weight.
  return new SetEntry({
    id,
    trackingType: TrackingType.weightReps,
    metrics: new SetMetrics({ loadKg, reps }),
    done: true,
  });
}

/**
 * Hands on the workout's own entry and set objects, because the grouping looks up their positions
 * with indexOf, which compares by identity.
 */
function sourcesOf(workout: Workout): SourceSet[] {
  return workout.exercises.flatMap((entry) => entry.sets.map((set) => new SourceSet(workout, entry, set)));
}

describe('source sheet', () => {
  const older = buildWorkoutOn('2024-05-01', {
    id: 'w-old',
    name: 'Old',
    exercises: [buildEntry({ entryId: 'e-old', sets: [weightSet('s1', 50, 5)] })],
  });
  // Two entries of the same exercise recorded the same way share a card; the heavier second set of the
  // day gets the maximum mark.
  const latest = buildWorkoutOn(
    '2024-05-09',
    {
      id: 'w-new',
      name: 'Upper body',
      routineId: 'upper',
      exercises: [
        buildEntry({ entryId: 'e-a', sets: [weightSet('s2', 60, 5), weightSet('s3', 70, 5)] }),
        buildEntry({ entryId: 'e-b', sets: [weightSet('s4', undefined, 10)] }),
        buildEntry({
          entryId: 'e-gone',
          id: 'deleted-move',
          name: 'Gone Move',
          sets: [weightSet('s5', 20, 8)],
        }),
      ],
    },
    12,
  );
  const middle = buildWorkoutOn('2024-05-05', {
    id: 'w-mid',
    name: 'Mid',
    exercises: [buildEntry({ entryId: 'e-mid', sets: [weightSet('s6', 55, 5)] })],
  });

  it('orders workouts latest first and groups one record key across entries', () => {
    // The input is reversed so that the expected order can't simply be the order given: it has to
    // come from start times and positions.
    const groups = groupStatSources([...sourcesOf(older), ...sourcesOf(middle), ...sourcesOf(latest)].reverse());
    expect(groups.map((group) => group.workout.id)).toEqual(['w-new', 'w-mid', 'w-old']);
    const cards = groups[0]!.cards;
    expect(cards.map((card) => card.sources.map((source) => source.set.id))).toEqual([['s2', 's3', 's4'], ['s5']]);
    // The volume is 60 × 5 + 70 × 5 + 0 × 10 = 650 kg; the set without a load is counted but adds
    // no weight.
    expect(sourceCardSummary(english, cards[0]!, units('kg', 'km'))).toBe(
      'Working sets: 3 · 70 kg · Total volume: 650 kg',
    );
    // The volume is summed in kilograms and converted once, so 650 kg gives 1433.005 lb with no
    // rounding of single sets building up.
    expect(sourceCardSummary(english, cards[0]!, units('lb', 'km'))).toBe(
      'Working sets: 3 · 154.324 lb · Total volume: 1433.005 lb',
    );
  });

  it('shows captions, a card per record key, ordinals that run on and the same-day mark', async () => {
    const journal = Journal.empty();
    // The maximum marks are worked out from the journal's history, not from the sources handed to
    // the sheet, so the workouts must be in it.
    journal.history.push(older, middle, latest);
    const app = renderApp(<div />);
    // The promise is held, not awaited: it resolves only once the sheet has closed, which happens
    // further down.
    const closed = openWith(() => showStatSources(app.navigator, sourcesOf(latest), journal));
    await settle();
    const sheet = within(screen.getByTestId('stat-sources-sheet'));
    expect(sheet.getByRole('heading', { name: 'View recorded sets' })).toBeTruthy();
    const workout = within(sheet.getByTestId('stat-source-workout-w-new'));
    // The workout's name is a run of its own inside the caption.
    const caption = `${english.date(latest.startedAt)} · Upper body`;
    // A plain text query looks at an element's own text nodes, so the matcher compares the full
    // text of a span instead.
    expect(
      workout.getByText((_, element) => element?.tagName === 'SPAN' && element.textContent === caption),
    ).toBeTruthy();
    // The card's test id comes from the entry of its first set, so the set of e-b is found under
    // e-a.
    const shared = within(workout.getByTestId('stat-source-card-e-a'));
    expect(shared.getByText(english.exerciseName('bench', 'Bench Press'))).toBeTruthy();
    const badges = ['s2', 's3', 's4'].map((id) => shared.getByTestId(`recorded-set-${id}`).textContent ?? '');
    // The ordinal is the first character of a row and counts through the card, so s4 is 3 although
    // it is the first set of its own entry.
    expect(badges.map((text) => text.charAt(0))).toEqual(['1', '2', '3']);
    // The heavier set later that day carries the maximum badge; the first of the day does not.
    expect(badges[0]).not.toContain('MAX');
    expect(badges[1]).toContain('MAX');
    const gone = within(workout.getByTestId('stat-source-card-e-gone'));
    expect(gone.getByText('Gone Move')).toBeTruthy();
    expect(gone.getByText('Working sets: 1 · 20 kg · Total volume: 160 kg')).toBeTruthy();

    sheet.getByTestId('stat-sources-close').click();
    await settle();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('stat-sources-sheet')).toBeNull();
  });
});

/*
 * Runs real journals through `muscleAnalysisFigures` and turns the result into share pages, so a
 * change in how sets are counted or ranked shows up here as well as one in the pages. The fixed
 * `now` and the workout date belong together: period 0 with offset 0 counts only the calendar week
 * around `now`, and a workout moved out of that week would leave the pages without groups.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildWorkoutOn } from '../../../test/journal_builder';
import { englishStrings } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { Journal } from '../../domain/journal/journal';
import { MuscleScope } from '../../domain/statistics/muscle_analysis';
import { TrackingType } from '../../domain/tracking_rules';
import { localizedContextOf } from '../../l10n/localized_context';
import { canShareMuscleAnalysis, muscleAnalysisSharePages } from './muscle_analysis_share';
import { muscleAnalysisFigures, type MuscleAnalysisChoices } from './muscle_analysis_state';

const l10n = localizedContextOf(englishStrings);
const now = DateTime.local(2024, 5, 15, 12);

/**
 * One exercise whose completed sets are all alike, so only their number matters; `warmup` turns
 * every one of them into a warm-up.
 */
function lift(id: string, primary: string[], secondary: string[], sets: number, warmup = false) {
  return buildEntry({
    id,
    metadata: new ExerciseMetadata({ primary, secondary, quality: 'curated' }),
    sets: Array.from({ length: sets }, () =>
      buildDoneSet(TrackingType.weightReps, { loadKg: 40, reps: 8 }, { warmup }),
    ),
  });
}

function journalOf(...exercises: ReturnType<typeof lift>[]): Journal {
  const journal = Journal.empty();
  journal.history = [buildWorkoutOn('2024-05-14', { id: 'w', exercises })];
  return journal;
}

const choices = (scope: MuscleScope): MuscleAnalysisChoices => ({
  period: 0,
  weekOffset: 0,
  selectedDay: undefined,
  selectedMuscle: undefined,
  scope,
});

describe('muscle analysis share pages', () => {
  it('gives the body page, then the radar page, with the working sets and each trained group for the scope', () => {
    // Five working sets in all: three of bench count for both chest and triceps, two of curl for
    // biceps alone.
    const journal = journalOf(lift('bench', ['pectorals'], ['triceps'], 3), lift('curl', ['biceps'], [], 2));
    const figures = muscleAnalysisFigures(journal, choices(MuscleScope.all), now);
    const [body, radar] = muscleAnalysisSharePages(l10n, figures, MuscleScope.all);
    expect([body!.title, radar!.title]).toEqual(['Muscle analysis', 'Six-axis radar']);
    expect(body!.subtitle).toBe(`${l10n.date(figures.window.start)} – ${l10n.date(figures.window.end)}`);
    expect(body!.footnote).toBe('All participation · Working sets · Share of muscle participation');
    expect(radar!.footnote).toBe('All participation · Working sets');
    const lines = body!.lines.map((line) => [line.label, line.value, line.exerciseLabel]);
    expect(lines[0]).toEqual(['Working sets', '5', false]);
    // Chest 3, triceps 3, biceps 2. They add up to 8, not 5, because a bench set counts once for
    // each group it trains.
    expect(lines.slice(1).map((line) => line[1])).toEqual(['3', '3', '2']);
    expect(radar!.lines).toEqual(body!.lines);
    expect(body!.body!.secondary).toBe(false);
    expect(body!.body!.counts.get('chest')).toBe(3);
    expect(radar!.radar!.labels).toHaveLength(6);
    expect(radar!.radar!.values).toEqual([...figures.radarValues]);

    const secondary = muscleAnalysisFigures(journal, choices(MuscleScope.secondary), now);
    const [secondaryBody] = muscleAnalysisSharePages(l10n, secondary, MuscleScope.secondary);
    expect(secondaryBody!.body!.secondary).toBe(true);
    // Only triceps is trained as a secondary muscle. The first line is cut off because the working
    // set total does not depend on the scope.
    expect(secondaryBody!.lines.slice(1).map((line) => line.value)).toEqual(['3']);
  });

  it('is not offered for a period of warm-ups only', () => {
    // Three completed warm-ups leave `summary.working` empty, while a single normal set below is
    // enough to share.
    const journal = journalOf(lift('bench', ['pectorals'], [], 3, true));
    expect(canShareMuscleAnalysis(muscleAnalysisFigures(journal, choices(MuscleScope.all), now))).toBe(false);
    expect(
      canShareMuscleAnalysis(
        muscleAnalysisFigures(journalOf(lift('bench', ['pectorals'], [], 1)), choices(MuscleScope.all), now),
      ),
    ).toBe(true);
  });
});

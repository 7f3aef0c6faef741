// Shares one recorded workout as images: the full workout card and a summary page of four figures, shown in
// the share viewer in workout-share mode. The screen works on a copy of the workout taken when it opens, so
// edits of the journal meanwhile leave the images as they were.

import { useState } from 'react';
import { parseJson, writeJson } from '../../domain/json';
import { DateWindow } from '../../domain/journal/date_window';
import { Workout } from '../../domain/journal/workout';
import { localDayOfKey } from '../../domain/statistics/calendar';
import { StatsQuery } from '../../domain/statistics/sources';
import { StatisticsService } from '../../domain/statistics/statistics_service';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import type { NavigatorState } from '../../toolkit';
import { PageFrame } from '../components/page_bar';
import { statisticText } from '../components/statistics_widgets';
import { useJournalTypography } from '../theme/app_theme';
import { shareLine, StatisticsSharePage } from './share_model';
import { StatisticsShareView } from './share_view';
import { workoutShareCardBuilder } from './workout_share_card';

export interface WorkoutShareViewProps {
  readonly workout: Workout;
  /** Weight unit text, "kg" or "lb". */
  readonly unit: string;
  readonly distanceUnit: string;
}

/** A deep copy through the workout's JSON form, written and read back. */
function snapshotOf(workout: Workout): Workout {
  return Workout.fromJson(parseJson(writeJson(workout.toJson())));
}

/** The two share pages of a workout: the full card, then the summary of four figures. */
export function workoutSharePages(
  l10n: LocalizedContext,
  workout: Workout,
  unit: string,
  distanceUnit: string,
): StatisticsSharePage[] {
  const { t } = l10n;
  const day = localDayOfKey(workout.localDate);
  const until = workout.finishedAt ?? workout.startedAt;
  const first = day ?? until;
  const summary = new StatisticsService([workout]).summary(
    new StatsQuery({ window: new DateWindow({ start: first, end: first, until }) }),
  );
  const date = l10n.date(first);
  const units = { unit, distanceUnit };
  const exercises = new Set<string>();
  for (const source of summary.sources) if (source.formal) exercises.add(source.entry.id);
  return [
    new StatisticsSharePage({
      title: t('Full workout'),
      subtitle: date,
      footnote: '',
      lines: [],
      cardBuilder: workoutShareCardBuilder(workout, unit, distanceUnit),
    }),
    new StatisticsSharePage({
      title: t('Workout summary'),
      subtitle: date,
      footnote: t('Set counts and volume exclude warm-ups and cool-downs.'),
      exerciseName: l10n.workoutName(workout),
      lines: [
        shareLine(t('Working sets'), String(summary.workingSets)),
        shareLine(t('Workout duration'), statisticText(l10n, summary.workoutSeconds, 's', units)),
        shareLine(t('External load volume'), statisticText(l10n, summary.externalVolume.value, 'kg', units)),
        shareLine(t('Exercises'), String(exercises.size)),
      ],
    }),
  ];
}

export interface _WorkoutShareViewState {
  readonly snapshot: Workout;
  readonly unit: string;
  readonly distanceUnit: string;
  /** Built once; none while the workout has nothing to share. */
  readonly pages: readonly StatisticsSharePage[] | undefined;
}

/** The screen's state on first use: a copy of the workout, the units, and the pages when there is something to share. */
export function workoutShareState(props: WorkoutShareViewProps, l10n: LocalizedContext): _WorkoutShareViewState {
  const snapshot = snapshotOf(props.workout);
  const shareable = snapshot.finishedAt !== undefined && snapshot.completedSets > 0;
  return {
    snapshot,
    unit: props.unit,
    distanceUnit: props.distanceUnit,
    pages: shareable ? workoutSharePages(l10n, snapshot, props.unit, props.distanceUnit) : undefined,
  };
}

export function WorkoutShareView(props: WorkoutShareViewProps) {
  const l10n = useLocalized();
  const styles = useJournalTypography();
  // Everything is fixed on first use: neither journal edits nor a change of language rebuild the images.
  const [state] = useState(() => workoutShareState(props, l10n));
  if (state.pages === undefined) {
    return (
      <PageFrame title={l10n.t('Share workout')} testId="workout-share-empty" backTestId="workout-share-back">
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            textAlign: 'center',
          }}
        >
          <p style={{ ...styles.body, margin: 0 }}>{l10n.t('No completed sets yet.')}</p>
        </div>
      </PageFrame>
    );
  }
  return (
    <StatisticsShareView
      pages={state.pages}
      title="Share workout"
      namesLabel="Show exercises"
      workoutNameLabel="Show workout name"
      workoutShare
    />
  );
}

/** Opens the workout's share screen as a full page; resolves when it closes. */
export function pushWorkoutShare(navigator: NavigatorState, props: WorkoutShareViewProps): Promise<void> {
  return navigator
    .push({ name: 'workout-share', fullscreen: true, build: () => <WorkoutShareView {...props} /> })
    .then(() => undefined);
}

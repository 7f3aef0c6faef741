// The page after a finished workout: the share viewer over the workout's achievement cards and a last page
// with the full workout card. It is built once per finish and keeps its own copy of the workout. When the
// watch has reported energy for the workout (often a little after the finish), the share view shows the
// workout energy card under its pages.
//
//   pushWorkoutCompletion(rootNavigator, { workout, history, weightUnit, distanceUnit }): Promise<void>
//
// resolves when the page closes (Done or back), which returns the user to the home.

import { createElement, useState } from 'react';
import type { Workout } from '../../domain/journal/workout';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import type { NavigatorState } from '../../toolkit';
import { StatisticsSharePage } from '../share/share_model';
import { StatisticsShareView } from '../share/share_view';
import { workoutShareCardBuilder } from '../share/workout_share_card';
import { useWatchEnergyScope } from './watch_energy_scope';
import { WorkoutEnergyPanel } from './workout_energy_panel';
import { achievementCardPainting } from './workout_achievement_card';
import { workoutCompletion, type WorkoutCompletion } from './workout_completion';

export interface WorkoutCompletionInputs {
  readonly workout: Workout;
  /** The journal's finished workouts when the page is built. */
  readonly history: readonly Workout[];
  /** "kg" or "lb". */
  readonly weightUnit: string;
  /** "km" or "mi". */
  readonly distanceUnit: string;
}

const workoutCompletionRouteName = 'workout-completion';

/** The achievement pages in order, then the full workout. */
export function completionPages(
  l10n: LocalizedContext,
  completion: WorkoutCompletion,
  inputs: Pick<WorkoutCompletionInputs, 'weightUnit' | 'distanceUnit'>,
): StatisticsSharePage[] {
  const { workout, summary, streak } = completion;
  const date = l10n.date(completion.date);
  const pages = completion.cards.map(
    (card) =>
      new StatisticsSharePage({
        title: l10n.t(card.kind),
        subtitle: date,
        footnote: '',
        lines: [],
        previewAspectRatio: 1,
        cardBuilder: (context, settings) =>
          achievementCardPainting(
            context,
            {
              workout,
              date: completion.date,
              weightUnit: inputs.weightUnit,
              kind: card.kind,
              pageCounter: card.pageCounter,
              summary,
              streak,
              exercises: card.exercises,
            },
            settings,
          ),
      }),
  );
  pages.push(
    new StatisticsSharePage({
      title: l10n.t('Full workout'),
      subtitle: l10n.date(workout.startedAt),
      footnote: '',
      lines: [],
      cardBuilder: workoutShareCardBuilder(workout, inputs.weightUnit, inputs.distanceUnit),
    }),
  );
  return pages;
}

export function WorkoutCompletionView(props: WorkoutCompletionInputs) {
  const l10n = useLocalized();
  // Built once: the cards do not follow later changes of the journal.
  const [built] = useState(() => {
    const completion = workoutCompletion(props.workout, props.history);
    return { completion, pages: Object.freeze(completionPages(l10n, completion, props)) };
  });
  // The energy card follows the watch sync: the watch usually reports a workout's energy after the finish.
  const watchSync = useWatchEnergyScope();
  const energy = watchSync?.energy.workouts.has(props.workout.id) === true;
  return (
    <div data-testid="workout-completion" style={{ display: 'contents' }}>
      <StatisticsShareView
        pages={built.pages}
        title="Workout complete"
        namesLabel="Show exercises"
        workoutNameLabel="Show workout name"
        workoutShare
        subtitle={l10n.t('Workout #{count} · Well done!', { count: built.completion.ordinal })}
        extra={energy ? <WorkoutEnergyPanel workout={props.workout} /> : undefined}
      />
    </div>
  );
}

export async function pushWorkoutCompletion(navigator: NavigatorState, inputs: WorkoutCompletionInputs): Promise<void> {
  await navigator.push({
    name: workoutCompletionRouteName,
    fullscreen: true,
    build: () => createElement(WorkoutCompletionView, inputs),
  });
}

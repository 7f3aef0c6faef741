// The entry page of the analytics screens: the muscle analysis, opening in the chart view its page asks for.
//
//   pushAnalyticsView(navigator: NavigatorState, journal: Journal, page = AnalyticsPage.muscles): Promise<void>
//   <AnalyticsView journal={journal} page={AnalyticsPage.distribution} />

import type { Journal } from '../../domain/journal/journal';
import type { NavigatorState } from '../../toolkit';
import { MuscleAnalysisView } from './muscle_analysis_view';

/** The analytics page to open; all three show the muscle analysis, `distribution` starting on the radar. */
export class AnalyticsPage {
  static readonly muscles = new AnalyticsPage('muscles');
  static readonly distribution = new AnalyticsPage('distribution');
  static readonly body = new AnalyticsPage('body');

  static readonly values: readonly AnalyticsPage[] = Object.freeze([
    AnalyticsPage.muscles,
    AnalyticsPage.distribution,
    AnalyticsPage.body,
  ]);

  /** English label key. */
  readonly label = 'Muscle analysis';

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `AnalyticsPage.${this.name}`;
  }
}

export interface AnalyticsViewProps {
  /** Handed on to the muscle analysis, which uses it when no controller is in scope. */
  readonly journal: Journal;
  readonly page: AnalyticsPage;
}

export function AnalyticsView(props: AnalyticsViewProps) {
  return <MuscleAnalysisView journal={props.journal} radar={props.page === AnalyticsPage.distribution} />;
}

/** Pushes the analytics page; completes when it is popped. */
export async function pushAnalyticsView(
  navigator: NavigatorState,
  journal: Journal,
  page: AnalyticsPage = AnalyticsPage.muscles,
): Promise<void> {
  await navigator.push<void>({ name: 'analytics', build: () => <AnalyticsView journal={journal} page={page} /> });
}

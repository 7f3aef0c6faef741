// The two share pages of the muscle analysis: the body figure first, then the six-axis radar. Both list the
// working sets and each trained group's sets for the scope in use.

import { MuscleScope } from '../../domain/statistics/muscle_analysis';
import type { LocalizedContext } from '../../l10n/localized_context';
import { shareLine, StatisticsSharePage } from '../share/share_model';
import { radarRegions, regionLabels, type MuscleAnalysisFigures } from './muscle_analysis_state';

/** Shareable once the window holds a working set; warm-ups and sets without strength work do not count. */
export function canShareMuscleAnalysis(figures: Pick<MuscleAnalysisFigures, 'summary'>): boolean {
  return figures.summary.working.length > 0;
}

export function muscleAnalysisSharePages(
  l10n: LocalizedContext,
  figures: MuscleAnalysisFigures,
  scope: MuscleScope,
): StatisticsSharePage[] {
  const { t } = l10n;
  const subtitle = `${l10n.date(figures.window.start)} – ${l10n.date(figures.window.end)}`;
  const footnote = `${t(scope.label)} · ${t('Working sets')}`;
  const lines = [
    shareLine(t('Working sets'), String(figures.summary.working.length)),
    ...figures.trained.map((load) => shareLine(t(load.muscle.label), String(load.count(scope)))),
  ];
  const body = new StatisticsSharePage({
    title: t('Muscle analysis'),
    subtitle,
    footnote: `${footnote} · ${t('Share of muscle participation')}`,
    lines,
    body: Object.freeze({ counts: new Map(figures.counts), secondary: scope === MuscleScope.secondary }),
  });
  const radar = new StatisticsSharePage({
    title: t('Six-axis radar'),
    subtitle,
    footnote,
    lines,
    radar: Object.freeze({
      values: Object.freeze([...figures.radarValues]),
      labels: Object.freeze(radarRegions.map((region) => t(regionLabels.get(region) ?? region))),
    }),
  });
  return [body, radar];
}

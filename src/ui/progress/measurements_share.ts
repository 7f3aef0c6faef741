// The body-weight share page: the range's readings as dated lines and as the points of a trend.

import type { BodyMeasurement } from '../../domain/journal/body_measurement';
import type { Journal } from '../../domain/journal/journal';
import type { ProgressWindow } from '../../domain/statistics';
import type { LocalizedContext } from '../../l10n/localized_context';
import { shareLine, StatisticsSharePage } from '../share/share_model';
import { statisticText } from '../components/statistics_widgets';

/** `inRange` in time order; `dateText` is the reading's own date and clock time. */
export function measurementsSharePage(
  l10n: LocalizedContext,
  journal: Pick<Journal, 'unit' | 'distanceUnit'>,
  inRange: readonly BodyMeasurement[],
  window: ProgressWindow,
  dateText: (measurement: BodyMeasurement) => string,
): StatisticsSharePage {
  const { t } = l10n;
  const dates = window.dateWindow;
  const valueText = (kg: number) => statisticText(l10n, kg, 'kg', journal);
  return new StatisticsSharePage({
    title: t('Body weight'),
    subtitle: `${l10n.date(dates.start)} – ${l10n.date(dates.end)}`,
    footnote: t('Manually recorded measurements'),
    lines: inRange.map((measurement) =>
      shareLine(dateText(measurement), valueText(measurement.valueKg), { dateLabel: true }),
    ),
    points: inRange.map((measurement) => ({
      date: measurement.measuredAt,
      value: measurement.valueKg,
      label: valueText(measurement.valueKg),
    })),
  });
}

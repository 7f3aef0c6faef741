// The week card of the muscle analysis: previous and next week, the browsed range, "Whole week", and a row
// of the week's seven days, each marked when it holds a workout and tappable up to today.

import { useLocalized } from '../../l10n/localized_context';
import type { DateTime } from '../../domain/date_time';
import { useMedia } from '../../toolkit';
import { IconButton, InteractionStyles } from '../components/buttons';
import { cssColor, useJournalColors } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { AnalysisIcons } from './analysis_components';
import type { MuscleAnalysisFigures, MuscleAnalysisState } from './muscle_analysis_state';

/**
 * Formatters kept for the life of the module, because building an Intl.DateTimeFormat costs far
 * more than using one and the card formats its range and every day on each render. The map holds
 * at most three entries per locale tag.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The options name only the parts to show; their order and separators come from the locale. The
 * yMd form of 5 March 2024 is 3/5/2024 in en-US and 5.3.2024 in de.
 */
const skeletons: Readonly<Record<'yMd' | 'Md' | 'E', Intl.DateTimeFormatOptions>> = {
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  Md: { month: 'numeric', day: 'numeric' },
  E: { weekday: 'short' },
};

/** A local date by the skeleton "yMd", "Md" or "E" of a locale. */
function analysisDate(tag: string, skeleton: 'yMd' | 'Md' | 'E', date: DateTime): string {
  // Both parts belong in the key: with the tag alone, the first skeleton used would serve all
  // later calls for that locale.
  const key = `${tag}|${skeleton}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, skeletons[skeleton]);
    formats.set(key, format);
  }
  // Intl takes the instant in milliseconds and, with no time zone in the options, prints it in the
  // zone of the runtime.
  return format.format(date.toLocal().epochMilliseconds);
}

/**
 * Number colour of days still to come, as a pair: index 0 for the light palette, index 1 for the
 * dark one.
 */
const futureDay: readonly [number, number] = [0xff9ca3af, 0xff969ca7];

/**
 * Keeps nothing of its own: the range, days and selected day come from the figures, and each
 * button calls the state, whose change brings new figures through the parent's next render.
 */
export function AnalysisWeekCard(props: { state: MuscleAnalysisState; figures: MuscleAnalysisFigures }) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const media = useMedia();
  const { state, figures } = props;
  const tag = l10n.strings.dateLocaleTag;
  // No selected day means that the whole week is counted. Exactly one choice is therefore marked:
  // this button, or the day whose key matches.
  const wholeWeek = figures.selectedDay === undefined;
  // The icon gives way to the label when text is enlarged, as the button may take no more than 40%
  // of the row. At scale 1.3 the label is 14.3 px and the icon stays; at 1.4 it is 15.4 px and the
  // icon goes.
  const showIcon = 11 * media.textScale <= 15;
  // The next button has a handler only while the week offset is negative, so browsing forward ends
  // at offset 0. The range prints the year with its first date only, so for a week across New Year
  // the year shown is that of its start.
  return (
    <div
      data-testid="analysis-week-card"
      style={{
        background: colors.surface,
        border: `1px solid ${colors.outline}`,
        borderRadius: 14,
        padding: '6px 8px 10px',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <InteractionStyles />
      <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <IconButton
          icon={AnalysisIcons.chevronStart}
          tooltip={t('Previous period')}
          testId="analysis-previous-week"
          minSize={44}
          onPress={() => state.shift(-1)}
        />
        <span
          data-testid="analysis-week-range"
          style={{ flex: '1 1 auto', minWidth: 0, textAlign: 'center', fontSize: 13, fontWeight: 600 }}
        >
          {`${analysisDate(tag, 'yMd', figures.weekStart)} – ${analysisDate(tag, 'Md', figures.weekEnd)}`}
        </span>
        <IconButton
          icon={Icons.chevronEnd}
          tooltip={t('Next period')}
          testId="analysis-next-week"
          minSize={44}
          onPress={state.weekOffset < 0 ? () => state.shift(1) : undefined}
        />
        <button
          type="button"
          className="journal-button"
          data-testid="analysis-whole-week"
          aria-pressed={wholeWeek}
          onClick={() => state.chooseWholeWeek()}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            flex: '0 1 auto',
            minWidth: 0,
            maxWidth: '40%',
            minHeight: 36,
            padding: '4px 10px',
            border: 'none',
            borderRadius: 999,
            background: wholeWeek ? colors.selectedSurface : colors.badge,
            color: wholeWeek ? colors.primary : colors.text,
            fontSize: 11,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {showIcon && <Icon icon={wholeWeek ? Icons.check : AnalysisIcons.week} size={14} />}
          <span style={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t('Whole week')}
          </span>
        </button>
      </div>
      <div data-testid="analysis-week-days" style={{ display: 'flex', gap: 4 }}>
        {figures.days.map((day, i) => {
          const selected = day.key === figures.selectedDay;
          const surface = colors.surface;
          // The order of the tests matters: selection comes first, because the number then stands
          // on the primary colour and needs the surface colour to be readable; the future grey
          // applies only to unselected days.
          const number = selected ? surface : day.future ? cssColor(futureDay[colors.dark ? 1 : 0]) : colors.text;
          // The dot is rendered for untrained days too, but transparent, so that weekday and
          // number stay at the same height across the row. Its test id is set only on trained
          // days, which lets a test tell them apart. Future days are disabled and cannot be chosen
          // by a tap.
          return (
            <button
              key={day.key}
              type="button"
              className="journal-button"
              data-testid={`analysis-day-${i}`}
              aria-label={l10n.date(day.date)}
              aria-pressed={selected}
              disabled={day.future}
              onClick={() => state.chooseDay(day)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                minHeight: 58,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                padding: '6px 0',
                border: 'none',
                borderRadius: 12,
                background: selected ? colors.primary : colors.badge,
                cursor: day.future ? 'default' : 'pointer',
              }}
            >
              <span style={{ fontSize: 11, color: selected ? surface : colors.muted, whiteSpace: 'nowrap' }}>
                {analysisDate(tag, 'E', day.date)}
              </span>
              <span style={{ fontSize: 15, fontWeight: 700, color: number }}>{day.date.day}</span>
              <span
                data-testid={day.trained ? `analysis-day-dot-${i}` : undefined}
                style={{
                  width: 5,
                  height: 5,
                  borderRadius: 3,
                  background: day.trained ? (selected ? surface : colors.primary) : 'transparent',
                }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}

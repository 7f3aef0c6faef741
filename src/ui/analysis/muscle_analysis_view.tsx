// The muscle analysis: the completed working sets each of the 21 muscle groups received in a browsed week
// (or one of its days) or a rolling period, counted through primary muscles, secondary ones or both, shown
// on the body figure or the six-axis radar, with a ranked card per trained group that opens its sets.
//
//   <MuscleAnalysisView journal={journal} radar={false} />   (the analytics view shows it as its page)

import { useState, type CSSProperties } from 'react';
import { DateTime } from '../../domain/date_time';
import type { Journal } from '../../domain/journal/journal';
import { MuscleScope, type MuscleLoad } from '../../domain/statistics/muscle_analysis';
import { useLocalized } from '../../l10n/localized_context';
import { showDialog, useMedia, useNavigator, useNotifier } from '../../toolkit';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, IconButton, InteractionStyles } from '../components/buttons';
import { PageFrame } from '../components/page_bar';
import { useJournalScope } from '../components/journal_scope';
import { HistoryLoading, useHistoryLoaded } from '../components/history_loading';
import { showStatSources } from '../components/statistics_widgets';
import { shareIcon, shareStatistics } from '../share/share_page';
import { cssColor, useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon } from '../theme/icons';
import { AnatomyChart } from '../components/anatomy_chart';
import { AnalysisFrame, AnalysisIcons, AnalysisPicker, AnalysisSegments, AnalysisStyle } from './analysis_components';
import { canShareMuscleAnalysis, muscleAnalysisSharePages } from './muscle_analysis_share';
import { AnalysisWeekCard } from './muscle_analysis_week';
import { MuscleRadarChart, MuscleRadarPainter } from '../components/muscle_charts';
import {
  analysisPeriods,
  muscleAnalysisFigures,
  MuscleAnalysisState,
  radarRegions,
  regionLabels,
  type MuscleAnalysisFigures,
} from './muscle_analysis_state';

/**
 * Both props are fallbacks or starting values rather than live inputs: a controller in scope takes
 * precedence over the journal, and the radar flag is read once, when the view is mounted.
 */
export interface MuscleAnalysisViewProps {
  /** Analysed when no controller is in scope. */
  readonly journal: Journal;
  /** Opens with the radar instead of the body figure. */
  readonly radar: boolean;
}

/**
 * Pixel height given to the radar and to the body figure alike, so the drawing area keeps its size
 * when the chart view changes. Only the legend under the body figure adds height.
 */
const chartHeight = 280;

/** Set counts of the legend under the body figure, with the chart's four fill levels (light, dark). */
const heatLevels: readonly (readonly [string, number, number])[] = [
  ['0', 0xffe2e8f0, 0xff282a2e],
  ['1–4', 0xffbfdbfe, 0xff335a85],
  ['5–9', 0xff60a5fa, 0xff528bd7],
  ['10+', 0xff1e5eff, 0xff93b4ff],
];

/**
 * Fill of the secondary part of a card's bar. It is one fixed colour for light and dark palettes,
 * whereas the primary part follows the palette.
 */
const secondaryBar = cssColor(0xff93c5fd);

/**
 * Computes one set of figures per render and hands that same object to the share button and to the
 * body, so the shared pages and the screen show the same numbers. Data flows down as figures; taps
 * flow back as calls on the state object, which leads to a new render with new figures.
 */
export function MuscleAnalysisView(props: MuscleAnalysisViewProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const navigator = useNavigator();
  const controller = useJournalScope();
  // Read from the controller on every render instead of being kept, so a render after a change
  // works with the journal the controller holds at that moment.
  const journal = controller?.journal ?? props.journal;
  // While this is false the figures below are still computed, but they are neither listed nor
  // offered for sharing. Counts from a partly loaded history would look valid and be too low.
  const loaded = useHistoryLoaded(controller);
  // The initialiser runs once per mounted view, so browsing, scope and selection survive
  // re-renders. A later change of props.radar has no effect. The setter is dropped because the
  // object is changed in place and never replaced.
  const [state] = useState(() => new MuscleAnalysisState(props.radar));
  // React cannot notice a change inside an object that keeps its identity. This subscription is
  // what ties the state's changes to a new render; without it a tap would alter the state and
  // leave the screen as it was.
  useNotifier(state);
  // The current time is taken anew on each render, so a render after midnight already works with
  // the new day. The result is not memoised, which means it always matches the journal and state
  // of this render.
  const figures = muscleAnalysisFigures(journal, state, DateTime.now());
  // Only the inner list scrolls, and the page bar stays in place. The zero minimum height matters:
  // a flex item otherwise refuses to shrink below its content, and the list would grow past the
  // frame instead of scrolling. The share handler uses the figures and scope of the render it was
  // created in.
  return (
    <AnalysisFrame>
      <PageFrame
        title={t('Muscle analysis')}
        testId="muscle-analysis"
        backTestId="muscle-analysis-back"
        actions={
          <IconButton
            icon={shareIcon}
            tooltip={t('Share image')}
            testId="muscle-analysis-share"
            disabled={!loaded || !canShareMuscleAnalysis(figures)}
            onPress={() => void shareStatistics(navigator, muscleAnalysisSharePages(l10n, figures, state.scope))}
          />
        }
      >
        <div
          data-testid="muscle-analysis-list"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '4px 16px 32px' }}
        >
          {/* Every figure counts the sets of the whole history: they wait for it. */}
          {loaded ? <AnalysisBody state={state} figures={figures} journal={journal} /> : <HistoryLoading />}
        </div>
      </PageFrame>
    </AnalysisFrame>
  );
}

/**
 * The state is the one mutable object shared by the whole view, while the figures are a result
 * derived from it and the journal. Pass on figures from the same render as the state, or the
 * selection and the counts may disagree. The journal is needed only for opening recorded sets, so
 * components without that action omit it.
 */
interface BodyProps {
  readonly state: MuscleAnalysisState;
  readonly figures: MuscleAnalysisFigures;
  readonly journal: Journal;
}

/**
 * Stacks the period choice, the two pickers, the chart and the muscle list. None of these choices
 * is kept here: each control shows a value of the state and reports a tap to it.
 */
function AnalysisBody({ state, figures, journal }: BodyProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  // Keyed by the scope objects themselves, so the picker's choice goes straight to chooseScope
  // without a lookup. The map is rebuilt on each render, so its labels follow the current
  // language.
  const scopes = new Map(MuscleScope.values.map((scope) => [scope, t(scope.label)]));
  // The keys are the two values of state.radar: false is the body figure, true the radar.
  const views = new Map([
    [false, t('Body heatmap')],
    [true, t('Six-axis radar')],
  ]);
  // Period 0 stands for the browsed week and brings the card with its days; other periods have
  // nothing to browse and show just their first and last date. The two pickers sit in cells with a
  // zero basis and zero minimum width, so they share the row equally however long their labels
  // are.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <AnalysisSegments
        testId="analysis-periods"
        options={analysisPeriods}
        selected={state.period}
        onSelected={(period) => state.choosePeriod(period)}
      />
      {state.period === 0 ? (
        <AnalysisWeekCard state={state} figures={figures} />
      ) : (
        <div data-testid="analysis-range" style={{ ...AnalysisStyle.caption(colors), textAlign: 'center' }}>
          {`${l10n.date(figures.window.start)} – ${l10n.date(figures.window.end)}`}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <AnalysisPicker
            testId="muscle-scope-picker"
            label="Muscle scope"
            value={state.scope}
            options={scopes}
            onSelected={(scope) => state.chooseScope(scope)}
          />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <AnalysisPicker
            testId="chart-view-picker"
            label="Chart view"
            value={state.radar}
            options={views}
            onSelected={(radar) => state.chooseView(radar)}
          />
        </div>
      </div>
      <ChartCard state={state} figures={figures} />
      <MuscleSets state={state} figures={figures} journal={journal} />
    </div>
  );
}

/**
 * Common frame of the cards. Callers spread it first and add their own padding and layout after
 * it, so a later property of the same name would win. With border-box, padding and border count
 * towards a set width instead of widening the card.
 */
function cardStyle(background: string, border: string): CSSProperties {
  return {
    boxSizing: 'border-box',
    background,
    border: `1px solid ${border}`,
    borderRadius: 14,
  };
}

/**
 * Builds the text above the chart: a prompt without a selection, otherwise two lines joined by a
 * line break. The first line counts by the chosen scope, the second ignores it. With 6 primary and
 * 3 secondary sets, the second line gives 6 and 3 even when the scope is primary only.
 */
function inspectorText(figures: MuscleAnalysisFigures, scope: MuscleScope, l10n: ReturnType<typeof useLocalized>) {
  const load = figures.selectedLoad;
  if (load === undefined) return l10n.t('Select a muscle to see its sets');
  const { t } = l10n;
  return (
    `${t(load.muscle.label)} · ${l10n.count(load.count(scope), 'set')}\n` +
    `${t('Primary')}: ${load.primary.length} · ${t('Secondary')}: ${load.secondary.length}`
  );
}

/**
 * Shows the selected muscle's numbers above either chart. Selecting from the chart works on the
 * body figure only, as the radar gets no select handler; the numbers stay visible in both views
 * because the selection lives in the state.
 */
function ChartCard({ state, figures }: Omit<BodyProps, 'journal'>) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const media = useMedia();
  // The inspector reserves two lines from the start, so replacing the one-line prompt by a
  // muscle's two lines does not push the chart down. Two lines of 12 px at line height 1.3 plus 16
  // px padding make 31.2 + 16 = 47.2 px at text scale 1, and 62.8 px at 1.5. Its pre-line white
  // space is needed for the line break to show. Each radar region must have an entry in
  // regionLabels, since the non-null assertion checks nothing at run time.
  return (
    <div
      style={{
        ...cardStyle(colors.surface, colors.outline),
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div
        data-testid="muscle-inspector"
        aria-live="polite"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          minHeight: 2.6 * 12 * media.textScale + 16,
          padding: '8px 12px',
          borderRadius: 10,
          background: colors.selectedSurface,
          color: colors.primary,
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.3,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {inspectorText(figures, state.scope, l10n)}
      </div>
      {state.radar ? (
        <MuscleRadarChart
          height={chartHeight}
          painter={
            new MuscleRadarPainter({
              values: figures.radarValues,
              labels: radarRegions.map((region) => t(regionLabels.get(region)!)),
              palette: colors,
              labelStyle: typography.caption,
              textScale: media.textScale,
            })
          }
        />
      ) : (
        <>
          <AnatomyChart
            counts={figures.counts}
            {...(state.selectedMuscle === undefined ? {} : { selected: state.selectedMuscle })}
            onSelect={(group) => state.select(group, figures.counts)}
            height={chartHeight}
            showSideLabels
          />
          <div
            data-testid="heat-legend"
            style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px 14px' }}
          >
            {heatLevels.map(([label, light, dark]) => (
              <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span
                  style={{ width: 12, height: 12, borderRadius: 3, background: cssColor(colors.dark ? dark : light) }}
                />
                <span style={{ fontSize: 12, color: colors.muted }}>{label}</span>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Lists the trained groups in the order the figures deliver them; no sorting happens here. The
 * untrained groups follow in one folding card, which is left out when there are none.
 */
function MuscleSets({ state, figures, journal }: BodyProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const navigator = useNavigator();
  // Shared by the click and the key handler of the explanation row, so both open the same dialog.
  // The close function comes from showDialog and is called without a result; the returned promise
  // is deliberately not awaited.
  const explain = () =>
    void showDialog<void>(navigator, (close) => (
      <ActionConfirmationDialog
        testId="muscle-explanation-dialog"
        title={t('How these numbers are calculated')}
        content={t(
          'Muscle groups count each completed working set once. Within one group, primary participation takes precedence over secondary. Totals across different muscles are not additive.',
        )}
        actions={[
          <FilledButton key="close" testId="muscle-explanation-close" onPress={() => close()}>
            {t('Close')}
          </FilledButton>,
        ]}
      />
    ));
  // The explanation row is a div acting as a button, so its role, focus and keys are all set by
  // hand. The empty message depends on the trained groups alone, so the card of untrained groups
  // can still appear beneath it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <InteractionStyles />
      <h2 style={{ ...typography.sectionTitle, margin: '8px 0 0' }}>{t('Muscle sets')}</h2>
      <div
        role="button"
        tabIndex={0}
        className="journal-row"
        data-testid="muscle-explanation"
        onClick={explain}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Space would otherwise scroll the list as well as open the dialog.
            event.preventDefault();
            explain();
          }
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 44, borderRadius: 8, cursor: 'pointer' }}
      >
        <Icon icon={AnalysisIcons.info} size={16} color={colors.muted} />
        <span style={{ fontSize: 11, color: colors.muted, lineHeight: 1.35 }}>
          {t('Completed sets: {sets} · Unclassified: {unknown} · Inferred: {inferred}', {
            sets: figures.summary.working.length,
            unknown: figures.summary.unclassifiedSets,
            inferred: figures.inferredSets,
          })}
        </span>
      </div>
      {figures.trained.length === 0 ? (
        <div
          data-testid="no-muscle-sets"
          style={{ ...AnalysisStyle.caption(colors), textAlign: 'center', padding: '12px 0' }}
        >
          {t('No muscle sets in this period.')}
        </div>
      ) : (
        figures.trained.map((load) => (
          <GroupCard key={load.muscle.id} load={load} state={state} figures={figures} journal={journal} />
        ))
      )}
      {figures.untrained.length > 0 && <UntrainedCard state={state} figures={figures} />}
    </div>
  );
}

/**
 * A tap anywhere on the card selects the group, and the list button inside it opens the recorded
 * sets instead. Both the large number and the opened sets are asked for with the current scope,
 * while the caption gives primary and secondary counts whatever the scope is.
 */
function GroupCard({ load, state, figures, journal }: BodyProps & { readonly load: MuscleLoad }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const navigator = useNavigator();
  const scope = state.scope;
  const id = load.muscle.id;
  const selected = id === state.selectedMuscle;
  // Bar widths are shares of the largest value. The lower bound of 1 keeps the division defined
  // when that value is 0, which would otherwise give NaN as a width. With a largest value of 12, 6
  // primary and 3 secondary sets fill 50% and 25% of the bar.
  const max = Math.max(1, figures.largest);
  // A kind of participation the scope leaves out gets a width of zero; a scope that is neither
  // primary nor secondary keeps both parts.
  const primary = scope === MuscleScope.secondary ? 0 : load.primary.length;
  const secondary = scope === MuscleScope.primary ? 0 : load.secondary.length;
  // The span around the list button stops its click from bubbling up. Without it, opening the sets
  // would also select the card.
  return (
    <div
      data-testid={`muscle-row-${id}`}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className="journal-row"
      onClick={() => state.select(id, figures.counts)}
      onKeyDown={(event) => {
        // Key events from the list button bubble up to the card, as the span stops clicks only.
        // Without the target check, Enter on that button would select the card, and preventDefault
        // would cancel the button's own activation.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          state.select(id, figures.counts);
        }
      }}
      style={{
        ...cardStyle(selected ? colors.selectedSurface : colors.surface, selected ? colors.primary : colors.outline),
        padding: '10px 8px 12px 14px',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <span style={{ fontSize: 14, fontWeight: 700, color: colors.text, minWidth: 0, overflowWrap: 'anywhere' }}>
          {t(load.muscle.label)}
        </span>
        <span
          style={{
            flex: '0 0 auto',
            fontSize: 10,
            color: colors.muted,
            background: colors.badge,
            borderRadius: 999,
            padding: '2px 8px',
          }}
        >
          {t(regionLabels.get(load.muscle.region) ?? load.muscle.region)}
        </span>
        <span style={{ flex: '1 1 auto' }} />
        <span data-testid={`muscle-count-${id}`} style={{ fontSize: 22, fontWeight: 800, color: colors.primary }}>
          {load.count(scope)}
        </span>
        <span onClick={(event) => event.stopPropagation()}>
          <IconButton
            icon={AnalysisIcons.list}
            tooltip={t('View recorded sets')}
            testId={`muscle-sources-${id}`}
            color={colors.muted}
            onPress={() => void showStatSources(navigator, load.sources(scope), journal, { title: load.muscle.label })}
          />
        </span>
      </div>
      <div style={AnalysisStyle.caption(colors)}>
        {`${t('Primary')}: ${load.primary.length} · ${t('Secondary')}: ${load.secondary.length}`}
      </div>
      <div
        aria-hidden="true"
        style={{
          display: 'flex',
          height: 7,
          borderRadius: 4,
          overflow: 'hidden',
          background: colors.badge,
          marginRight: 6,
        }}
      >
        <span style={{ width: `${(100 * primary) / max}%`, background: colors.primary }} />
        <span style={{ width: `${(100 * secondary) / max}%`, background: secondaryBar }} />
      </div>
    </div>
  );
}

/**
 * Folds the untrained groups behind a toggle. The open flag is held by the state and not by this
 * card, so removing the card while no group is untrained does not in itself close it.
 */
function UntrainedCard({ state, figures }: Omit<BodyProps, 'journal'>) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const open = state.showUntrained;
  return (
    <div style={{ ...cardStyle(colors.surface, colors.outline), padding: '4px 12px' }}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        className="journal-row"
        data-testid="zero-muscles-toggle"
        onClick={() => state.toggleUntrained()}
        onKeyDown={(event) => {
          // No target check is needed here, unlike in GroupCard: the muscle buttons are siblings
          // of this row, not children, so their key events do not pass through it.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            state.toggleUntrained();
          }
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44, cursor: 'pointer', borderRadius: 8 }}
      >
        <span style={{ flex: '1 1 auto', fontSize: 13, color: colors.muted }}>
          {t('Show {count} untrained muscles (0 sets)', { count: figures.untrained.length })}
        </span>
        <Icon icon={open ? AnalysisIcons.expandLess : AnalysisIcons.expandMore} size={20} color={colors.muted} />
      </div>
      {open && (
        <div
          data-testid="zero-muscles"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: '4px 0 12px' }}
        >
          {figures.untrained.map((load) => {
            // Compared with the same selected id as the trained cards, so a selection made here
            // also feeds the inspector and the body figure.
            const selected = load.muscle.id === state.selectedMuscle;
            return (
              <button
                key={load.muscle.id}
                type="button"
                className="journal-button"
                data-testid={`zero-muscle-${load.muscle.id}`}
                aria-pressed={selected}
                onClick={() => state.select(load.muscle.id, figures.counts)}
                style={{
                  minHeight: 40,
                  minWidth: 0,
                  padding: '6px 10px',
                  borderRadius: 10,
                  border: `1px solid ${selected ? colors.primary : colors.outline}`,
                  background: selected ? colors.selectedSurface : 'transparent',
                  color: colors.text,
                  fontSize: 13,
                  cursor: 'pointer',
                  overflowWrap: 'anywhere',
                }}
              >
                {`${t(load.muscle.label)} · 0`}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

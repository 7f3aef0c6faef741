// The body-weight page: a range, the chart of the range's readings and every reading, newest first, with edit
// and delete. Everything is derived from the live journal on each render; only the range and the selected
// point are the page's own.

import { useEffect, useState } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { DateTime } from '../../domain/date_time';
import type { BodyMeasurement } from '../../domain/journal/body_measurement';
import { ProgressWindow } from '../../domain/statistics';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { scrollMemory, showDialog, useNavigator, useScrollMemory, type NavigatorState } from '../../toolkit';
import { newId } from '../../domain/journal/ids';
import { useJournalScope } from '../components/journal_scope';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, IconButton, InteractionStyles, TextButton } from '../components/buttons';
import { Divider } from '../components/divider';
import { PageFrame } from '../components/page_bar';
import { shareIcon, shareStatistics } from '../share/share_page';
import { SaveFailureBanner, useSaveRetry } from '../components/save_failure_banner';
import { AppSurfaceCard } from '../components/surface_card';
import { VirtualList } from '../components/virtual_list';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icons } from '../theme/icons';
import { _measurementWallTime, clockText, pushMeasurementEditor } from './measurement_editor';
import { measurementsSharePage } from './measurements_share';
import { ProgressChart, type ChartDatum } from './progress_chart';
import { ProgressRangePicker } from './progress_range_picker';
import { statisticText } from '../components/statistics_widgets';

/** The readings in time order, and those of the window: on a day inside it and not taken after `now`. */
export function measurementsInRange(
  measurements: readonly BodyMeasurement[],
  range: number,
  now: DateTime,
): { all: BodyMeasurement[]; inRange: BodyMeasurement[] } {
  // The range and `now` together fix the window's first and last day; both ends are inclusive in
  // the filter below.
  const window = new ProgressWindow(range, now);
  const first = window.dateWindow.startKey;
  const last = window.dateWindow.endKey;
  // `sort` works in place, so the copy keeps the journal's own array in its order. The sort is
  // stable: two readings with the same `measuredAt` stay in journal order.
  const all = [...measurements].sort((a, b) => a.measuredAt.compareTo(b.measuredAt));
  // The day test uses the reading's own `localDate`, the last test the instant itself. With `now`
  // at 10:00, a reading stamped 18:00 today passes the day test but fails `isAfter`, so it stays
  // in `all` and is left out of `inRange`. Filtering keeps the order, so `inRange` is oldest first
  // too, as the chart requires.
  const inRange = all.filter((m) => m.localDate >= first && m.localDate <= last && !m.measuredAt.isAfter(now));
  return { all, inRange };
}

/** The reading's own date and clock time, wherever the device is now. */
export function measurementDateText(l10n: LocalizedContext, measurement: BodyMeasurement): string {
  // Date and clock time are both formatted from this one wall time, so they can't disagree around
  // midnight.
  const wall = _measurementWallTime(measurement);
  return `${l10n.date(wall)} ${clockText(l10n, wall)}`;
}

/**
 * Asks before a reading is deleted, with its formatted weight as the text. The Delete button
 * closes with true and Cancel with false; the deletion itself is left to the caller. Cancel takes
 * the focus, so a stray Enter doesn't confirm.
 */
function confirmDelete(navigator: NavigatorState, l10n: LocalizedContext, valueText: string, danger: string) {
  return showDialog<boolean>(
    navigator,
    (close) => (
      <ActionConfirmationDialog
        testId="measurement-delete-dialog"
        title={l10n.t('Delete measurement?')}
        content={valueText}
        actions={[
          <TextButton
            key="delete"
            testId="measurement-delete-confirm"
            buttonStyle={{ foreground: danger }}
            onPress={() => close(true)}
          >
            {l10n.t('Delete')}
          </TextButton>,
          <TextButton key="cancel" autoFocus onPress={() => close(false)}>
            {l10n.t('Cancel')}
          </TextButton>,
        ]}
      />
    ),
    { name: 'measurement-delete-dialog' },
  );
}

/**
 * Each render splits the journal's readings twice: those of the range feed the chart and the
 * shared image, while all of them feed the history list. Edits and deletions go through the
 * controller and change no state here, so the page shows them once it renders from the changed
 * journal.
 */
export function MeasurementsView(props: { controller: JournalController }) {
  // Subscribes: every notification of the controller renders the page again.
  useJournalScope();
  const { controller } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  // One number drives the picker, the filter and the shared image's window, so it must be a range
  // that both the picker and `ProgressWindow` understand.
  const [range, setRange] = useState(5);
  // An index into `inRange`, not a reading's id, and nothing resets it when the range or the
  // journal changes. It may therefore lie past the end: 9 with three points left is shown by the
  // chart as index 2. At 0 the oldest reading of the range is selected.
  const [selectedPoint, setSelectedPoint] = useState(0);
  // The offset is kept while the page lives (an editor above it hides it), never after it closes.
  const [scrollKey] = useState(() => `measurements-view-${newId()}`);
  const scroll = useScrollMemory(scrollKey);
  // The effect does nothing on mount; only its returned cleanup matters. `scrollKey` comes from
  // state without a setter, so it stays the same and the cleanup waits for the page to unmount.
  useEffect(() => () => scrollMemory.forget(scrollKey), [scrollKey]);
  const journal = controller.journal;
  // Taken once per render and used for both the filter and the share page's window, so the shared
  // image covers the same period as the readings handed to it.
  const now = DateTime.now().toLocal();
  const { all, inRange } = measurementsInRange(journal.measurements, range, now);
  // The one formatter for chart, rows and delete dialog, so a weight reads the same in all three.
  const valueText = (kg: number) => statisticText(l10n, kg, 'kg', journal);
  // Built one to one from `inRange`, so a chart index is also an index into `inRange`. Each point
  // has a value, so the line on this page has no gaps.
  const points: ChartDatum[] = inRange.map((m) => ({
    date: m.measuredAt,
    value: m.valueKg,
    label: measurementDateText(l10n, m),
  }));
  // `reverse` also works in place, hence the copy: `all` stays oldest first. Of two readings taken
  // at the same instant, the one later in the journal comes first here.
  const newestFirst = [...all].reverse();

  // The two add buttons call this without a reading; a tap on a row passes that row's reading.
  const edit = (measurement?: BodyMeasurement) => pushMeasurementEditor(navigator, controller, measurement);
  // The deletion waits for the dialog's answer and goes by id. Only an exact true deletes: Cancel
  // gives false, and a dialog closed without an answer leaves the reading alone as well.
  const remove = async (measurement: BodyMeasurement) => {
    const yes = await confirmDelete(navigator, l10n, valueText(measurement.valueKg), colors.danger);
    if (yes === true) await controller.deleteMeasurement(measurement.id);
  };
  // A hook, so it is called on every render although only the failure banner uses the result.
  const retry = useSaveRetry(controller);

  // Two different tests for emptiness are at work. An empty `inRange` disables sharing and makes
  // the chart show its own empty text; an empty `all` shows the add hint and removes the history
  // card. With only readings older than the range, sharing is off and the chart is empty, yet the
  // history lists every reading and no hint appears. The scrolling box needs `minHeight: 0`,
  // because a flex item otherwise won't shrink below its content's height.
  return (
    <PageFrame
      title={t('Body weight')}
      testId="measurements-view"
      backTestId="measurements-back"
      actions={
        <>
          <IconButton
            icon={shareIcon}
            tooltip={t('Share image')}
            testId="measurements-share"
            disabled={inRange.length === 0}
            onPress={() =>
              void shareStatistics(navigator, [
                measurementsSharePage(l10n, journal, inRange, new ProgressWindow(range, now), (m) =>
                  measurementDateText(l10n, m),
                ),
              ])
            }
          />
          <IconButton
            icon={Icons.add}
            tooltip={t('Add measurement')}
            testId="measurement-add"
            onPress={() => void edit()}
          />
        </>
      }
    >
      <div ref={scroll} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            maxWidth: 720,
            margin: '0 auto',
            padding: '8px 16px 32px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {controller.saveError !== undefined && (
            <div style={{ marginBottom: 12 }}>
              <SaveFailureBanner message={controller.saveError} onRetry={() => void retry()} />
            </div>
          )}
          <ProgressRangePicker value={range} onChanged={setRange} />
          <div style={{ height: 12 }} />
          <AppSurfaceCard
            color={colors.surface}
            radius={16}
            shadows={colors.cardShadow}
            insets={16}
            testId="measurements-chart-card"
          >
            <ProgressChart
              testId="measurements-chart"
              points={points}
              selectedIndex={selectedPoint}
              onSelect={setSelectedPoint}
              formatValue={valueText}
            />
          </AppSurfaceCard>
          {all.length === 0 && (
            <div
              data-testid="measurements-empty"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 16 }}
            >
              <div style={{ ...styles.body, color: colors.muted, textAlign: 'center' }}>
                {t('No measurements yet.')}
              </div>
              <div style={{ height: 12 }} />
              <FilledButton testId="measurement-add-empty" icon={Icons.add} onPress={() => void edit()}>
                {t('Add measurement')}
              </FilledButton>
            </div>
          )}
          <div style={{ height: 16 }} />
          <h2 style={{ ...styles.sectionTitle, margin: 0 }}>{t('Measurement history')}</h2>
          <div style={{ height: 4 }} />
          <div style={{ ...styles.caption }}>
            {t('All measurements are kept, including multiple entries on the same day.')}
          </div>
          <div style={{ height: 12 }} />
          {all.length > 0 && (
            <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} testId="measurement-history">
              <VirtualList
                items={newestFirst}
                itemKey={(m) => m.id}
                estimatedHeight={72}
                memoryKey="measurement-history"
                testId="measurement-list"
                renderItem={(m, index) => (
                  <>
                    {index > 0 && <Divider />}
                    <MeasurementRow
                      measurement={m}
                      title={valueText(m.valueKg)}
                      subtitle={measurementDateText(l10n, m)}
                      onTap={() => void edit(m)}
                      onDelete={() => void remove(m)}
                    />
                  </>
                )}
              />
            </AppSurfaceCard>
          )}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * One history row: a wide button for the reading and a separate delete button. They are siblings
 * because HTML doesn't allow a button inside a button, and so a click on delete doesn't bubble
 * into `onTap`.
 */
function MeasurementRow(props: {
  /**
   * Read here only for its id and note; the weight and date arrive as finished text.
   */
  measurement: BodyMeasurement;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Starts the confirmation; the row itself removes nothing.
   */
  onDelete: () => void;
}) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { measurement } = props;
  // An empty note leaves just the date line. Otherwise the note follows after a newline, which
  // shows only because of `pre-wrap`. `minWidth: 0` and `overflowWrap` let a long unbroken word
  // wrap instead of pushing the delete button out of the row.
  return (
    <div
      data-testid={`measurement-${measurement.id}`}
      style={{ display: 'flex', alignItems: 'center', paddingInlineEnd: 4 }}
    >
      <InteractionStyles />
      <button
        type="button"
        className="journal-row"
        data-testid="measurement-row"
        onClick={props.onTap}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 2,
          padding: '12px 16px',
          margin: 0,
          border: 'none',
          background: 'transparent',
          color: colors.text,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span data-testid="measurement-value" style={{ ...styles.itemTitle, fontFeatureSettings: '"tnum" 1' }}>
          {props.title}
        </span>
        <span style={{ ...styles.caption, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {measurement.note === '' ? props.subtitle : `${props.subtitle}\n${measurement.note}`}
        </span>
      </button>
      <IconButton
        icon={Icons.delete}
        tooltip={t('Delete measurement')}
        testId="measurement-delete"
        color={colors.muted}
        onPress={props.onDelete}
      />
    </div>
  );
}

/** Opens the body-weight page; resolves when it closes. */
export function pushMeasurementsView(navigator: NavigatorState, controller: JournalController): Promise<void> {
  // The route's result is dropped, so callers can wait for the page to close but learn nothing
  // from it.
  return navigator
    .push({ name: 'measurements', build: () => <MeasurementsView controller={controller} /> })
    .then(() => undefined);
}

// The screen between choosing a CSV file and changing the journal: what the file would add, how another app's
// export is read (units, source time zone, recording type per exercise), its notes and faulty rows, and the
// import. The preview itself is computed off the main thread by the state (csv_import_state.ts).
//
// pushCsvImportView(navigator, text, controller) → the saved ImportPreview, or undefined when the user left.

import { useEffect, useState, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import type { ImportPreview } from '../../domain/csv/import_preview';
import { TrackingType } from '../../domain/tracking_rules';
import { useLocalized } from '../../l10n/localized_context';
import { PopGuard, useMedia, useNavigator, useNotifier, type NavigatorState } from '../../toolkit';
import { FilledButton, OutlinedButton, TextButton, InteractionStyles, rowButtonCss } from '../components/buttons';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { IndeterminateBar } from '../components/indeterminate_bar';
import { SettingsGroup, SettingsLink, SettingsValueRow } from '../components/settings_widgets';
import { pushExerciseTypePicker } from '../exercises/exercise_type_picker';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { CsvImportState, startPreviewWorker, type PreviewWorker } from './csv_import_state';

/** Issues listed under "Check these records"; the first paragraph gives the full count. */
const shownIssues = 20;
/**
 * In minutes: -720 / 60 is 12 hours behind UTC and 840 / 60 is 14 hours ahead. The range of 1560
 * is an exact multiple of the 15-minute step in `offsetChoices`, so the loop reaches both ends and
 * also passes through 0.
 */
const minOffset = -720;
const maxOffset = 840;
/**
 * Key for "no fixed offset". It shares a map with keys made by `String(minutes)`, so it has to
 * stay non-numeric; the time-zone row turns it back into undefined.
 */
const localKey = 'local';

/** "UTC", the sign (U+2212 for negative), hours of at least two digits, ":", two-digit minutes. */
export function offsetLabel(minutes: number): string {
  // The sign is split off first because `Math.floor` rounds towards minus infinity: -210 / 60 is
  // -3.5 and would floor to -4. With the absolute value, -210 gives 3 hours and 30 minutes, so
  // "UTC−03:30". Zero takes the plus sign and reads "UTC+00:00".
  const sign = minutes < 0 ? '\u2212' : '+';
  const absolute = Math.abs(minutes);
  const hours = String(Math.floor(absolute / 60)).padStart(2, '0');
  return `UTC${sign}${hours}:${String(absolute % 60).padStart(2, '0')}`;
}

/** The source time-zone options: the device's zone, then UTC−12:00 to UTC+14:00 in 15-minute steps. */
export function offsetChoices(): ReadonlyMap<string, string> {
  // A Map iterates in insertion order and the choice page lists it as it comes, so the device
  // entry has to go in first to stay on top.
  const choices = new Map<string, string>([[localKey, 'Device timezone']]);
  // Adds 105 entries, from key "-720" to key "840". The key is the plain minute count as text,
  // which lets the caller mark the current row with `String(offset)` and read the choice back with
  // `Number(key)`.
  for (let minutes = minOffset; minutes <= maxOffset; minutes += 15) choices.set(String(minutes), offsetLabel(minutes));
  return choices;
}

/** The label key of a recording type on the review page. */
function importTypeLabel(type: TrackingType | undefined): string {
  // Reached when a name has neither a chosen nor a detected type. The strings returned here are
  // untranslated keys; the caller passes them through `t`.
  if (type === undefined) return 'Select exercise type';
  if (type === TrackingType.bodyweightReps) return 'Bodyweight repetitions';
  if (type === TrackingType.weightedBodyweightReps) return 'Weighted bodyweight';
  if (type === TrackingType.assistedBodyweightReps) return 'Assisted bodyweight';
  if (type === TrackingType.duration) return 'Duration';
  // Types without their own wording above fall back to the label they carry, so they need no entry
  // here.
  return type.label;
}

/**
 * The keys are what `setWeightUnit` receives and what the settings row shows as its value; the
 * texts are translation keys for the choice page. Entry order is display order.
 */
const weightChoices: ReadonlyMap<string, string> = new Map([
  ['kg', 'Kilograms (kg)'],
  ['lb', 'Pounds (lb)'],
]);
/**
 * Same shape as the weight choices. "m" is a valid unit for reading the file, but `reviewTypes`
 * replaces it with "km" before opening the type review.
 */
const distanceChoices: ReadonlyMap<string, string> = new Map([
  ['m', 'Meters (m)'],
  ['km', 'Kilometers (km)'],
  ['mi', 'Miles (mi)'],
]);

/** A text aligned to the start with 16 around, in the error colour when `danger`; line breaks kept. */
function Paragraph(props: { readonly children: ReactNode; readonly danger?: boolean; readonly testId?: string }) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // `pre-line` is what turns the "\n" inside the counts message into a second line. `overflowWrap:
  // 'anywhere'` lets a long unbroken text wrap instead of widening the column.
  return (
    <p
      data-testid={props.testId}
      style={{
        ...styles.body,
        margin: 0,
        padding: 16,
        textAlign: 'start',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        color: props.danger ? colors.danger : colors.text,
      }}
    >
      {props.children}
    </p>
  );
}

/** The scrolling column of a page: at most 560 wide, centred, with 16 around. */
function PageColumn(props: { readonly children: ReactNode; readonly gap?: number; readonly testId?: string }) {
  // `minHeight: 0` lets this flex item become shorter than its content. Without it the column
  // would grow to full height, and the bottom bar would be pushed down instead of the column
  // scrolling.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div
        data-testid={props.testId}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: props.gap ?? 0,
          maxWidth: 560,
          marginInline: 'auto',
          padding: 16,
          boxSizing: 'border-box',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The bottom button area: in the safe area, at most 560 wide with 16 around. */
function BottomBar(props: { readonly children: ReactNode }) {
  // The safe-area inset goes on the outer element, so it adds to the inner 16 instead of replacing
  // it: an inset of 34 leaves 50 below the button.
  const media = useMedia();
  return (
    <div style={{ flex: '0 0 auto', paddingBottom: media.padding.bottom }}>
      <div style={{ maxWidth: 560, marginInline: 'auto', padding: 16, boxSizing: 'border-box' }}>{props.children}</div>
    </div>
  );
}

// -------------------------------------------------------------------------------------------------
// Choice page

/** One option of a choice page: its label, a check mark when it is the current one. */
function ChoiceRow(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // The selected colour is set on the button and the label uses `inherit`, because `formLabel`
  // could otherwise bring its own colour and hide the selection.
  return (
    <button
      type="button"
      className="journal-row"
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={() => props.onTap()}
      style={{
        ...rowButtonCss(colors),
        minHeight: 52,
        padding: '12px 16px',
        background: props.selected ? colors.selectedSurface : 'transparent',
        color: props.selected ? colors.primary : colors.text,
      }}
    >
      <span style={{ ...styles.formLabel, color: 'inherit', flex: '1 1 0', minWidth: 0 }}>{props.label}</span>
      {props.selected && <Icon icon={Icons.check} size={22} color={colors.primary} />}
    </button>
  );
}

/**
 * Tapping a row pops the page with that row's key, which completes the promise from
 * `pushChoicePage`. Tapping the row already selected returns its key as well, so callers can't
 * read a result as a change. The option labels are translated here, while `title` must arrive
 * translated.
 */
function ChoicePage(props: {
  readonly title: string;
  readonly options: ReadonlyMap<string, string>;
  readonly current: string;
}) {
  const { t } = useLocalized();
  const navigator = useNavigator();
  return (
    <PageFrame title={props.title} testId="csv-import-choice">
      <InteractionStyles />
      <PageColumn gap={12}>
        {[...props.options].map(([key, label]) => (
          <SettingsGroup key={key}>
            <ChoiceRow
              label={t(label)}
              selected={key === props.current}
              onTap={() => navigator.pop(key)}
              testId={`choice-${key}`}
            />
          </SettingsGroup>
        ))}
      </PageColumn>
    </PageFrame>
  );
}

/** Opens a choice page; completes with the chosen key, or undefined when the user went back. */
function pushChoicePage(
  navigator: NavigatorState,
  title: string,
  options: ReadonlyMap<string, string>,
  current: string,
): Promise<string | undefined> {
  return navigator.push<string>({
    name: 'csv-import-choice',
    // `current` is the value at the time of the call; the open page does not follow later changes
    // to it.
    build: () => <ChoicePage title={title} options={options} current={current} />,
  });
}

// -------------------------------------------------------------------------------------------------
// Recording-type review

interface ImportTypesViewProps {
  /**
   * Gives the row order and the numbers in the test ids. The names also serve as React keys, so
   * they must be distinct.
   */
  readonly names: readonly string[];
  /**
   * Types the user has already chosen. They seed the page's draft and win over `detected` for the
   * same name.
   */
  readonly overrides: ReadonlyMap<string, TrackingType>;
  /** The type each name has in the current preview. */
  readonly detected: ReadonlyMap<string, TrackingType>;
  /**
   * Handed on unchanged to the exercise type picker, as is the distance unit.
   */
  readonly weightUnit: string;
  readonly distanceUnit: string;
}

/** The recording-type review: one row per exercise name; "Apply" closes with the chosen types. */
function ImportTypesView(props: ImportTypesViewProps) {
  const { t } = useLocalized();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The draft of this page, in a copy made once on the first render. Edits therefore leave the map
  // in `overrides` alone, and going back without "Apply" drops them.
  const [types, setTypes] = useState<ReadonlyMap<string, TrackingType>>(() => new Map(props.overrides));
  const choose = async (name: string) => {
    // A choice from the draft comes before the detected type. If both are missing, the picker
    // below opens on `weightReps`, but that default is not stored unless the user picks it.
    const shown = types.get(name) ?? props.detected.get(name);
    const chosen = await pushExerciseTypePicker(navigator, {
      weightUnit: props.weightUnit,
      distanceUnit: props.distanceUnit,
      selectedType: shown ?? TrackingType.weightReps,
    });
    // The picker can be left without a choice, and this page may be gone by the time it completes;
    // in both cases the draft stays as it is.
    if (chosen === undefined || !mounted.current) return;
    // A new Map is needed because React skips the update when it gets the same reference. The
    // updater form builds on the latest draft, not on the one captured before the await. Picking
    // the type that was detected still stores an override.
    setTypes((current) => new Map(current).set(name, chosen));
  };
  // Deletes the entry instead of writing the detected type into it. The name then counts as not
  // chosen, so its row falls back to `detected` and the "Use detected type" button disappears.
  const restoreDetected = (name: string) => {
    setTypes((current) => {
      const next = new Map(current);
      next.delete(name);
      return next;
    });
  };
  // "Apply" pops the whole draft, even when it is empty. An empty map means "no overrides" and is
  // passed on by `reviewTypes`, whereas going back yields undefined and changes nothing.
  return (
    <PageFrame title={t('Review recording types')} testId="csv-import-types">
      <PageColumn gap={12}>
        {props.names.map((name, index) => (
          <SettingsGroup key={name} testId={`import-type-${index}`}>
            <SettingsLink
              title={name}
              value={t(importTypeLabel(types.get(name) ?? props.detected.get(name)))}
              // Type names such as "Bodyweight repetitions" are longer than 40% of a phone's row.
              valueLayout="wrap"
              onTap={() => void choose(name)}
              testId={`import-type-row-${index}`}
              valueTestId={`import-type-value-${index}`}
            />
            {types.has(name) && (
              <div style={{ padding: '4px 8px' }}>
                <TextButton testId={`import-type-detected-${index}`} onPress={() => restoreDetected(name)}>
                  {t('Use detected type')}
                </TextButton>
              </div>
            )}
          </SettingsGroup>
        ))}
      </PageColumn>
      <BottomBar>
        <FilledButton fullWidth testId="import-types-apply" onPress={() => navigator.pop(types)}>
          {t('Apply')}
        </FilledButton>
      </BottomBar>
    </PageFrame>
  );
}

// -------------------------------------------------------------------------------------------------
// The import screen

interface CsvImportViewProps {
  /**
   * Read once, when the state object is created; a later change of this prop would not start a new
   * preview.
   */
  readonly text: string;
  readonly controller: JournalController;
  /** The worker seam; tests may hand in their own. */
  readonly startWorker?: (() => PreviewWorker) | undefined;
}

/**
 * Holds almost no data itself: `CsvImportState` owns the settings, the result and the error, and
 * this component draws them and forwards taps. Each settings row opens a page, waits for its
 * result and passes it to a setter on the state. A successful save pops the screen with the saved
 * preview.
 */
function CsvImportView(props: CsvImportViewProps) {
  // The initialiser form matters: it creates one state object for the life of the component,
  // whereas a plain argument would construct another on every render.
  const [state] = useState(
    () => new CsvImportState(props.text, props.controller, props.startWorker ?? startPreviewWorker),
  );
  // `open` comes before `refresh`, and the cleanup closes the state. Opening here and not in the
  // constructor keeps the two paired when React runs the effect, its cleanup and the effect again,
  // as Strict Mode does in development.
  useEffect(() => {
    state.open();
    void state.refresh();
    return () => state.close();
  }, [state]);
  // The values below are plain reads from `state`, so this subscription is what brings its changes
  // to the screen.
  useNotifier(state);
  const { t, count, strings } = useLocalizedParts();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  // Undefined while there is no result to show. The summary, source, notes and issue sections then
  // drop out, and "Retry" appears once nothing is running.
  const result = state.result;
  const preview = result?.preview;
  // Covers both kinds of work for the progress bar and the source settings. The back guard looks
  // at `saving` alone, so a preview still being computed can be abandoned.
  const busy = state.loading || state.saving;

  // Shared by the weight, distance and time-zone rows. The setter comes in as a parameter, so the
  // handling of a cancelled choice and of a closed screen is written once.
  const choose = async (
    title: string,
    options: ReadonlyMap<string, string>,
    current: string,
    set: (key: string) => Promise<void>,
  ) => {
    const key = await pushChoicePage(navigator, title, options, current);
    // Checked after the await, because the import screen may have been closed while the choice
    // page was open; the setter must not run then.
    if (key === undefined || state.isClosed) return;
    await set(key);
  };
  // Needs a result, since the exercise names come from it. `result` is the one from the render in
  // which the row was tapped.
  const reviewTypes = async () => {
    if (result === undefined) return;
    const chosen = await navigator.push<ReadonlyMap<string, TrackingType>>({
      name: 'csv-import-types',
      // The review and its picker are given "km" when the file's distances are in "m"; "km" and
      // "mi" pass through. This affects that page alone, and `state.distanceUnit` keeps its value.
      build: () => (
        <ImportTypesView
          names={result.exerciseNames}
          overrides={state.typeOverrides}
          detected={state.detectedTypes}
          weightUnit={state.weightUnit}
          distanceUnit={state.distanceUnit === 'm' ? 'km' : state.distanceUnit}
        />
      ),
    });
    // Tests for undefined and not for an empty map, because an empty map is a real answer that
    // removes all overrides.
    if (chosen === undefined || state.isClosed) return;
    await state.setTypeOverrides(chosen);
  };
  // `save` on the state returns undefined when there is no saved preview to hand back; the screen
  // then stays open. Otherwise the preview becomes the result of `pushCsvImportView`.
  const save = async () => {
    const saved = await state.save();
    if (saved !== undefined && !state.isClosed) navigator.pop(saved);
  };

  // Undefined stands for the device's zone and 0 for UTC itself, so the checks below compare with
  // undefined; a truthiness test would show UTC as "Device timezone".
  const offset = state.sourceOffsetMinutes;
  // While saving, the guard keeps the screen from being popped. A unit found in the file is a
  // plain value row, and one that was not found is a link that lets the user choose. For the time
  // zone, key "local" becomes undefined and "-210" becomes -210. With 35 issues the paragraph says
  // 35 and the first 20 are listed. The save button depends on `state.canSave` alone, and its
  // label switches to measurements as soon as the preview holds one.
  return (
    <PopGuard canPop={!state.saving}>
      <PageFrame title={t('Import preview')} testId="csv-import-view" backTestId="csv-import-back">
        <PageColumn gap={16} testId="csv-import-body">
          {busy && <IndeterminateBar height={4} radius={2} testId="csv-import-progress" />}
          {preview !== undefined && (
            <SettingsGroup testId="csv-import-summary">
              <Paragraph testId="csv-import-counts">
                {t('{workouts} · {sets}\n{duplicates} previously imported workouts skipped.', {
                  workouts: count(preview.workouts.length, 'workout'),
                  sets: count(preview.sets, 'completed set'),
                  duplicates: preview.duplicates,
                })}
              </Paragraph>
              {preview.measurements.length > 0 && (
                <Paragraph testId="csv-import-measurements">
                  {t('{count} measurements', { count: preview.measurements.length })}
                </Paragraph>
              )}
            </SettingsGroup>
          )}
          {result?.external === true && (
            <div>
              <div
                data-testid="csv-import-source"
                aria-disabled={busy}
                style={{ pointerEvents: busy ? 'none' : undefined }}
              >
                <SettingsGroup title={result.hevy ? 'Hevy' : 'Strong'}>
                  {result.detectedWeightUnit !== undefined ? (
                    <SettingsValueRow
                      label={t('Weights in your CSV')}
                      control={<span style={{ ...styles.caption, fontSize: 15 }}>{result.detectedWeightUnit}</span>}
                      testId="csv-import-weight"
                    />
                  ) : (
                    <SettingsLink
                      title={t('Weights in your CSV')}
                      value={state.weightUnit}
                      onTap={() =>
                        void choose(t('Weights in your CSV'), weightChoices, state.weightUnit, (key) =>
                          state.setWeightUnit(key),
                        )
                      }
                      testId="csv-import-weight"
                    />
                  )}
                  {result.detectedDistanceUnit !== undefined ? (
                    <SettingsValueRow
                      label={t('Distance in your CSV')}
                      control={<span style={{ ...styles.caption, fontSize: 15 }}>{result.detectedDistanceUnit}</span>}
                      testId="csv-import-distance"
                    />
                  ) : (
                    <SettingsLink
                      title={t('Distance in your CSV')}
                      value={state.distanceUnit}
                      onTap={() =>
                        void choose(t('Distance in your CSV'), distanceChoices, state.distanceUnit, (key) =>
                          state.setDistanceUnit(key),
                        )
                      }
                      testId="csv-import-distance"
                    />
                  )}
                  <SettingsLink
                    title={t('Source timezone')}
                    value={offset === undefined ? t('Device timezone') : offsetLabel(offset)}
                    // "Device timezone" is longer than 40% of a phone's row in most languages.
                    valueLayout="wrap"
                    onTap={() =>
                      void choose(
                        t('Source timezone'),
                        offsetChoices(),
                        offset === undefined ? localKey : String(offset),
                        (key) => state.setSourceOffset(key === localKey ? undefined : Number(key)),
                      )
                    }
                    testId="csv-import-timezone"
                  />
                  <SettingsLink
                    title={t('Review recording types')}
                    value={String(result.exerciseNames.length)}
                    onTap={() => void reviewTypes()}
                    testId="csv-import-review-types"
                  />
                </SettingsGroup>
              </div>
              <p style={{ ...styles.caption, margin: '12px 0' }}>
                {t(
                  'Units and timezone written in the CSV take priority. Otherwise, use the settings from the exporting app.',
                )}
              </p>
            </div>
          )}
          {preview !== undefined && preview.notes.length > 0 && (
            <SettingsGroup title={t('Import notes')} testId="csv-import-notes">
              {preview.notes.map((note, index) => (
                <Paragraph key={index}>{strings.text(note)}</Paragraph>
              ))}
            </SettingsGroup>
          )}
          {preview !== undefined && preview.issues.length > 0 && (
            <SettingsGroup title={t('Check these records')} testId="csv-import-issues">
              <Paragraph danger testId="csv-import-issue-count">
                {t('{count} invalid rows. No records will be imported until these are fixed.', {
                  count: preview.issues.length,
                })}
              </Paragraph>
              {preview.issues.slice(0, shownIssues).map((issue, index) => (
                <Paragraph key={index} danger testId="csv-import-issue">
                  {strings.error(issue)}
                </Paragraph>
              ))}
            </SettingsGroup>
          )}
          {state.error !== undefined && (
            <SettingsGroup testId="csv-import-error">
              <Paragraph danger>{strings.error(state.error)}</Paragraph>
            </SettingsGroup>
          )}
          {!busy && result === undefined && (
            <OutlinedButton testId="csv-import-retry" onPress={() => void state.refresh()}>
              {t('Retry')}
            </OutlinedButton>
          )}
        </PageColumn>
        <BottomBar>
          <FilledButton fullWidth testId="csv-import-save" disabled={!state.canSave} onPress={() => void save()}>
            {state.saving
              ? t('Saving…')
              : preview !== undefined && preview.measurements.length > 0
                ? t('Import measurements')
                : t('Import workouts')}
          </FilledButton>
        </BottomBar>
      </PageFrame>
    </PopGuard>
  );
}

/**
 * Gathers the three helpers from a single `useLocalized` call. `count` is wrapped so that it is
 * still called as a method of `localized` after the caller destructures it.
 */
function useLocalizedParts() {
  const localized = useLocalized();
  return {
    t: localized.t,
    count: (value: number, noun: string) => localized.count(value, noun),
    strings: localized.strings,
  };
}

/** Opens the import screen on `navigator` (the app's root one, over the tabs); completes with the saved preview. */
export function pushCsvImportView(
  navigator: NavigatorState,
  text: string,
  controller: JournalController,
  startWorker?: () => PreviewWorker,
): Promise<ImportPreview | undefined> {
  // The promise completes when the screen is popped. Leaving out `startWorker` passes undefined
  // on, and the view then uses `startPreviewWorker`.
  return navigator.push<ImportPreview>({
    name: 'csv-import',
    build: () => <CsvImportView text={text} controller={controller} startWorker={startWorker} />,
  });
}

// Adds a body-weight reading or edits one: the weight in the journal's unit, the date and clock time of the
// reading and a note. Limits are checked in kilograms; an untouched field or moment keeps the stored value
// exactly, so opening and saving a reading never shifts it through the unit conversion or the time zone.

import { useEffect, useId, useRef, useState } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import { DateTime } from '../../domain/date_time';
import { BodyMeasurement } from '../../domain/journal/body_measurement';
import { dateKey, newId } from '../../domain/journal/ids';
import { displayWeight, storedWeight } from '../../domain/journal/weights';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { parseWeightInput } from '../../l10n/weight_numbers';
import { showDialog, useNavigator, type NavigatorState, useNotifier } from '../../toolkit';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, InteractionStyles, TextButton } from '../components/buttons';
import {
  calendarDayOf,
  pickCalendarDay,
  pickClockTime,
  type CalendarDay,
  type ClockTime,
} from '../components/date_time_pickers';
import { EditorBody } from '../components/editor_body';
import { filledTextFieldStyle } from '../components/filled_text_field';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { SettingsGroup } from '../components/settings_widgets';
import { UnsavedEditGuard } from '../components/unsaved_edit_guard';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { maxNoteLength } from '../../domain/text_limits';

/**
 * Shown under the weight field through weightError, while the two messages below go to the page's
 * general error line. The 1000 here and the bound in parsedWeight have to change together.
 */
export const weightLimitMessage = 'Enter a weight greater than 0 and at most 1000 kg.';
export const futureMomentMessage = 'Measurement time cannot be in the future.';
const saveFailedMessage = 'Could not save measurement. Try again.';

/** The clock time at the place and moment of the reading, as a local value with those fields. */
export function _measurementWallTime(measurement: BodyMeasurement): DateTime {
  // Shifts the instant by the offset recorded with it, so that the UTC fields of the result read
  // as the clock did at the place of the reading: 23:13 UTC with an offset of 17 minutes gives
  // 23:30.
  const wall = measurement.measuredAt.toUtc().addSeconds(measurement.utcOffsetMinutes * 60);
  // Copies those fields into the device's own zone. The result serves for display and for picking;
  // as an instant it can differ from measuredAt, which is why save does not convert it back unless
  // the moment was changed. Fractions of a second are dropped.
  return DateTime.local(wall.year, wall.month, wall.day, wall.hour, wall.minute, wall.second);
}

/**
 * The page acts on 'saved' alone. 'invalid' and 'future' are returned before anything is written,
 * 'cancelled' covers both a refused confirmation and a page closed during the dialog, and 'busy'
 * means an earlier call is still running and nothing was touched.
 */
export type SaveOutcome = 'invalid' | 'future' | 'cancelled' | 'saved' | 'failed' | 'busy';

/** The editor's state and save, apart from the page so that it can be driven by tests. */
export class _MeasurementEditorState extends ChangeNotifier {
  readonly controller: JournalController;
  /**
   * Undefined when a reading is being added; the choice between stored and computed values in save
   * depends on it.
   */
  readonly measurement: BodyMeasurement | undefined;
  readonly unit: string;
  /**
   * Fixed for the life of the editor, so a retry after a failed save writes under the same id and
   * sameDayExists can leave the reading itself out.
   */
  readonly id: string;
  date: DateTime;
  weightText: string;
  note: string;
  readonly initialWeightText: string;
  /**
   * Set by every accepted change, even one that brings back the original text, and cleared only by
   * a successful save. The unsaved-edit guard reads it.
   */
  dirty = false;
  /**
   * True both while the heavy-weight dialog is open and while the record is being written.
   */
  saving = false;
  /**
   * Kept apart from dirty, so that editing just the note or the weight does not recompute when the
   * reading was taken. Nothing sets it back to false.
   */
  momentChanged = false;
  /** English key, translated when shown. */
  error: string | undefined;
  /** The weight field's message once a save has checked it. */
  weightError: string | undefined;
  /**
   * Set by the page when it unmounts. Later picks are then ignored, a pending confirmation counts
   * as cancelled, and a write that ends afterwards notifies no one.
   */
  closed = false;

  constructor(
    controller: JournalController,
    measurement: BodyMeasurement | undefined,
    formatWeight: (value: number) => string,
    now: DateTime = DateTime.now(),
  ) {
    super();
    this.controller = controller;
    this.measurement = measurement;
    this.unit = controller.journal.unit;
    this.id = measurement?.id ?? newId();
    this.date = measurement === undefined ? now.toLocal() : _measurementWallTime(measurement);
    this.note = measurement?.note ?? '';
    // The exact text the field starts with is kept, because kilograms compares against it to tell
    // whether the weight was touched.
    this.initialWeightText =
      measurement === undefined ? '' : formatWeight(displayWeight(this.unit, measurement.valueKg));
    this.weightText = this.initialWeightText;
  }

  private changed(): void {
    this.notifyListeners();
  }

  setWeightText(text: string): void {
    // The text is stored as typed and checked in save, so a half-entered number raises no message.
    // An earlier weightError also stays until the next save.
    this.weightText = text;
    this.dirty = true;
    this.changed();
  }

  setNote(text: string): void {
    // slice counts UTF-16 units, as do the textarea's maxLength and the counter below it, so the
    // three agree. The cut here also holds for callers that bypass the textarea.
    this.note = text.slice(0, maxNoteLength);
    this.dirty = true;
    this.changed();
  }

  /** A picked day, also the one shown: the day changes, hour and minute stay, seconds go to 0. */
  pickDate(picked: CalendarDay): void {
    if (this.closed) return;
    // The candidate is built first and its fields compared with the pick. Should 30 February roll
    // over into March, the month no longer matches and the pick is dropped, with date and dirty
    // left as they were.
    const date = DateTime.local(picked.year, picked.month, picked.day, this.date.hour, this.date.minute);
    // A day that does not exist or lies before 1900 is no pick.
    if (date.year !== picked.year || date.month !== picked.month || date.day !== picked.day || picked.year < 1900) {
      return;
    }
    this.date = date;
    this.dirty = true;
    // From here on save takes the instant and the offset from date in the device's zone. Even
    // picking the same day again replaces the stored offset.
    this.momentChanged = true;
    this.changed();
  }

  /** A picked time of day, also the one shown: hour and minute change, seconds go to 0, the day stays. */
  pickTime(picked: ClockTime): void {
    if (this.closed) return;
    const { hour, minute } = picked;
    // Number.isInteger also turns away NaN and fractions, so only 0 to 23 and 0 to 59 get through
    // to the constructor below.
    if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
      return;
    }
    this.date = DateTime.local(this.date.year, this.date.month, this.date.day, hour, minute);
    this.dirty = true;
    this.momentChanged = true;
    this.changed();
  }

  /** The typed weight, when it is valid: above 0 and at most 1000 kg once converted. */
  parsedWeight(): number | undefined {
    const value = parseWeightInput(this.weightText);
    // The upper bound is tested on the converted number, so in a unit other than kilograms the
    // typed number itself may be above 1000. Exactly 1000 kg passes; 0 does not.
    if (value === undefined || value <= 0 || storedWeight(this.unit, value) > 1000) return undefined;
    // Still in the journal's unit; kilograms does the conversion for storing.
    return value;
  }

  /** Another stored reading (another id) on the date of `date`. */
  get sameDayExists(): boolean {
    // Compares calendar dates as recorded, not instants, so readings taken in different zones
    // match by the day each was given. The answer follows date as soon as another day is picked.
    const key = dateKey(this.date);
    return this.controller.journal.measurements.some((m) => m.id !== this.id && m.localDate === key);
  }

  /**
   * A new reading has no stored moment to keep, so it counts as recomputed. When this is false a
   * measurement is sure to exist, which is what the non-null assertions in save rely on.
   */
  private get momentRecomputed(): boolean {
    return this.momentChanged || this.measurement === undefined;
  }

  /** Kilograms to store: the stored value while the field is untouched. */
  private kilograms(value: number): number {
    // Compares text, not numbers: if the field showed a stored 82.46 as 82.5, converting the text
    // would store 82.5. Typing the original text back also restores the stored value.
    if (this.measurement !== undefined && this.weightText === this.initialWeightText) return this.measurement.valueKg;
    return storedWeight(this.unit, value);
  }

  /** `confirmHeavy` is asked above 300 kg with the typed text and unit; it resolves true to go on. */
  async save(
    confirmHeavy: (text: string) => Promise<boolean>,
    now: () => DateTime = DateTime.now,
  ): Promise<SaveOutcome> {
    // Turns a second call away before it can touch messages or open another dialog.
    if (this.saving) return 'busy';
    const value = this.parsedWeight();
    // Replaces the previous verdict either way, so a corrected weight loses its message. The
    // weight is judged before the moment; when both are wrong, only the weight is reported by this
    // call.
    this.weightError = value === undefined ? weightLimitMessage : undefined;
    if (value === undefined) {
      this.changed();
      return 'invalid';
    }
    // For a new reading without a pick this is the time the editor was opened, not the time Save
    // was pressed.
    const moment = this.momentRecomputed ? this.date.toUtc() : this.measurement!.measuredAt;
    // A moment equal to the current time is accepted. The clock is read anew at each save, so a
    // time refused now can pass later.
    if (moment.isAfter(now())) {
      this.error = futureMomentMessage;
      this.changed();
      return 'future';
    }
    this.error = undefined;
    const kg = this.kilograms(value);
    // Uses the value that will be stored, so an untouched reading above 300 kg is asked about
    // again, while exactly 300 is not.
    if (kg > 300) {
      // Held while the dialog is open, so that a second tap does not open another.
      this.saving = true;
      let go: boolean;
      try {
        // The user confirms the number as typed with its unit, for example "310 kg", and not the
        // converted kilograms.
        go = await confirmHeavy(`${this.weightText.trim()} ${this.unit}`);
      } finally {
        // Released even if the dialog throws; otherwise each later save would answer 'busy'.
        this.saving = false;
      }
      // A yes that arrives after the page has closed writes nothing.
      if (!go || this.closed) {
        this.changed();
        return 'cancelled';
      }
    }
    // There is no await between the release above and this line, so no other call can slip in. The
    // notification lets the page show that it is saving and disable the button.
    this.saving = true;
    this.changed();
    const stored = this.measurement;
    // Instant, local date and offset come either all from the stored reading or all from date.
    // Mixing the two would leave a reading whose instant and offset no longer give its localDate.
    const record = new BodyMeasurement({
      id: this.id,
      measuredAt: moment,
      localDate: this.momentRecomputed ? dateKey(this.date) : stored!.localDate,
      utcOffsetMinutes: this.momentRecomputed ? Math.trunc(this.date.timeZoneOffsetMinutes) : stored!.utcOffsetMinutes,
      valueKg: kg,
      updatedAt: now().toUtc(),
      note: this.note.trim(),
    });
    let outcome: SaveOutcome;
    try {
      await this.controller.saveMeasurement(record);
      // A resolved call does not yet mean success: the controller can also report a failure
      // through saveError. Both this path and a throw end as 'failed' with dirty still set, so the
      // input stays guarded.
      if (this.controller.saveError !== undefined) {
        this.error = this.controller.saveError;
        outcome = 'failed';
      } else {
        outcome = 'saved';
        // Must happen before the page pops, since the guard asks for as long as dirty is true.
        this.dirty = false;
      }
    } catch {
      this.error = saveFailedMessage;
      outcome = 'failed';
    }
    this.saving = false;
    if (!this.closed) this.changed();
    return outcome;
  }
}

interface MeasurementEditorProps {
  readonly controller: JournalController;
  readonly measurement?: BodyMeasurement | undefined;
}

/**
 * Resolves to true only for the Save button; a dialog closed without an answer counts as no. The
 * focus starts on the button that keeps editing, so a stray Enter does not confirm an unusual
 * weight.
 */
function confirmHeavyReading(navigator: NavigatorState, l10n: LocalizedContext, text: string): Promise<boolean> {
  return showDialog<boolean>(
    navigator,
    (close) => (
      <ActionConfirmationDialog
        testId="measurement-confirm"
        title={l10n.t('Confirm measurement')}
        content={text}
        actions={[
          <FilledButton key="save" testId="measurement-confirm-save" onPress={() => close(true)}>
            {l10n.t('Save')}
          </FilledButton>,
          <TextButton key="keep" autoFocus onPress={() => close(false)}>
            {l10n.t('Keep editing')}
          </TextButton>,
        ]}
      />
    ),
    { name: 'measurement-confirm' },
  ).then((answer) => answer === true);
}

/** The hour and minute of a local value in the language's clock form, 24-hour when the device asks for it. */
export function clockText(l10n: LocalizedContext, date: DateTime): string {
  return l10n.time(date);
}

/** A settings row with its value at the end; a tap opens the value's picker. */
function PickerRow(props: { testId: string; label: string; value: string; onTap: () => void }) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  return (
    <>
      <InteractionStyles />
      <button
        type="button"
        className="journal-row"
        data-testid={props.testId}
        onClick={props.onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          boxSizing: 'border-box',
          margin: 0,
          padding: '4px 16px',
          minHeight: 52,
          border: 'none',
          background: 'transparent',
          color: colors.text,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ ...styles.formLabel, flex: '1 1 auto', minWidth: 0 }}>{props.label}</span>
        <span data-testid={`${props.testId}-value`} style={{ ...styles.body, color: colors.primary, textAlign: 'end' }}>
          {props.value}
        </span>
      </button>
    </>
  );
}

/**
 * Keeps the form's data in one state object and holds only the focus in React state. Inputs and
 * pickers call its setters, the notifier leads to a new render, and save decides whether the page
 * closes or shows a message.
 */
function MeasurementEditor(props: MeasurementEditorProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const theme = useTheme();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initializer runs once, so the object and the starting text outlive re-renders. Different
  // props given to a mounted page would not reach it.
  const [state] = useState(
    () => new _MeasurementEditorState(props.controller, props.measurement, (v) => l10n.weightNumber(v)),
  );
  // Sums up the state fields that the page draws. momentChanged and closed are left out because
  // nothing on screen shows them; a newly displayed field belongs in this string.
  useNotifier(
    state,
    () =>
      `${state.weightText}|${state.note}|${state.date.epochMicroseconds}|${state.dirty}|${state.saving}|${state.error}|${state.weightError}`,
  );
  useEffect(
    () => () => {
      state.closed = true;
    },
    [state],
  );
  const weightRef = useRef<HTMLInputElement>(null);
  useEffect(() => weightRef.current?.focus({ preventScroll: true }), []);
  const [focused, setFocused] = useState<'weight' | 'note' | undefined>(undefined);
  // One generated id serves the error text and, with a suffix, the two inputs, so labels and
  // aria-describedby stay distinct.
  const errorId = useId();

  const save = async () => {
    const outcome = await state.save((text) => confirmHeavyReading(navigator, l10n, text));
    // If the page went away during the write, a pop here could close whatever page is now on top.
    if (outcome === 'saved' && mounted.current) {
      // Saved: pop closes the page without asking the unsaved-edit guard.
      navigator.pop();
    }
  };

  // The picker returns to a page that may have closed meanwhile: the state then takes nothing.
  const pickDate = async () => {
    // The last day is worked out at each opening. It limits the day but not the hour, so a later
    // time today can still be chosen and is caught by the future check in save.
    const picked = await pickCalendarDay(navigator, {
      title: t('Date'),
      initial: calendarDayOf(state.date),
      first: { year: 1900, month: 1, day: 1 },
      last: calendarDayOf(DateTime.now().toLocal()),
    });
    // Undefined means the picker was dismissed. Skipping the call keeps dirty and momentChanged as
    // they were, and with them the stored moment.
    if (picked !== undefined) state.pickDate(picked);
  };
  const pickTime = async () => {
    const picked = await pickClockTime(navigator, {
      title: t('Measurement time'),
      initial: { hour: state.date.hour, minute: state.date.minute },
    });
    if (picked !== undefined) state.pickTime(picked);
  };

  const inputStyle = (name: 'weight' | 'note', error = false) =>
    filledTextFieldStyle(colors, styles, { focused: focused === name, error });
  return (
    <UnsavedEditGuard dirty={state.dirty}>
      <PageFrame
        title={t(props.measurement === undefined ? 'Add measurement' : 'Edit measurement')}
        testId="measurement-editor"
        backTestId="measurement-editor-back"
      >
        <EditorBody
          saveLabel={t(state.saving ? 'Saving…' : 'Save')}
          onSave={state.saving ? undefined : () => void save()}
        >
          <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column' }}>
            <SettingsGroup testId="measurement-fields">
              <div style={{ padding: '12px 16px' }}>
                <label style={{ ...styles.formLabel, display: 'block', marginBottom: 6 }} htmlFor={`${errorId}-weight`}>
                  {t('Body weight')}
                </label>
                <div style={{ position: 'relative' }}>
                  <input
                    ref={weightRef}
                    id={`${errorId}-weight`}
                    data-testid="measurement-weight"
                    inputMode="decimal"
                    autoComplete="off"
                    value={state.weightText}
                    aria-invalid={state.weightError !== undefined}
                    aria-describedby={state.weightError !== undefined ? errorId : undefined}
                    onChange={(event) => state.setWeightText(event.target.value)}
                    onFocus={() => setFocused('weight')}
                    onBlur={() => setFocused(undefined)}
                    style={{ ...inputStyle('weight', state.weightError !== undefined), paddingInlineEnd: 44 }}
                  />
                  <span
                    aria-hidden="true"
                    style={{
                      position: 'absolute',
                      insetInlineEnd: 12,
                      top: '50%',
                      transform: 'translateY(-50%)',
                      color: colors.muted,
                      ...styles.body,
                    }}
                  >
                    {state.unit}
                  </span>
                </div>
                {state.weightError !== undefined && (
                  <div
                    id={errorId}
                    role="alert"
                    data-testid="measurement-weight-error"
                    style={{
                      fontSize: 12,
                      lineHeight: 1.3,
                      marginTop: 4,
                      paddingInline: 14,
                      color: theme.colorScheme.error,
                      display: '-webkit-box',
                      WebkitLineClamp: 6,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {t(state.weightError)}
                  </div>
                )}
              </div>
              <PickerRow
                testId="measurement-date"
                label={t('Date')}
                value={l10n.date(state.date)}
                onTap={() => void pickDate()}
              />
              <PickerRow
                testId="measurement-time"
                label={t('Measurement time')}
                value={clockText(l10n, state.date)}
                onTap={() => void pickTime()}
              />
            </SettingsGroup>
            {state.sameDayExists && (
              <div data-testid="measurement-same-day" style={{ ...styles.caption, margin: '8px 4px 0' }}>
                {t('Another measurement exists on this date. Both records will be kept.')}
              </div>
            )}
            <div style={{ height: 16 }} />
            <SettingsGroup testId="measurement-note-group">
              <div style={{ padding: '12px 16px' }}>
                <label style={{ ...styles.formLabel, display: 'block', marginBottom: 6 }} htmlFor={`${errorId}-note`}>
                  {t('Note (optional)')}
                </label>
                <textarea
                  id={`${errorId}-note`}
                  data-testid="measurement-note"
                  rows={3}
                  maxLength={maxNoteLength}
                  value={state.note}
                  onChange={(event) => state.setNote(event.target.value)}
                  onFocus={() => setFocused('note')}
                  onBlur={() => setFocused(undefined)}
                  style={{ ...inputStyle('note'), resize: 'vertical' }}
                />
                <div style={{ ...styles.caption, textAlign: 'end', marginTop: 4 }}>
                  {`${state.note.length}/${maxNoteLength}`}
                </div>
              </div>
            </SettingsGroup>
            {state.error !== undefined && (
              <div
                role="alert"
                data-testid="measurement-error"
                style={{ ...styles.body, color: theme.colorScheme.error, marginTop: 12 }}
              >
                {t(state.error)}
              </div>
            )}
          </div>
        </EditorBody>
      </PageFrame>
    </UnsavedEditGuard>
  );
}

/** Opens the editor as a page; resolves when it closes. */
export function pushMeasurementEditor(
  navigator: NavigatorState,
  controller: JournalController,
  measurement?: BodyMeasurement,
): Promise<void> {
  // The page's result is dropped: callers learn that the editor closed, not whether anything was
  // saved.
  return navigator
    .push({
      name: 'measurement-editor',
      build: () => <MeasurementEditor controller={controller} measurement={measurement} />,
    })
    .then(() => undefined);
}

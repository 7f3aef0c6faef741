// The page on which the user sets, for the sets of one exercise still to do, either a fixed number of
// repetitions or a repetition range per set. It changes nothing itself: Save closes it with a draft that
// its opener applies. It reads only the exercise it is given, so the routine editor can open it too.

import { useId, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { maxReps } from '../../domain/tracking_rules';
import { useLocalized } from '../../l10n/localized_context';
import { useNavigator, type NavigatorState } from '../../toolkit';
import { focusNextControl } from '../../toolkit/focus_traversal';
import { Form, FormState, useFormField, type FormFieldHandle } from '../../toolkit/form';
import { InteractionStyles, rowButtonCss } from '../components/buttons';
import { EditorBody } from '../components/editor_body';
import { PageFrame } from '../components/page_bar';
import { SettingsGroup } from '../components/settings_widgets';
import { UnsavedEditGuard } from '../components/unsaved_edit_guard';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';

/** The target of one set: both absent for no target; `high` is always absent for a fixed number. */
export interface RepTargetPair {
  readonly low: number | undefined;
  readonly high: number | undefined;
}

/** What the page closes with. */
export interface RepTargetDraft {
  /** Ranges rather than fixed repetitions. */
  readonly range: boolean;
  /** By set id, for each set the page listed. */
  readonly targets: ReadonlyMap<string, RepTargetPair>;
}

/** The texts of one listed set's two fields. */
export interface RepTargetTexts {
  readonly low: string;
  readonly high: string;
}

const invalidRepTarget = 'Invalid';

const digitsOnly = /^[0-9]+$/;

/** A whole number typed into a field: surrounding blanks ignored, ASCII digits only, no sign. */
export function wholeRepsValue(text: string): number | undefined {
  const trimmed = text.trim();
  return digitsOnly.test(trimmed) ? Number(trimmed) : undefined;
}

function inRange(value: number | undefined, min: number): value is number {
  return value !== undefined && value >= min && value <= maxReps;
}

/** The error of one set's texts in the chosen mode, or undefined when they are valid. */
export function repTargetError(texts: RepTargetTexts, range: boolean): string | undefined {
  const low = texts.low.trim();
  const high = texts.high.trim();
  if (low === '') return !range || high === '' ? undefined : invalidRepTarget;
  const min = wholeRepsValue(low);
  if (!inRange(min, 1)) return invalidRepTarget;
  if (!range) return undefined;
  return inRange(wholeRepsValue(high), min) ? undefined : invalidRepTarget;
}

/** The texts a set opens with: its target range, else its target repetitions in both. */
export function initialRepTargetTexts(set: SetEntry): RepTargetTexts {
  const reps = set.targetMetrics?.reps;
  const text = (value: number | undefined) => (value === undefined ? '' : String(value));
  return { low: text(set.targetRepRange?.min ?? reps), high: text(set.targetRepRange?.max ?? reps) };
}

/** The draft of valid texts. */
function repTargetDraftOf(range: boolean, texts: ReadonlyMap<string, RepTargetTexts>): RepTargetDraft {
  const targets = new Map<string, RepTargetPair>();
  for (const [id, { low, high }] of texts) {
    targets.set(id, { low: wholeRepsValue(low), high: range ? wholeRepsValue(high) : undefined });
  }
  return { range, targets };
}

/** A listed set: not completed, with its 1-based position among all sets of the exercise. */
interface ListedSet {
  readonly id: string;
  readonly number: number;
}

function listedSets(exercise: SessionExercise): readonly ListedSet[] {
  const listed: ListedSet[] = [];
  exercise.sets.forEach((set, index) => {
    if (!set.done) listed.push({ id: set.id, number: index + 1 });
  });
  return listed;
}

interface RepTargetsEditorProps {
  readonly exercise: SessionExercise;
}

function RepTargetsEditor(props: RepTargetsEditorProps) {
  const { exercise } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const styles = useJournalTypography();
  const navigator = useNavigator();
  // What the page shows is fixed when it opens; sets completed meanwhile keep their place in the list.
  const [sets] = useState(() => listedSets(exercise));
  const [form] = useState(() => new FormState());
  const [range, setRange] = useState(exercise.repRangeEnabled);
  const [changed, setChanged] = useState(false);
  const [texts, setTexts] = useState<ReadonlyMap<string, RepTargetTexts>>(() => {
    const byId = new Map(exercise.sets.map((set) => [set.id, set]));
    return new Map(sets.map(({ id }) => [id, initialRepTargetTexts(byId.get(id)!)]));
  });
  // After a refused save the errors follow the typing.
  const [validated, setValidated] = useState(false);

  const choose = (ranges: boolean) => {
    setRange(ranges);
    setChanged(true);
  };

  const type = (id: string, low: boolean, text: string) => {
    setChanged(true);
    setTexts((current) => {
      const next = new Map(current);
      const old = current.get(id) ?? { low: '', high: '' };
      next.set(id, low ? { ...old, low: text } : { ...old, high: text });
      return next;
    });
  };

  const save = () => {
    const invalid = form.invalidFields();
    if (invalid.length > 0) {
      setValidated(true);
      invalid[0]!.focus();
      return;
    }
    navigator.pop(repTargetDraftOf(range, texts));
  };

  return (
    <UnsavedEditGuard dirty={changed}>
      <PageFrame title={t('Rep targets')} backTestId="editor-back" testId="rep-targets-editor">
        <EditorBody saveLabel={t('Save')} onSave={save}>
          <Form form={form} autovalidate={validated}>
            <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
              <h2 style={{ ...styles.sectionTitle, margin: 0, overflowWrap: 'anywhere' }}>
                {l10n.exerciseName(exercise.id, exercise.name)}
              </h2>
              <p style={{ ...styles.caption, margin: '8px 0 16px' }}>
                {t('Targets guide your next sets. Record the reps you actually complete.')}
              </p>
              <div role="radiogroup" aria-label={t('Rep targets')}>
                <SettingsGroup testId="rep-target-modes">
                  <ModeRow
                    key="fixed"
                    testId="rep-target-mode-fixed"
                    label={t('Fixed reps')}
                    selected={!range}
                    onTap={() => choose(false)}
                  />
                  <ModeRow
                    key="range"
                    testId="rep-target-mode-range"
                    label={t('Rep range')}
                    selected={range}
                    onTap={() => choose(true)}
                  />
                </SettingsGroup>
              </div>
              {sets.length > 0 && (
                <div style={{ marginTop: 16 }}>
                  <SettingsGroup testId="rep-target-sets">
                    {sets.map(({ id, number }) => (
                      <SetBlock
                        key={id}
                        id={id}
                        number={number}
                        range={range}
                        texts={texts.get(id) ?? { low: '', high: '' }}
                        onTyped={type}
                      />
                    ))}
                  </SettingsGroup>
                </div>
              )}
            </div>
          </Form>
        </EditorBody>
      </PageFrame>
    </UnsavedEditGuard>
  );
}

function ModeRow(props: { testId: string; label: string; selected: boolean; onTap: () => void }) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  return (
    <>
      <InteractionStyles />
      <button
        type="button"
        role="radio"
        aria-checked={props.selected}
        className="journal-row"
        data-testid={props.testId}
        onClick={props.onTap}
        style={{ ...rowButtonCss(colors), minHeight: 52, padding: '12px 16px' }}
      >
        <span style={{ ...styles.formLabel, flex: '1 1 0', minWidth: 0 }}>{props.label}</span>
        {props.selected && <Icon icon={Icons.check} size={22} color={colors.primary} />}
      </button>
    </>
  );
}

function SetBlock(props: {
  id: string;
  number: number;
  range: boolean;
  texts: RepTargetTexts;
  onTyped: (id: string, low: boolean, text: string) => void;
}) {
  const { id, range, texts, onTyped } = props;
  const { t } = useLocalized();
  const styles = useJournalTypography();
  const error = repTargetError(texts, range);
  return (
    <div data-testid={`rep-target-set-${id}`} style={{ padding: 16 }}>
      <div style={{ ...styles.caption, marginBottom: 8 }}>{t('Set {number}', { number: props.number })}</div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
        <TargetField
          testId={`target-${id}-true`}
          label={range ? t('Minimum reps') : t('reps')}
          text={texts.low}
          error={error}
          onChanged={(text) => onTyped(id, true, text)}
        />
        {range && (
          <TargetField
            testId={`target-${id}-false`}
            label={t('Maximum reps')}
            text={texts.high}
            error={error}
            onChanged={(text) => onTyped(id, false, text)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * One whole-number field of a set. Its verdict is the verdict of its whole set, so both fields of an
 * invalid set show the error; it shows once the form was validated.
 */
function TargetField(props: {
  testId: string;
  label: string;
  text: string;
  error: string | undefined;
  onChanged: (text: string) => void;
}) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const theme = useTheme();
  const errorId = useId();
  const [outer, setOuter] = useState<HTMLDivElement | null>(null);
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  // The form asks after the latest commit: the verdict of what the field shows.
  const verdict = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    verdict.current = props.error;
  });
  const handle = useMemo<FormFieldHandle>(
    () => ({
      validate: () => verdict.current === undefined,
      save: () => {},
      focus: () => input?.focus(),
      element: outer,
    }),
    [input, outer],
  );
  const { autovalidate } = useFormField(handle);
  const shown = autovalidate ? props.error : undefined;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    focusNextControl(event.currentTarget);
  };

  return (
    <div ref={setOuter} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <label
        style={{
          flex: '1 0 auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 2,
          minHeight: 56,
          boxSizing: 'border-box',
          padding: '8px 12px',
          borderRadius: 12,
          background: colors.badge,
          boxShadow:
            shown !== undefined
              ? `inset 0 0 0 ${focused ? 2 : 1}px ${theme.colorScheme.error}`
              : focused
                ? `inset 0 0 0 1.5px ${colors.primary}`
                : 'none',
          cursor: 'text',
        }}
      >
        <span
          style={{
            ...styles.caption,
            fontSize: 12,
            color: shown !== undefined ? theme.colorScheme.error : focused ? colors.primary : colors.muted,
            lineHeight: 1.3,
            overflowWrap: 'anywhere',
          }}
        >
          {props.label}
        </span>
        <input
          ref={setInput}
          data-testid={props.testId}
          type="text"
          inputMode="numeric"
          enterKeyHint="next"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={props.text}
          aria-invalid={shown !== undefined || undefined}
          aria-describedby={shown !== undefined ? errorId : undefined}
          onChange={(event: ChangeEvent<HTMLInputElement>) => props.onChanged(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            display: 'block',
            width: '100%',
            minWidth: 0,
            boxSizing: 'border-box',
            margin: 0,
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: colors.text,
            fontFamily: 'inherit',
            fontSize: 16,
            lineHeight: 1.4,
            fontWeight: 600,
            fontVariantNumeric: 'tabular-nums',
          }}
        />
      </label>
      {shown !== undefined && (
        <span
          id={errorId}
          data-testid={`${props.testId}-error`}
          style={{ fontSize: 12, lineHeight: 1.3, marginTop: 4, color: theme.colorScheme.error }}
        >
          {t(shown)}
        </span>
      )}
    </div>
  );
}

/** Opens the editor for `exercise`; resolves with the draft when saved, undefined when left. */
export function pushRepTargetsEditor(
  nav: NavigatorState,
  exercise: SessionExercise,
): Promise<RepTargetDraft | undefined> {
  return nav.push<RepTargetDraft>({
    name: 'rep-targets-editor',
    build: () => <RepTargetsEditor exercise={exercise} />,
  });
}

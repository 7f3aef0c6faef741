// The superset editor: a page on which the user picks the members of one entry's superset and its round
// rest, or dissolves it. It returns a draft and changes nothing, so the live workout and the routine editor
// can each apply it their own way. Also the short label that cards show for a superset member.

import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isStrengthWork, type SessionExercise } from '../../domain/journal/session_exercise';
import { maxRestSeconds } from '../../domain/tracking_rules';
import { parseWholeNumber } from '../../l10n/weight_numbers';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { useNavigator, useRoute, type NavigatorState } from '../../toolkit';
import { OutlinedButton } from '../components/buttons';
import { decoratedFieldStyle } from '../components/filled_text_field';
import { EditorBody } from '../components/editor_body';
import { FieldErrorText } from '../components/field_error_text';
import { PageFrame } from '../components/page_bar';
import { SettingsGroup } from '../components/settings_widgets';
import { UnsavedEditGuard } from '../components/unsaved_edit_guard';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { UserText } from '../components/user_text';

/**
 * "Superset {group} · {position}/{count}": the group numbers superset ids by first appearance in the list,
 * the position and count are the entry's place among its group's members in list order.
 */
export function supersetLabel(
  l10n: Pick<LocalizedContext, 't'>,
  exercises: readonly SessionExercise[],
  entry: SessionExercise,
): string {
  const groupId = entry.superset?.id;
  const groupIds: string[] = [];
  const members: SessionExercise[] = [];
  for (const candidate of exercises) {
    const id = candidate.superset?.id;
    if (id === undefined) continue;
    if (!groupIds.includes(id)) groupIds.push(id);
    if (id === groupId) members.push(candidate);
  }
  const index = members.findIndex((member) => member.entryId === entry.entryId);
  return l10n.t('Superset {group} · {position}/{count}', {
    group: groupIds.indexOf(groupId ?? '') + 1,
    position: index + 1,
    count: members.length,
  });
}

/** What the editor returns: the members in order and the round rest; no members and 0 s dissolve the group. */
export interface SupersetDraft {
  readonly entryIds: readonly string[];
  readonly restSeconds: number;
}

export interface SupersetEditorProps {
  /** The entries of the workout or plan, in their order. */
  readonly exercises: readonly SessionExercise[];
  /** The entry the editor was opened from. */
  readonly entryId: string;
  /** The round rest offered when that entry has no superset yet. */
  readonly defaultRest: number;
}

/** The round rest a text reads as: trimmed ASCII digits, 0 to 3600; else undefined. */
export function parseSupersetRest(text: string): number | undefined {
  return parseWholeNumber(text, 0, maxRestSeconds);
}

/** The page: pick the members of one entry's superset and its round rest, or ungroup it. */
function SupersetEditor(props: SupersetEditorProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const restField = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  const errorId = useId();
  const { exercises, entryId } = props;

  const [opening] = useState(() => openingState(exercises, entryId, props.defaultRest));
  const { source, initial, initialRest } = opening;
  const sourceGroupId = source?.superset?.id;
  const [selected, setSelected] = useState<readonly string[]>(initial);
  const [rest, setRest] = useState(initialRest);
  const [restError, setRestError] = useState<string | undefined>(undefined);

  const initialIds = new Set(initial);
  const dirty =
    rest !== initialRest || selected.length !== initialIds.size || selected.some((id) => !initialIds.has(id));

  const close = (draft: SupersetDraft) => {
    // This page's own route, so that the draft reaches the caller that pushed it.
    if (route !== undefined) route.navigator.popRoute(route.route, draft);
    else navigator.pop(draft);
  };

  const toggle = (id: string, ticked: boolean) =>
    setSelected((current) =>
      ticked ? [...current.filter((other) => other !== id), id] : current.filter((other) => other !== id),
    );

  const changeRest = (text: string) => {
    setRest(text);
    // Once an error shows, it follows the text, so a corrected value clears it.
    if (restError !== undefined) setRestError(parseSupersetRest(text) === undefined ? t(restErrorMessage) : undefined);
  };

  const save = () => {
    const seconds = parseSupersetRest(rest);
    if (seconds === undefined) {
      setRestError(t(restErrorMessage));
      restField.current?.focus();
      return;
    }
    close({ entryIds: [...selected], restSeconds: seconds });
  };

  const counts = new Map<string, number>();
  for (const entry of exercises) counts.set(entry.id, (counts.get(entry.id) ?? 0) + 1);
  const seen = new Map<string, number>();
  const rows: ReactNode[] = [];
  for (const entry of exercises) {
    const occurrence = (seen.get(entry.id) ?? 0) + 1;
    seen.set(entry.id, occurrence);
    if (!isStrengthWork(entry)) continue;
    const name = l10n.exerciseName(entry.id, entry.name);
    const inOther = entry.superset !== undefined && entry.superset.id !== sourceGroupId;
    rows.push(
      <MemberRow
        key={entry.entryId}
        entryId={entry.entryId}
        title={name}
        ordinal={(counts.get(entry.id) ?? 0) > 1 ? occurrence : undefined}
        subtitle={inOther ? t('Already in another superset') : undefined}
        checked={selected.includes(entry.entryId)}
        // A new superset always holds the entry it was opened from.
        disabled={inOther || (entry === source && sourceGroupId === undefined)}
        onChange={(ticked) => toggle(entry.entryId, ticked)}
      />,
    );
  }

  const fieldStyle: CSSProperties = {
    ...decoratedFieldStyle(theme, restError !== undefined),
    padding: '22px 14px 8px',
  };

  return (
    <UnsavedEditGuard dirty={dirty}>
      <PageFrame title={t('Superset')} backTestId="superset-back" testId="superset-editor">
        <EditorBody saveLabel={t('Save superset')} onSave={selected.length >= 2 ? save : undefined}>
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
            <p style={{ ...styles.caption, margin: 0 }}>
              {t('Choose at least two exercises. Order follows your workout.')}
            </p>
            <div style={{ height: 12 }} />
            <SettingsGroup testId="superset-members">{rows}</SettingsGroup>
            <div style={{ height: 16 }} />
            <SettingsGroup>
              <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
                <label htmlFor={fieldId} style={styles.formLabel}>
                  {t('Rest after each round (seconds)')}
                </label>
                <div style={{ height: 8 }} />
                <div style={{ position: 'relative' }}>
                  <span
                    aria-hidden="true"
                    style={{
                      position: 'absolute',
                      top: 6,
                      insetInlineStart: 14,
                      fontSize: 12,
                      lineHeight: 1.3,
                      color: restError ? theme.colorScheme.error : colors.muted,
                      pointerEvents: 'none',
                    }}
                  >
                    {t('seconds')}
                  </span>
                  <input
                    ref={restField}
                    id={fieldId}
                    data-testid="superset-rest"
                    type="text"
                    inputMode="numeric"
                    enterKeyHint="done"
                    autoComplete="off"
                    aria-invalid={restError !== undefined || undefined}
                    aria-describedby={restError !== undefined ? errorId : undefined}
                    value={rest}
                    onChange={(event) => changeRest(event.target.value)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter') event.currentTarget.blur();
                    }}
                    style={fieldStyle}
                  />
                </div>
                {restError !== undefined && (
                  <FieldErrorText id={errorId} testId="superset-rest-error">
                    {restError}
                  </FieldErrorText>
                )}
                <div style={{ height: 16 }} />
                <p style={{ ...styles.caption, margin: 0 }}>
                  {t(
                    'Alternate one working set of each selected exercise. Rest after the round; warm-up sets rest separately.',
                  )}
                </p>
              </div>
            </SettingsGroup>
            {sourceGroupId !== undefined && (
              <>
                <div style={{ height: 16 }} />
                <OutlinedButton testId="superset-ungroup" fullWidth onPress={() => close(ungroupDraft)}>
                  {t('Ungroup exercises')}
                </OutlinedButton>
              </>
            )}
          </div>
        </EditorBody>
      </PageFrame>
    </UnsavedEditGuard>
  );
}

const restErrorMessage = 'Enter 0–3600 seconds.';
const ungroupDraft: SupersetDraft = Object.freeze({ entryIds: Object.freeze([]), restSeconds: 0 });

function openingState(exercises: readonly SessionExercise[], entryId: string, defaultRest: number) {
  const source = exercises.find((entry) => entry.entryId === entryId);
  const link = source?.superset;
  const initial =
    link === undefined
      ? [entryId]
      : exercises.filter((entry) => entry.superset?.id === link.id).map((entry) => entry.entryId);
  return { source, initial, initialRest: String(link?.restSeconds ?? defaultRest) };
}

function MemberRow(props: {
  entryId: string;
  title: string;
  ordinal: number | undefined;
  subtitle: string | undefined;
  checked: boolean;
  disabled: boolean;
  onChange: (ticked: boolean) => void;
}) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  return (
    <label
      data-testid={`superset-member-${props.entryId}`}
      className={props.disabled ? undefined : 'journal-row'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 48,
        padding: '4px 16px',
        boxSizing: 'border-box',
        cursor: props.disabled ? 'default' : 'pointer',
      }}
    >
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', paddingBlock: 8 }}>
        <span
          style={{
            ...styles.body,
            // Muted rather than faded: a row out of reach reads as such without a translucent layer.
            color: props.disabled && !props.checked ? colors.muted : colors.text,
            overflowWrap: 'anywhere',
          }}
        >
          <UserText text={props.title} />
          {props.ordinal !== undefined && ` · ${props.ordinal}`}
        </span>
        {props.subtitle !== undefined && <span style={styles.caption}>{props.subtitle}</span>}
      </span>
      <input
        type="checkbox"
        data-testid={`superset-check-${props.entryId}`}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.checked)}
        style={{ width: 20, height: 20, margin: 0, accentColor: colors.primary, flex: '0 0 auto' }}
      />
    </label>
  );
}

/** Pushes the editor; completes with its draft, or undefined when the user leaves it. */
export function pushSupersetEditor(
  navigator: NavigatorState,
  props: SupersetEditorProps,
): Promise<SupersetDraft | undefined> {
  return navigator.push<SupersetDraft>({ name: 'superset-editor', build: () => <SupersetEditor {...props} /> });
}

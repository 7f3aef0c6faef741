// Rest durations: their short label ("Off", "45s", "1min 30s", "2min") and the bottom sheet in which the user
// picks one from presets or types a custom number of seconds. The sheet only returns the choice; the caller
// decides where it goes.

import { useId, useState, type CSSProperties } from 'react';
import type { LocalizedContext } from '../../l10n/localized_context';
import { useLocalized } from '../../l10n/localized_context';
import { parseWholeNumber } from '../../l10n/weight_numbers';
import { maxRestSeconds } from '../../domain/tracking_rules';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { FilledButton, IconButton, InteractionStyles, TextButton } from '../components/buttons';
import { decoratedFieldStyle } from '../components/filled_text_field';
import { Icon, Icons } from '../theme/icons';

/** The longest rest that can be typed, in seconds. */

const presetSeconds: readonly number[] = [0, 20, 30, 40, 60, 80, 90, 120, 150, 180, 240, 300];

/** The short text of a rest: "Off", "{seconds}s", "{minutes}min {seconds}s" or "{minutes}min" (no hours). */
export function restDurationLabel(l10n: Pick<LocalizedContext, 't'>, seconds: number): string {
  // Zero is tested first because it would also pass the next check and read "0s".
  if (seconds === 0) return l10n.t('Off');
  if (seconds < 60) return l10n.t('{seconds}s', { seconds });
  // Splits the seconds into whole minutes and a remainder: 90 gives 1 and 30, 3600 gives 60 and 0.
  // A zero remainder selects the text without seconds, so 120 reads "2min" and not "2min 0s".
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return rest > 0 ? l10n.t('{minutes}min {seconds}s', { minutes, seconds: rest }) : l10n.t('{minutes}min', { minutes });
}

/** The presets offered with `restSeconds`: the fixed set and the current value, ascending, each once. */
function restPresets(restSeconds: number): readonly number[] {
  // The set drops a current value that is already a preset: 90 leaves twelve entries, 45 makes
  // thirteen. The chips use these numbers as React keys, so they must be unique. Without the
  // comparator, the sort would compare as text and put 120 before 20. It sorts the new array, so
  // `presetSeconds` stays as it is.
  return [...new Set([...presetSeconds, restSeconds])].sort((a, b) => a - b);
}

/** The custom value typed, when it is a whole number of seconds from 0 to 3600. */
export function parseCustomRest(text: string | null | undefined): number | undefined {
  // Both bounds are accepted, and undefined stands for every refused text.
  return parseWholeNumber(text, 0, maxRestSeconds);
}

/**
 * Opens the rest sheet titled `title` (translated) with `restSeconds` as the current value; completes with the
 * chosen seconds, or undefined when the sheet is closed without a choice.
 */
export function pickRestDuration(nav: NavigatorState, restSeconds: number, title: string): Promise<number | undefined> {
  // Takes focus from the element behind the sheet, which also lets an on-screen keyboard close.
  // The `instanceof` check covers a null active element and one that is not an HTML element.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  return showModalBottomSheet<number>(
    nav,
    (close) => <RestDurationPicker title={title} restSeconds={restSeconds} close={close} />,
    { maxWidth: 560, maxHeightFraction: 0.75, name: 'rest-duration-picker' },
  );
}

/**
 * The content of the sheet. A chip closes it at once with its seconds, while the custom field
 * needs a save that passes `parseCustomRest`; the close button calls `close` without a value. The
 * selected chip follows `restSeconds` and not the typed text, so typing leaves the selection
 * unchanged.
 */
function RestDurationPicker(props: { title: string; restSeconds: number; close: (seconds?: number) => void }) {
  const { title, restSeconds, close } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const theme = useTheme();
  // The text as typed, a string so that an unfinished or wrong entry can stay in the field. It is
  // held here because the form is removed when hidden; the entry survives the toggle.
  const [input, setInput] = useState(() => String(restSeconds));
  const [showCustom, setShowCustom] = useState(false);
  // Set by a refused save and left in place while the user types. It replaces the helper text
  // inside the same element, so `helperId` describes the field in both cases.
  const [error, setError] = useState<string | undefined>(undefined);
  const fieldId = useId();
  const helperId = useId();

  // Runs from the Save button and from the form's submit, such as Enter in the field.
  const save = () => {
    const value = parseCustomRest(input);
    // Compared with undefined because 0 is a valid entry; a falsy check would refuse to turn the
    // timer off.
    if (value === undefined) {
      setError(t('Invalid'));
      return;
    }
    setError(undefined);
    close(value);
  };

  // `padding` follows the spread so that it wins over a padding in the shared style.
  const fieldStyle: CSSProperties = { ...decoratedFieldStyle(theme, error !== undefined), padding: '13px 14px' };

  return (
    <div
      data-testid="rest-duration-picker"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '0 20px 20px' }}
    >
      <InteractionStyles />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ ...theme.textTheme.titleLarge, flex: '1 1 auto', minWidth: 0, margin: 0 }}>{title}</h2>
        <IconButton icon={Icons.close} tooltip={t('Close')} testId="rest-picker-close" onPress={() => close()} />
      </div>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.4, color: colors.muted }}>{t('Applies to your next rest.')}</p>
      <div style={{ height: 16 }} />
      <div role="group" aria-label={title} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {restPresets(restSeconds).map((seconds) => (
          <RestChip
            key={seconds}
            label={restDurationLabel(l10n, seconds)}
            selected={seconds === restSeconds}
            testId={`rest-preset-${seconds}`}
            onPress={() => close(seconds)}
          />
        ))}
      </div>
      <div style={{ height: 8 }} />
      <TextButton
        testId="rest-custom-toggle"
        align="start"
        onPress={() => setShowCustom((shown) => !shown)}
        style={{ alignSelf: 'flex-start' }}
      >
        {t('Custom duration')}
      </TextButton>
      {showCustom && (
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page.
            event.preventDefault();
            save();
          }}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', marginTop: 8 }}
        >
          <label htmlFor={fieldId} style={{ fontSize: 13, lineHeight: 1.4, color: colors.muted, marginBottom: 6 }}>
            {t('Rest timer (seconds)')}
          </label>
          <input
            id={fieldId}
            data-testid="rest-custom-input"
            type="text"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            aria-invalid={error !== undefined || undefined}
            aria-describedby={helperId}
            value={input}
            onChange={(event) => setInput(event.target.value)}
            style={fieldStyle}
          />
          <span
            id={helperId}
            data-testid={error ? 'rest-custom-error' : undefined}
            style={{
              fontSize: 12,
              lineHeight: 1.3,
              marginTop: 4,
              paddingInline: 14,
              color: error ? theme.colorScheme.error : colors.muted,
            }}
          >
            {error ?? t('0 turns the timer off')}
          </span>
          <div style={{ height: 12 }} />
          <FilledButton testId="rest-custom-save" fullWidth onPress={save}>
            {t('Save')}
          </FilledButton>
        </form>
      )}
    </div>
  );
}

/**
 * One preset as a toggle button without state of its own: `selected` drives `aria-pressed`, the
 * colours, the outline and the check mark together. The outline is an inset shadow and not a
 * border, so it takes no layout space.
 */
function RestChip(props: { label: string; selected: boolean; testId: string; onPress: () => void }) {
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const { selected } = props;
  return (
    <button
      type="button"
      className="journal-button"
      data-testid={props.testId}
      aria-pressed={selected}
      onClick={props.onPress}
      style={{
        // The padded tap target: 48 high around a 32-point chip.
        minHeight: 48,
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        cursor: 'pointer',
        borderRadius: 8,
        fontFamily: 'inherit',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 32,
          boxSizing: 'border-box',
          padding: selected ? '4px 10px 4px 6px' : '4px 10px',
          borderRadius: 8,
          background: selected ? colors.selectedSurface : colors.badge,
          boxShadow: selected ? `inset 0 0 0 1px ${colors.primary}` : 'none',
          ...typography.chip,
          fontSize: 13,
          color: selected ? colors.primary : colors.chipText,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {selected && <Icon icon={Icons.check} size={16} />}
        {props.label}
      </span>
    </button>
  );
}

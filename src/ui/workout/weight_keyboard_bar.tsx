// The bar over the keyboard while the weight field of a plate-loaded set has focus: which set it is, a
// shortcut to the plate calculator and a key that closes the keyboard. Taps on it count as taps inside the
// focused field, so the field keeps its focus and the keyboard stays open while the bar is used.

import { useLocalized } from '../../l10n/localized_context';
import { blurFocus, skipTraversalAttribute } from '../../toolkit/focus_traversal';
import { IconButton, TextButton } from '../components/buttons';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import type { IconData } from '../theme/icons';
import { textFieldTapRegionAttribute } from './set_number_field';

function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

function dot(x: number, y: number, r: number): string {
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

const WeightBarIcons = Object.freeze({
  calculator: icon(
    'calculator',
    [
      'M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5H7A1.5 1.5 0 0 1 5.5 19V5A1.5 1.5 0 0 1 7 3.5z',
      'M8.5 6.5h7v3h-7z',
    ],
    [dot(9, 13, 1), dot(12, 13, 1), dot(15, 13, 1), dot(9, 16.5, 1), dot(12, 16.5, 1), dot(15, 16.5, 1)],
  ),
  keyboardHide: icon(
    'keyboard-hide',
    ['M4.5 4h15a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', 'M8 11h8', 'M9 17.5l3 3 3-3'],
    [dot(7, 7.3, 0.9), dot(10.3, 7.3, 0.9), dot(13.7, 7.3, 0.9), dot(17, 7.3, 0.9)],
  ),
});

// Pressing the bar must not move the focus out of the weight field: the keyboard would close under the tap.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

export interface WeightKeyboardBarProps {
  /** The set's position in its exercise, 1-based (0 when the set is no longer found). */
  readonly setNumber: number;
  /** Leaves out "Set {number}" (large text, where the row has no room for it). */
  readonly showLabel: boolean;
  readonly onPlates: () => void;
  /** Receives the bar's element: focus inside it keeps the bar's target. */
  readonly onElement: (element: HTMLElement | null) => void;
  /** Left and right safe-area insets. */
  readonly insetLeft?: number;
  readonly insetRight?: number;
}

export function WeightKeyboardBar({
  setNumber,
  showLabel,
  onPlates,
  onElement,
  insetLeft = 0,
  insetRight = 0,
}: WeightKeyboardBarProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const attributes = { [textFieldTapRegionAttribute]: '', [skipTraversalAttribute]: '' };
  return (
    <div
      ref={onElement}
      data-testid="weight-keyboard-bar"
      role="toolbar"
      {...attributes}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      style={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        boxSizing: 'border-box',
        minHeight: 52,
        padding: `4px ${4 + insetRight}px 4px ${16 + insetLeft}px`,
        background: colors.surface,
        borderTop: `1px solid ${colors.outline}`,
        color: colors.text,
      }}
    >
      {showLabel ? (
        <div
          data-testid="weight-bar-set"
          style={{
            ...styles.formLabel,
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
            color: colors.muted,
          }}
        >
          {t('Set {number}', { number: setNumber })}
        </div>
      ) : (
        <div style={{ flex: '1 1 auto' }} />
      )}
      <TextButton
        testId="weight-plate-action"
        icon={WeightBarIcons.calculator}
        onPress={onPlates}
        buttonStyle={{ minWidth: 44, minHeight: 44, foreground: colors.primary }}
      >
        {t('Plates')}
      </TextButton>
      <IconButton
        testId="weight-keyboard-done"
        icon={WeightBarIcons.keyboardHide}
        tooltip={t('Done')}
        minSize={44}
        color={colors.muted}
        onPress={blurFocus}
      />
    </div>
  );
}

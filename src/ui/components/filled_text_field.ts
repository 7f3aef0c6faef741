// The look of the app's filled single-line text fields: a tinted box whose outline thickens in place of the
// browser's focus ring, in the primary colour while focused and the danger colour while it shows an error. The
// editors' fields take the theme's input decoration instead.

import type { CSSProperties } from 'react';
import { journalColors, type JournalPalette, type JournalTextStyles, type ThemeData } from '../theme/app_theme';

export function filledTextFieldStyle(
  colors: JournalPalette,
  styles: JournalTextStyles,
  state: { focused: boolean; error?: boolean },
): CSSProperties {
  const marked = state.error === true;
  return {
    ...styles.body,
    boxSizing: 'border-box',
    width: '100%',
    padding: '10px 12px',
    borderRadius: 12,
    border: 'none',
    outline: 'none',
    boxShadow: `inset 0 0 0 ${state.focused || marked ? 2 : 1}px ${
      marked ? colors.danger : state.focused ? colors.primary : colors.outline
    }`,
    background: colors.badge,
    color: colors.text,
    fontFamily: 'inherit',
  };
}

/** A field in the theme's input decoration, its outline thicker in the error colour while `invalid`; unpadded. */
export function decoratedFieldStyle(theme: ThemeData, invalid: boolean): CSSProperties {
  const decoration = theme.inputDecoration;
  return {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    border: 'none',
    outline: 'none',
    borderRadius: decoration.border.radius,
    background: decoration.fillColor,
    boxShadow: `inset 0 0 0 ${invalid ? 2 : 1}px ${invalid ? theme.colorScheme.error : decoration.border.color}`,
    color: journalColors(theme).text,
    fontFamily: 'inherit',
    fontSize: 16,
    lineHeight: 1.4,
  };
}

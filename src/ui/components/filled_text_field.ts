// The look of the app's filled single-line text fields: a tinted box whose outline thickens in place of the
// browser's focus ring, in the primary colour while focused and the danger colour while it shows an error.

import type { CSSProperties } from 'react';
import type { JournalPalette, JournalTextStyles } from '../theme/app_theme';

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

// The error line under an editor's text field: small, in the error colour, cut to three lines so that a long
// translation cannot push the form around, and announced as it appears.

import type { ReactNode } from 'react';
import { useTheme } from '../theme/app_theme';

export function FieldErrorText(props: { id: string; testId: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      id={props.id}
      data-testid={props.testId}
      role="alert"
      style={{
        fontSize: 12,
        lineHeight: 1.3,
        marginTop: 4,
        paddingInline: 14,
        color: theme.colorScheme.error,
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {props.children}
    </div>
  );
}

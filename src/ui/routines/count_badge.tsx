// The small tinted badge that counts what a plan or a session holds ("4 templates", "5 exercises").

import type { ReactNode } from 'react';
import { useJournalColors } from '../theme/app_theme';

export function CountBadge(props: { testId?: string; children: ReactNode }) {
  const colors = useJournalColors();
  return (
    <span
      data-testid={props.testId}
      style={{
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.3,
        padding: '2px 8px',
        borderRadius: 6,
        color: colors.chipText,
        background: colors.badge,
      }}
    >
      {props.children}
    </span>
  );
}

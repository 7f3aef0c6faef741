// What the note field of an exercise looks like wherever it is edited (the live workout's card, a routine's
// prescription): its limit, the box of its text area and the count shown as the note nears the limit.

import type { CSSProperties } from 'react';
import { useJournalTypography, type JournalPalette, type JournalTextStyles } from '../theme/app_theme';
import { maxNoteLength } from '../../domain/text_limits';

/** The longest note the journal stores for an exercise. */
export const exerciseNoteLimit = maxNoteLength;
/** From this length on the field shows how much of the limit is used. */
const counterFrom = 3800;

/** The text area's box: body text on a tinted, borderless rounded field. */
export function exerciseNoteBoxStyle(styles: JournalTextStyles, colors: JournalPalette): CSSProperties {
  return {
    ...styles.body,
    boxSizing: 'border-box',
    width: '100%',
    resize: 'none',
    padding: '8px 12px',
    borderRadius: 12,
    border: 'none',
    outline: 'none',
    background: colors.badge,
    fontFamily: 'inherit',
  };
}

/** "length/limit" under the field, once the note is near its limit; nothing before. */
export function ExerciseNoteCounter(props: { testId: string; length: number }) {
  const styles = useJournalTypography();
  if (props.length < counterFrom) return null;
  return (
    <span data-testid={props.testId} style={{ ...styles.caption, alignSelf: 'flex-end' }}>
      {`${props.length}/${exerciseNoteLimit}`}
    </span>
  );
}

// The note field of an exercise card, open while the user edits the note.

import { useRef, useState } from 'react';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { useLocalized } from '../../l10n/localized_context';
import { afterNextFrame } from '../../toolkit';
import { ensureVisible } from '../../toolkit/scroll_into_view';
import { IconButton } from '../components/buttons';
import { ExerciseNoteCounter, exerciseNoteBoxStyle, exerciseNoteLimit } from '../components/exercise_note_field';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icons } from '../theme/icons';
import type { ExerciseCardActions } from './exercise_card_actions';

/**
 * The textarea is uncontrolled: `defaultValue` is only its starting text, and each change goes
 * straight to `actions.setNote`. The done button therefore passes no text, it just closes the
 * field through `closeNote`. The row count is held between 1 and 4: an empty note gets one row, a
 * note of six lines gets four and scrolls.
 */
export function NoteEditor(props: { actions: ExerciseCardActions; entry: SessionExercise }) {
  const { actions, entry } = props;
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // Kept in state because nothing else here redraws the counter while the user types; it starts
  // from the stored note so that the count is right before the first change.
  const [length, setLength] = useState(entry.note.length);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4, marginTop: 8 }}>
      <label style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0, gap: 4 }}>
        <span style={styles.caption}>{t('Exercise note…')}</span>
        <textarea
          ref={field}
          data-testid={`note-${entry.entryId}`}
          defaultValue={entry.note}
          maxLength={exerciseNoteLimit}
          rows={Math.min(4, Math.max(1, entry.note.split('\n').length))}
          onChange={(event) => {
            // Counts UTF-16 units, the measure `maxLength` uses too, so the counter and the limit
            // agree.
            setLength(event.target.value.length);
            actions.setNote(entry, event.target.value);
          }}
          onFocus={() => {
            // Scrolling waits for a frame, so the position is measured after the layout that
            // follows the focus.
            void afterNextFrame().then(() => {
              // Read after the wait, not before: the note may have been closed within that frame,
              // which leaves the ref null.
              const element = field.current;
              // Clear of the floating rest pill below.
              if (element?.isConnected) ensureVisible(element, { left: 20, top: 20, right: 20, bottom: 144 });
            });
          }}
          style={exerciseNoteBoxStyle(styles, colors)}
        />
        <ExerciseNoteCounter testId={`note-counter-${entry.entryId}`} length={length} />
      </label>
      <IconButton
        testId={`note-done-${entry.entryId}`}
        icon={Icons.check}
        tooltip={t('Done')}
        minSize={44}
        color={colors.primary}
        onPress={() => actions.closeNote(entry)}
      />
    </div>
  );
}

// The page-wide operations of the live workout: minimize, rename, discard and "Add exercise".

import { useEffect, useRef, useState } from 'react';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { useLocalized } from '../../l10n/localized_context';
import { showDialog } from '../../toolkit';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, TextButton } from '../components/buttons';
import { confirmRecordDeletion } from '../components/delete_record_dialog';
import { exerciseDetails } from '../progress/exercise_details_page';
import { pushExercisePicker } from '../exercises/exercise_picker';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { ignoreFailure, isRefusal, savingFailedMessage, type WorkoutPagePort } from './workout_page_port';
import { blurFocus } from '../../toolkit/focus_traversal';
import { maxNameLength } from '../../domain/text_limits';

/** The most exercises a workout holds (the controller refuses more). */
export const maxWorkoutExercises = 50;

/**
 * Reads the host and the active workout afresh in each operation, since both can be gone by the
 * time it is called. Of the finish flow it needs just the finishing flag, read at the moment of
 * the call.
 */
export class WorkoutPageActions {
  constructor(
    private readonly page: WorkoutPagePort,
    private readonly finish: { readonly finishing: boolean },
  ) {}

  minimize(): void {
    blurFocus();
    this.page.host?.onMinimize();
  }

  /**
   * Changes the name in the journal first and saves afterwards, so the page shows the new name
   * without waiting for the save.
   */
  async rename(): Promise<void> {
    const { host, controller } = this.page;
    const workout = controller.journal.active;
    if (host === undefined || workout === undefined) return;
    const name = await showDialog<string>(
      host.navigator,
      (close) => <RenameDialog initial={workout.name} close={close} />,
      { name: 'workout-name' },
    );
    // Undefined means the dialog closed without a name, as Cancel does. The page may also have
    // gone while the dialog was open, so the active workout is looked up again instead of using
    // the one read before.
    if (name === undefined || !this.page.shown) return;
    const active = controller.journal.active;
    if (active === undefined) return;
    active.name = name;
    this.page.rebuild();
    // A failed save shows no message here; the new name stays on the workout in memory.
    await controller.persistDraft().catch(ignoreFailure);
  }

  async discardWorkout(): Promise<void> {
    const { host, controller } = this.page;
    const id = controller.journal.active?.id;
    if (host === undefined || id === undefined) return;
    const { t } = host.l10n;
    const discarded = await confirmRecordDeletion(host.navigator, {
      title: t('Discard this workout?'),
      message: t('This active workout will be removed. Your completed history will stay.'),
      actionLabel: t('Discard workout'),
      // The id was taken before the dialog opened, so the discard names the workout the user was
      // asked about, not whichever is active on confirmation.
      onDelete: () => controller.discard(id),
    });
    // The home takes the page away as the workout goes, often before the dialog has answered; its action
    // still belongs to the home, which must show the Training tab after a discard.
    if (discarded) host.onShowTraining();
  }

  /**
   * "Add exercise", or with `replacing` the exercise options' "Replace exercise": the picker's choice goes
   * into the workout only if the same workout is still active.
   */
  async addExercise(options: { replacing?: SessionExercise | undefined } = {}): Promise<void> {
    // Adding allows several choices up to the room left: with 48 exercises in the workout the
    // picker gets a limit of 2. Replacing allows exactly one. Nothing opens while a finish is
    // being saved.
    const { host, controller } = this.page;
    const workout = controller.journal.active;
    if (host === undefined || workout === undefined || this.finish.finishing) return;
    const { replacing } = options;
    const { strings } = host;
    const chosen = await pushExercisePicker(host.navigator, {
      exercises: controller.journal.exercises,
      controller,
      allowMultiple: replacing === undefined,
      limit: replacing === undefined ? maxWorkoutExercises - workout.exercises.length : 1,
      replacingId: replacing?.id,
      details: exerciseDetails,
    });
    // The ids are compared, not the objects, and a missing active workout fails the same test. A
    // choice made after the workout ended or another began is dropped.
    if (chosen === undefined || controller.journal.active?.id !== workout.id) return;
    try {
      // A replacement uses the first choice and passes the entry id of the exercise it replaces;
      // an empty list then changes nothing.
      if (replacing === undefined) await controller.addExercises(chosen);
      else if (chosen[0] !== undefined) await controller.addExercise(chosen[0], replacing.entryId);
    } catch (error) {
      // A refusal carries its own reason, which is shown translated; any other error gets the
      // general saving message.
      this.page.message(isRefusal(error) ? strings.error(error.message) : strings.text(savingFailedMessage));
    }
  }
}

const maxWorkoutNameLength = maxNameLength;

/**
 * Keeps the text in its own state, so the workout is untouched until close hands back a name.
 * Cancel closes without an argument, which rename() takes as no change.
 */
function RenameDialog(props: { initial: string; close: (name?: string) => void }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const [text, setText] = useState(props.initial);
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting and selects the whole current name, so typing replaces it.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  // A name of spaces only trims to nothing and leaves the dialog open. The counter below shows the
  // untrimmed length, so " Legs " counts 6 but is saved as 4 characters.
  const save = () => {
    const name = text.trim();
    if (name !== '') props.close(name);
  };
  return (
    <ActionConfirmationDialog
      testId="workout-name-dialog"
      title={t('Workout name')}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'start' }}>
          <input
            ref={input}
            data-testid="workout-name-field"
            aria-label={t('Workout name')}
            value={text}
            maxLength={maxWorkoutNameLength}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // While an input method is composing, Enter accepts the suggested text and must not
              // save a half-entered name.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                save();
              }
            }}
            style={{
              ...styles.body,
              boxSizing: 'border-box',
              width: '100%',
              padding: '10px 12px',
              borderRadius: 12,
              border: `1px solid ${colors.outline}`,
              background: colors.badge,
              fontFamily: 'inherit',
            }}
          />
          <span style={{ ...styles.caption, alignSelf: 'flex-end' }}>{`${text.length}/${maxWorkoutNameLength}`}</span>
        </div>
      }
      actions={[
        <FilledButton key="save" testId="workout-name-save" fullWidth onPress={save}>
          {t('Save')}
        </FilledButton>,
        <TextButton key="cancel" testId="workout-name-cancel" fullWidth onPress={() => props.close()}>
          {t('Cancel')}
        </TextButton>,
      ]}
    />
  );
}

// The question asked before a start ends the unfinished workout: resume it, end it and start the new one, or
// leave everything as it is.

import { showDialog, type NavigatorState } from '../../toolkit';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { useJournalColors } from '../theme/app_theme';
import { FilledButton, TextButton } from '../components/buttons';

export type StartAnswer = 'resume' | 'replace';

/** Completes with the answer, or undefined for Cancel or a tap outside the dialog. */
export function askStartNewWorkout(nav: NavigatorState, t: (key: string) => string): Promise<StartAnswer | undefined> {
  return showDialog<StartAnswer>(nav, (close) => <StartNewWorkoutDialog t={t} close={close} />, {
    name: 'start-new-workout',
  });
}

function StartNewWorkoutDialog({ t, close }: { t: (key: string) => string; close: (answer?: StartAnswer) => void }) {
  const colors = useJournalColors();
  return (
    <ActionConfirmationDialog
      testId="start-new-workout-dialog"
      title={t('Start a new workout?')}
      content={
        <>
          {t('You have an unfinished workout. End it and start a new one?')}
          <br />
          <br />
          {t('Completed sets will be saved to Records. A workout with no completed sets will be discarded.')}
        </>
      }
      actions={[
        <FilledButton key="resume" testId="start-resume-workout" onPress={() => close('resume')}>
          {t('Resume workout')}
        </FilledButton>,
        <TextButton
          key="replace"
          testId="start-replace-workout"
          buttonStyle={{ foreground: colors.danger }}
          onPress={() => close('replace')}
        >
          {t('End and start new workout')}
        </TextButton>,
        <TextButton key="cancel" testId="start-cancel" onPress={() => close()}>
          {t('Cancel')}
        </TextButton>,
      ]}
    />
  );
}

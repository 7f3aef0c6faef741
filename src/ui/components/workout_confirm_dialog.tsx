// The confirmation of one action, with a plain or a destructive confirm button, for the workout page (switching
// the activity timer, saving a recovery copy) and the watch and cloud review pages.

import { showDialog, type NavigatorState } from '../../toolkit/index';
import { useLocalized } from '../../l10n/localized_context';
import { ActionConfirmationDialog } from './action_confirmation_dialog';
import { FilledButton, TextButton } from './buttons';
import { useJournalColors } from '../theme/app_theme';

function ConfirmActionDialog(props: {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  close: (confirmed: boolean) => void;
}) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const confirm = props.destructive ? (
    <TextButton
      key="confirm"
      testId="confirm-action"
      fullWidth
      buttonStyle={{ foreground: colors.danger }}
      onPress={() => props.close(true)}
    >
      {props.confirmLabel}
    </TextButton>
  ) : (
    <FilledButton key="confirm" testId="confirm-action" fullWidth onPress={() => props.close(true)}>
      {props.confirmLabel}
    </FilledButton>
  );
  return (
    <ActionConfirmationDialog
      testId="confirm-action-dialog"
      title={props.title}
      content={props.message}
      actions={[
        confirm,
        <TextButton key="cancel" testId="cancel-action" fullWidth onPress={() => props.close(false)}>
          {t('Cancel')}
        </TextButton>,
      ]}
    />
  );
}

/**
 * Asks the user to confirm an action (texts already translated): true only for the confirm button, false
 * for "Cancel" and for a dialog dismissed in another way.
 */
export async function confirmAction(
  nav: NavigatorState,
  title: string,
  message: string,
  confirmLabel: string,
  options: { destructive?: boolean } = {},
): Promise<boolean> {
  const destructive = options.destructive ?? false;
  const answer = await showDialog<boolean>(
    nav,
    (close) => (
      <ConfirmActionDialog
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        destructive={destructive}
        close={close}
      />
    ),
    { name: 'confirm-action' },
  );
  return answer === true;
}

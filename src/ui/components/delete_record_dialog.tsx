// The deletion confirmation: it runs the deletion itself, shows "Saving…" while it runs, and stays open with
// the failure under the message when it fails, so that the user can retry or cancel.

import { useState } from 'react';
import { StateError } from '../../domain/errors';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import { PopGuard, showDialog, type NavigatorState } from '../../toolkit';
import { ActionConfirmationDialog } from './action_confirmation_dialog';
import { useJournalColors } from '../theme/app_theme';
import { TextButton } from './buttons';
import { useMountedRef } from './mounted';

const genericFailure = 'Could not delete. Nothing was removed. Please try again.';

export interface RecordDeletion {
  /** Shown as given (callers translate their texts). */
  readonly title: string;
  readonly message: string;
  /** Runs the deletion; a `StateError` shows its own message, any other failure the generic one. */
  readonly onDelete: () => Promise<void>;
  /** Label of the delete button (default "Delete"). */
  readonly actionLabel?: string | undefined;
}

interface DeleteRecordDialogProps extends RecordDeletion {
  readonly close: (deleted: boolean) => void;
  /** Told of every attempt: it resolves true when that deletion went through. */
  readonly onAttempt: (attempt: Promise<boolean>) => void;
}

function DeleteRecordDialog(props: DeleteRecordDialogProps) {
  const { t } = useLocalized();
  const strings = useAppStrings();
  const colors = useJournalColors();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const remove = async () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    // A deletion that throws at once fails like one that rejects.
    const attempt = new Promise<void>((resolve) => resolve(props.onDelete()));
    props.onAttempt(
      attempt.then(
        () => true,
        () => false,
      ),
    );
    try {
      await attempt;
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      setError(failure instanceof StateError ? failure.message : genericFailure);
      return;
    }
    if (mounted.current) props.close(true);
  };

  return (
    <PopGuard canPop={!busy}>
      <ActionConfirmationDialog
        title={props.title}
        content={
          <div style={{ textAlign: 'start' }}>
            <div>{props.message}</div>
            <div aria-live="polite" role="status">
              {error !== undefined && (
                <div data-testid="delete-record-error" style={{ marginTop: 12, color: colors.danger }}>
                  {strings.error(error)}
                </div>
              )}
            </div>
          </div>
        }
        actions={[
          <TextButton
            key="delete"
            testId="confirm-delete-record"
            buttonStyle={{ foreground: colors.danger }}
            disabled={busy}
            onPress={() => void remove()}
          >
            {busy ? t('Saving…') : (props.actionLabel ?? t('Delete'))}
          </TextButton>,
          <TextButton key="cancel" disabled={busy} onPress={() => props.close(false)}>
            {t('Cancel')}
          </TextButton>,
        ]}
      />
    </PopGuard>
  );
}

/**
 * Asks before a deletion and runs it: true once `onDelete` completed, false when the user cancelled. It never
 * fails: failures are shown in the dialog, which stays open.
 */
export async function confirmRecordDeletion(nav: NavigatorState, deletion: RecordDeletion): Promise<boolean> {
  // Should something else take the dialog away while a deletion runs, its outcome still decides the answer.
  let lastAttempt: Promise<boolean> | undefined;
  const result = await showDialog<boolean>(
    nav,
    (close) => (
      <DeleteRecordDialog
        {...deletion}
        close={(value) => close(value)}
        onAttempt={(attempt) => {
          lastAttempt = attempt;
        }}
      />
    ),
    { barrierDismissible: false, name: 'delete-record-dialog' },
  );
  if (result === true) return true;
  return lastAttempt ? lastAttempt : false;
}

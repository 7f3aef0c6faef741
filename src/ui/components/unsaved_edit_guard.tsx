// Keeps an editor with unsaved edits from being left by accident: while `dirty`, back (or any pop that
// asks) opens one confirmation, and only "Discard changes" closes the editor.

import { useRef, type ReactNode } from 'react';
import { useLocalized } from '../../l10n/localized_context';
import { PopGuard, showDialog, useNavigator, useRoute } from '../../toolkit';
import { ActionConfirmationDialog } from './action_confirmation_dialog';
import { useJournalColors } from '../theme/app_theme';
import { TextButton } from './buttons';
import { useMountedRef } from './mounted';

export interface UnsavedEditGuardProps {
  /** The editor holds edits that are not saved. */
  readonly dirty: boolean;
  /** The editor page. */
  readonly children: ReactNode;
}

export function UnsavedEditGuard(props: UnsavedEditGuardProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const confirming = useRef(false);

  const confirmLeave = async () => {
    if (confirming.current) return;
    confirming.current = true;
    const leave = await showDialog<boolean>(
      navigator,
      (close) => (
        <ActionConfirmationDialog
          title={t('Unsaved changes')}
          content={t('Leave this editor and discard your changes?')}
          actions={[
            <TextButton key="discard" buttonStyle={{ foreground: colors.danger }} onPress={() => close(true)}>
              {t('Discard changes')}
            </TextButton>,
            <TextButton key="keep" autoFocus onPress={() => close(false)}>
              {t('Keep editing')}
            </TextButton>,
          ]}
        />
      ),
      { name: 'unsaved-edit-dialog' },
    );
    confirming.current = false;
    if (leave !== true || !mounted.current || !route) return;
    // Popped without asking the guard again: the user has just said yes.
    route.navigator.popRoute(route.route);
  };

  return (
    <PopGuard
      canPop={!props.dirty}
      onPopInvoked={(didPop) => {
        if (!didPop && props.dirty) void confirmLeave();
      }}
    >
      {props.children}
    </PopGuard>
  );
}

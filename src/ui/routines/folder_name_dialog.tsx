// The dialog that names a new routine folder or renames one. With a save callback it writes the name itself
// and stays open with an error when that fails; without one it only hands the trimmed name back.

import { useEffect, useRef, useState } from 'react';
import type { RoutineGroup } from '../../domain/journal/routine';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import { PopGuard, showDialog, type NavigatorState } from '../../toolkit';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, TextButton } from '../components/buttons';
import { useMountedRef } from '../components/mounted';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { filledTextFieldStyle } from '../components/filled_text_field';
import { maxNameLength } from '../../domain/text_limits';

/** The longest folder name the journal stores. */
export const maxFolderNameLength = maxNameLength;

const saveFailed = 'Changes could not be saved. Please try again.';

interface FolderNameDialogProps {
  /** The folder to rename; none for a new folder. */
  readonly folder?: RoutineGroup | undefined;
  /** Writes the trimmed name; the dialog waits for it and stays open when it fails. */
  readonly onSave?: ((name: string) => Promise<void>) | undefined;
  readonly close: (name?: string) => void;
}

function FolderNameDialog(props: FolderNameDialogProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const strings = useAppStrings();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const mounted = useMountedRef();
  const input = useRef<HTMLInputElement>(null);
  // Filled once, when the dialog opens: the folder's name as the user sees it, so an untouched save stores that.
  const [nameField, setNameField] = useState(() => (props.folder ? l10n.folderName(props.folder) : ''));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const savingRef = useRef(false);
  const trimmed = nameField.trim();

  useEffect(() => {
    input.current?.focus();
  }, []);

  const save = async () => {
    const name = nameField.trim();
    if (savingRef.current || name === '') return;
    savingRef.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await props.onSave?.(name);
    } catch {
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      setError(saveFailed);
      return;
    }
    if (mounted.current) props.close(name);
  };

  return (
    <PopGuard canPop={!saving}>
      <ActionConfirmationDialog
        testId="folder-name-dialog"
        title={t(props.folder ? 'Rename folder' : 'New folder')}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, textAlign: 'start' }}>
            <input
              ref={input}
              data-testid="folder-name"
              aria-label={t('Folder name')}
              placeholder={t('Folder name')}
              value={nameField}
              maxLength={maxFolderNameLength}
              disabled={saving}
              enterKeyHint="done"
              autoComplete="off"
              aria-invalid={error !== undefined || undefined}
              onChange={(event) => setNameField(event.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  void save();
                }
              }}
              style={filledTextFieldStyle(colors, styles, { focused, error: error !== undefined })}
            />
            <div aria-live="polite" role="status">
              {error !== undefined && (
                <div data-testid="folder-name-error" style={{ ...styles.caption, color: colors.danger }}>
                  {strings.error(error)}
                </div>
              )}
            </div>
          </div>
        }
        actions={[
          <FilledButton
            key="save"
            testId="folder-name-save"
            fullWidth
            disabled={saving || trimmed === ''}
            onPress={() => void save()}
          >
            {saving ? t('Saving…') : t('Save')}
          </FilledButton>,
          <TextButton
            key="cancel"
            testId="folder-name-cancel"
            fullWidth
            disabled={saving}
            onPress={() => props.close()}
          >
            {t('Cancel')}
          </TextButton>,
        ]}
      />
    </PopGuard>
  );
}

export interface FolderNameDialogOptions {
  readonly folder?: RoutineGroup | undefined;
  readonly onSave?: ((name: string) => Promise<void>) | undefined;
}

/** Asks for a folder name; completes with the trimmed name once saved, or undefined when cancelled. */
export function showFolderNameDialog(
  navigator: NavigatorState,
  options: FolderNameDialogOptions = {},
): Promise<string | undefined> {
  return showDialog<string>(
    navigator,
    (close) => <FolderNameDialog folder={options.folder} onSave={options.onSave} close={(name) => close(name)} />,
    { name: 'folder-name-dialog' },
  );
}

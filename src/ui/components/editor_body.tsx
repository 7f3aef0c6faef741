// The page body of an editor: its scrolling form above a bottom bar with one full-width save button.

import type { ReactNode } from 'react';
import { useMedia } from '../../toolkit';
import { useTheme } from '../theme/app_theme';
import { FilledButton } from './buttons';

export interface EditorBodyProps {
  /** The form; it fills the height above the bottom bar and scrolls. */
  readonly children: ReactNode;
  /** Absent: the save button is disabled. */
  readonly onSave?: (() => void) | undefined;
  /** Shown as given (callers translate it). */
  readonly saveLabel: string;
}

export function EditorBody(props: EditorBodyProps) {
  const theme = useTheme();
  const media = useMedia();
  // With the keyboard up the safe area at the bottom is under the keyboard.
  const bottomInset = media.viewInsets.bottom > 0 ? 0 : media.padding.bottom;
  return (
    <div
      data-editor-body=""
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        alignSelf: 'center',
        width: '100%',
        maxWidth: 680,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </div>
      <div
        style={{
          flex: '0 0 auto',
          background: theme.colorScheme.surface,
          borderTop: `1px solid ${theme.journalColors.outline}`,
          padding: `12px 20px ${12 + bottomInset}px`,
        }}
      >
        <FilledButton testId="editor-save" fullWidth onPress={props.onSave}>
          {props.saveLabel}
        </FilledButton>
      </div>
    </div>
  );
}

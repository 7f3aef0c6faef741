// The app's one alert dialog layout: a centred title, a centred message and the actions stacked at full
// width, first the main one. It is the content of a dialog route (`showDialog`); the screens make its actions.

import type { ReactNode } from 'react';
import { cssColor, journalSecondaryActionStyle, useJournalColors, useJournalTypography } from '../theme/app_theme';
import { ButtonStyleScope } from './buttons';

export interface ActionConfirmationDialogProps {
  readonly title: ReactNode;
  readonly content: ReactNode;
  /** The action buttons, in order (usually one that closes with true, then "Cancel" closing with false). */
  readonly actions: readonly ReactNode[];
  readonly testId?: string;
}

const contentWidth = 360;
const contentPadding = 24;

// The dialog route that holds this layout is narrower, rounder and nearer the screen's sides than the theme's
// dialogs: the toolkit's dialog frame reads these variables, set here on the <dialog> element that holds it.
const frameCss =
  `dialog[data-modal]:has([data-action-confirmation-dialog]){` +
  `--dialog-radius:16px;--dialog-inset:24px 16px;--dialog-padding:${contentPadding}px;` +
  `--dialog-max-width:${contentWidth + 2 * contentPadding}px}`;

export function ActionConfirmationDialog(props: ActionConfirmationDialogProps) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const secondary = journalSecondaryActionStyle(colors);
  return (
    <ButtonStyleScope
      value={{
        text: { ...secondary, minWidth: 44, minHeight: 48 },
        filled: {
          background: cssColor(0xff1e5eff),
          foreground: cssColor(0xffffffff),
          disabledBackground: colors.disabledSurface,
          disabledForeground: colors.hint,
          minWidth: 44,
          minHeight: 48,
          padding: { horizontal: 12, vertical: 12 },
          radius: 10,
        },
      }}
    >
      <style href="action-confirmation-dialog-frame" precedence="default">
        {frameCss}
      </style>
      <div
        data-action-confirmation-dialog=""
        data-testid={props.testId}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', maxWidth: contentWidth }}
      >
        <div role="heading" aria-level={2} style={{ ...styles.sectionTitle, textAlign: 'center', margin: 0 }}>
          {props.title}
        </div>
        <div style={{ ...styles.body, textAlign: 'center', marginTop: 16 }}>{props.content}</div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12, marginTop: 24 }}>
          {props.actions.map((action, index) => (
            <div key={index} style={{ display: 'flex', flexDirection: 'column' }}>
              {action}
            </div>
          ))}
        </div>
      </div>
    </ButtonStyleScope>
  );
}

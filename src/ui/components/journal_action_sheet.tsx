// The action sheet with which screens offer a list of choices: a titled card of rows in a bottom sheet that
// completes with the chosen row's value (or nothing when dismissed), and the overflow button that opens one.

import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AppSurfaceCard } from './surface_card';
import { showModalBottomSheet, useNavigator, type NavigatorState } from '../../toolkit';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { IconButton, InteractionStyles } from './buttons';
import { Divider } from './divider';
import { Icon, Icons, type IconData } from '../theme/icons';
import { useMountedRef } from './mounted';
import { NameTooltip, TooltipText } from './tooltip_text';

/** One choice of an action sheet. */
export interface JournalAction<T> {
  /** The row's component key (its test id), e.g. "training-action-" plus the value. */
  readonly key?: string | undefined;
  /** What the sheet completes with when this row is chosen. */
  readonly value: T;
  /** The row's title, usually a text. */
  readonly label: ReactNode;
  readonly icon?: IconData | undefined;
  /** A disabled row is shown in `hint` and cannot be chosen (default true). */
  readonly enabled?: boolean | undefined;
  /** Shown in `danger` (default false). */
  readonly destructive?: boolean | undefined;
  /** Shows a check mark and is announced as selected (default false). */
  readonly selected?: boolean | undefined;
  /** Shown at the row's end when it is not selected. */
  readonly detail?: ReactNode;
}

// ---------------------------------------------------------------------------------------------
// Sheet title

export interface JournalSheetTitleProps {
  readonly title: string;
  /** Cut to this many lines with an ellipsis; no limit when absent. */
  readonly maxLines?: number | undefined;
}

/** The centred title of a sheet, with its full text as the tooltip. */
export function JournalSheetTitle(props: JournalSheetTitleProps) {
  const styles = useJournalTypography();
  return (
    <TooltipText
      text={props.title}
      textStyle={styles.sectionTitle}
      maxLines={props.maxLines}
      align="center"
      headingLevel={2}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

// Action sheets sit on the page colour, unlike the theme's sheets (the toolkit's sheet reads this variable).
const sheetFrameCss =
  'dialog[data-modal]:has([data-journal-action-sheet]){--bottom-sheet-background:var(--journal-page,#f5f7fa)}';

function focusSibling(event: KeyboardEvent<HTMLElement>, step: 1 | -1): void {
  const list = event.currentTarget.closest('[role="listbox"]');
  if (!list) return;
  const rows = [...list.querySelectorAll<HTMLElement>('[role="option"]:not([aria-disabled="true"])')];
  const index = rows.indexOf(event.currentTarget);
  const next = rows[index + step];
  if (next) {
    event.preventDefault();
    next.focus();
  }
}

function ActionRow<T>(props: { action: JournalAction<T>; choose: (value: T) => void }) {
  const { action, choose } = props;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const enabled = action.enabled ?? true;
  const selected = action.selected ?? false;
  const foreground = !enabled ? colors.hint : action.destructive ? colors.danger : colors.text;
  const pick = () => {
    if (enabled) choose(action.value);
  };
  const rowStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    boxSizing: 'border-box',
    minHeight: 64,
    padding: '4px 16px',
    color: foreground,
    cursor: enabled ? 'pointer' : 'default',
    userSelect: 'none',
  };
  return (
    <div
      role="option"
      className="journal-row"
      data-testid={action.key}
      aria-selected={selected}
      aria-disabled={enabled ? undefined : true}
      tabIndex={enabled ? 0 : -1}
      onClick={pick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          pick();
        } else if (event.key === 'ArrowDown') focusSibling(event, 1);
        else if (event.key === 'ArrowUp') focusSibling(event, -1);
      }}
      style={rowStyle}
    >
      {action.icon && <Icon icon={action.icon} size={24} color={foreground} />}
      <div style={{ flex: '1 1 auto', minWidth: 0, padding: '12px 0', ...styles.body, color: foreground }}>
        {action.label}
      </div>
      {selected ? (
        <Icon icon={Icons.check} size={24} color={colors.primary} />
      ) : (
        action.detail !== undefined && <div style={{ flex: '0 1 auto', minWidth: 0 }}>{action.detail}</div>
      )}
    </div>
  );
}

function JournalActionSheet<T>(props: {
  actions: readonly JournalAction<T>[];
  title: string;
  subtitle: string | undefined;
  close: (value?: T) => void;
}) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  return (
    <div data-journal-action-sheet="" style={{ padding: '0 16px 24px' }}>
      <style href="journal-action-sheet-frame" precedence="default">
        {sheetFrameCss}
      </style>
      <InteractionStyles />
      <div style={{ padding: '0 8px 20px' }}>
        <JournalSheetTitle title={props.title} />
        {props.subtitle !== undefined && (
          <div style={{ ...styles.caption, textAlign: 'center', marginTop: 6 }}>{props.subtitle}</div>
        )}
      </div>
      <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow}>
        <div role="listbox" aria-label={props.title}>
          {props.actions.map((action, index) => (
            <div key={action.key ?? index}>
              {index > 0 && <Divider />}
              <ActionRow action={action} choose={(value) => props.close(value)} />
            </div>
          ))}
        </div>
      </AppSurfaceCard>
    </div>
  );
}

export interface JournalActionsOptions {
  /** Shown centred under the title. */
  readonly subtitle?: string | undefined;
}

/**
 * Offers `actions` in a bottom sheet under `title` (texts are shown as given: callers translate them). Resolves
 * with the chosen row's value, or undefined when the sheet is dismissed (drag down, tap outside, back).
 */
export function showJournalActions<T>(
  nav: NavigatorState,
  actions: readonly JournalAction<T>[],
  title: string,
  options: JournalActionsOptions = {},
): Promise<T | undefined> {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  return showModalBottomSheet<T>(
    nav,
    (close) => <JournalActionSheet actions={actions} title={title} subtitle={options.subtitle} close={close} />,
    { maxHeightFraction: 0.82, showDragHandle: true, name: 'journal-action-sheet' },
  );
}

// ---------------------------------------------------------------------------------------------
// Overflow menu

export interface JournalActionMenuProps<T> {
  /** Builds the actions; called on every tap. */
  readonly actions: () => readonly JournalAction<T>[];
  readonly onSelected: (value: T) => void;
  /** Title of the sheet; the tooltip when absent. */
  readonly title?: string | undefined;
  /** Tooltip and accessible name of the button. */
  readonly tooltip: string;
  /** Default: the horizontal "more" icon. */
  readonly icon?: IconData | undefined;
  /** When given, the menu is this made tappable instead of an icon button. */
  readonly child?: ReactNode;
  /** False: the button does nothing (default true). */
  readonly enabled?: boolean | undefined;
  /** The value to mark as selected in the sheet. */
  readonly selected?: T | undefined;
  /** Padding of the icon button. */
  readonly padding?: number | undefined;
  /** Style of the icon button. */
  readonly style?: CSSProperties | undefined;
  /** Icon colour of the icon button. */
  readonly color?: string | undefined;
  /** The component key (its test id). */
  readonly testId?: string | undefined;
}

export function JournalActionMenu<T>(props: JournalActionMenuProps<T>) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const opening = useRef(false);
  const enabled = props.enabled ?? true;

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const actions = props
        .actions()
        .map((action) =>
          props.selected !== undefined && Object.is(action.value, props.selected) && !action.selected
            ? { ...action, selected: true }
            : action,
        );
      const value = await showJournalActions(navigator, actions, props.title ?? props.tooltip);
      if (value !== undefined && mounted.current) props.onSelected(value);
    } finally {
      opening.current = false;
    }
  };

  if (props.child !== undefined) {
    return (
      <>
        <InteractionStyles />
        <NameTooltip message={props.tooltip}>
          <div
            role="button"
            className="journal-row"
            data-testid={props.testId}
            aria-label={props.tooltip}
            aria-disabled={enabled ? undefined : true}
            tabIndex={enabled ? 0 : -1}
            onClick={() => {
              if (enabled) void open();
            }}
            onKeyDown={(event) => {
              if (enabled && (event.key === 'Enter' || event.key === ' ')) {
                event.preventDefault();
                void open();
              }
            }}
            style={{ cursor: enabled ? 'pointer' : 'default', borderRadius: 8 }}
          >
            {props.child}
          </div>
        </NameTooltip>
      </>
    );
  }
  return (
    <IconButton
      icon={props.icon ?? Icons.moreHorizontal}
      tooltip={props.tooltip}
      testId={props.testId}
      onPress={enabled ? () => void open() : undefined}
      padding={props.padding}
      style={props.style}
      color={props.color}
    />
  );
}

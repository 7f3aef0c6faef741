// The rows of settings-like pages: a titled card of rows, a link row with its current value and a chevron, a
// row with a trailing control, the icon tile they lead with, and the one-of-many picker.

import { Children, isValidElement, type ReactNode } from 'react';
import { AppSurfaceCard } from './surface_card';
import { useMedia, type NavigatorState } from '../../toolkit';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { InteractionStyles } from './buttons';
import { Divider } from './divider';
import { Icon, Icons, type IconData } from '../theme/icons';
import { showJournalActions, type JournalAction } from './journal_action_sheet';
import { TooltipText } from './tooltip_text';

/** Row icons need room: they show only while the window is at least 240 px wide at the current text scale. */
function useRowIconsShown(): boolean {
  const media = useMedia();
  return media.width / media.textScale >= 240;
}

export interface SettingsGroupProps {
  /** Shown as given (callers translate it). */
  readonly title?: string | undefined;
  /** The rows, in order; a divider goes between two rows. */
  readonly children?: ReactNode;
  /** The component key (its test id), e.g. "settings-watch". */
  readonly testId?: string | undefined;
}

export function SettingsGroup(props: SettingsGroupProps) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // toArray already leaves out null, undefined and booleans (rows shown conditionally).
  const rows = Children.toArray(props.children);
  return (
    <section data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch' }}>
      {props.title !== undefined && (
        <h2 style={{ ...styles.sectionTitle, fontSize: 17, margin: '0 0 8px' }}>{props.title}</h2>
      )}
      <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow}>
        {rows.map((row, index) => (
          <div key={isValidElement(row) && row.key !== null ? row.key : index}>
            {index > 0 && <Divider />}
            {row}
          </div>
        ))}
      </AppSurfaceCard>
    </section>
  );
}

/** The 32 × 32 tile a settings row leads with. */
export function SettingsIcon(props: { readonly icon: IconData }) {
  const colors = useJournalColors();
  return (
    <span
      aria-hidden="true"
      style={{
        flex: '0 0 auto',
        width: 32,
        height: 32,
        borderRadius: 10,
        background: colors.badge,
        color: colors.muted,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon icon={props.icon} size={20} />
    </span>
  );
}

export interface SettingsLinkProps {
  /** Texts are shown as given (callers translate them). */
  readonly title: string;
  /** The current value, at the row's end. */
  readonly value?: string | undefined;
  /**
   * "end" (default) keeps the value beside the title, capped at 40% of the row; "wrap" gives a value that
   * does not fit beside the title a line of its own, so a long value is read in full.
   */
  readonly valueLayout?: 'end' | 'wrap' | undefined;
  readonly icon?: IconData | undefined;
  readonly onTap: () => void;
  readonly testId?: string | undefined;
  /** The value's own test id. */
  readonly valueTestId?: string | undefined;
}

/** A tappable row announced as one button: icon, title, current value and a chevron. */
export function SettingsLink(props: SettingsLinkProps) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const iconsShown = useRowIconsShown();
  return (
    <>
      <InteractionStyles />
      <button
        type="button"
        className="journal-row"
        data-testid={props.testId}
        onClick={() => props.onTap()}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          margin: 0,
          padding: '14px 16px',
          border: 'none',
          background: 'transparent',
          color: colors.text,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        {props.icon !== undefined && iconsShown && (
          <span style={{ display: 'inline-flex', marginInlineEnd: 12 }}>
            <SettingsIcon icon={props.icon} />
          </span>
        )}
        {props.valueLayout === 'wrap' ? (
          <span
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'baseline',
              justifyContent: 'space-between',
              columnGap: 12,
              rowGap: 2,
            }}
          >
            <TooltipText text={props.title} textStyle={styles.formLabel} maxLines={2} style={{ flex: '0 1 auto' }} />
            {props.value !== undefined && (
              <TooltipText
                text={props.value}
                textStyle={{ ...styles.caption, fontSize: 15 }}
                maxLines={2}
                align="end"
                style={{ flex: '1 0 auto', maxWidth: '100%' }}
                {...(props.valueTestId === undefined ? {} : { testId: props.valueTestId })}
              />
            )}
          </span>
        ) : (
          <>
            {/* Two lines, so that a longer title in another language is read in full beside its value. */}
            <TooltipText text={props.title} textStyle={styles.formLabel} maxLines={2} style={{ flex: '1 1 0' }} />
            {props.value !== undefined && (
              <TooltipText
                text={props.value}
                textStyle={{ ...styles.caption, fontSize: 15 }}
                maxLines={1}
                align="end"
                style={{ flex: '0 1 auto', maxWidth: '40%', marginInlineStart: 12 }}
                {...(props.valueTestId === undefined ? {} : { testId: props.valueTestId })}
              />
            )}
          </>
        )}
        <Icon icon={Icons.chevronEnd} size={18} color={colors.hint} style={{ marginInlineStart: 8 }} />
      </button>
    </>
  );
}

export interface SettingsValueRowProps {
  readonly icon?: IconData | undefined;
  /** Shown as given (callers translate it); it names the control. */
  readonly label: string;
  /** The trailing control, for example a switch. */
  readonly control: ReactNode;
  readonly testId?: string | undefined;
}

/** A row with a trailing control, one accessible unit: the label names the control. */
export function SettingsValueRow(props: SettingsValueRowProps) {
  const styles = useJournalTypography();
  const iconsShown = useRowIconsShown();
  return (
    <label
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', boxSizing: 'border-box' }}
    >
      {props.icon !== undefined && iconsShown && <SettingsIcon icon={props.icon} />}
      <span style={{ flex: '1 1 0', minWidth: 0, ...styles.formLabel }}>{props.label}</span>
      <span style={{ flex: '0 0 auto', minHeight: 44, display: 'inline-flex', alignItems: 'center' }}>
        {props.control}
      </span>
    </label>
  );
}

/**
 * Offers `choices` (value → label, in display order) in an action sheet under `title`, the current value
 * checked; resolves with the chosen value, or undefined when dismissed.
 */
export function pickSettingsValue<T>(
  nav: NavigatorState,
  choices: ReadonlyMap<T, string>,
  title: string,
  current?: T,
): Promise<T | undefined> {
  const actions: JournalAction<T>[] = [...choices].map(([value, label]) => ({
    value,
    label,
    enabled: true,
    destructive: false,
    selected: current !== undefined && Object.is(value, current),
  }));
  return showJournalActions(nav, actions, title);
}

/** An on/off switch: a checkbox announced as a switch, drawn as a track and a thumb. */
export function SettingsSwitch(props: {
  checked: boolean;
  onChange: (on: boolean) => void;
  testId?: string | undefined;
}) {
  const colors = useJournalColors();
  const { checked } = props;
  return (
    <span style={{ position: 'relative', display: 'inline-flex', flex: '0 0 auto', width: 52, height: 32 }}>
      <input
        type="checkbox"
        role="switch"
        data-testid={props.testId}
        checked={checked}
        aria-checked={checked}
        onChange={(event) => props.onChange(event.target.checked)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          opacity: 0,
          cursor: 'pointer',
        }}
      />
      <span
        aria-hidden="true"
        style={{
          width: 52,
          height: 32,
          borderRadius: 16,
          background: checked ? colors.primary : colors.inactiveMark,
          transition: 'background-color 150ms ease-out',
          pointerEvents: 'none',
        }}
      />
      <SwitchThumb on={checked} />
    </span>
  );
}

/** The round thumb of a switch's 52 × 32 track, at the end while `on`. */
export function SwitchThumb(props: { on: boolean }) {
  const colors = useJournalColors();
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 4,
        insetInlineStart: props.on ? 24 : 4,
        width: 24,
        height: 24,
        borderRadius: 12,
        background: colors.surface,
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.25)',
        transition: 'inset-inline-start 150ms ease-out',
        pointerEvents: 'none',
      }}
    />
  );
}

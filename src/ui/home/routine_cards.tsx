// The cards of the Train tab: a folder card with its header and its routine cards, and a routine card with its
// title, its menu, the exercise tags (one measured line, or all of them when opened) and its Start button.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Routine, RoutineGroup } from '../../domain/journal/routine';
import { useLocalized } from '../../l10n/localized_context';
import { measureText, useMedia } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { FilledButton, IconButton, InteractionStyles, TextButton } from '../components/buttons';
import { JournalActionMenu, type JournalAction } from '../components/journal_action_sheet';
import { AppSurfaceCard } from '../components/surface_card';
import { NameTooltip } from '../components/tooltip_text';
import {
  appFontFamily,
  journalSecondaryActionStyle,
  useJournalColors,
  useJournalTypography,
  type ButtonStyle,
  type JournalPalette,
} from '../theme/app_theme';
import { HomeIcons } from '../theme/home_icons';
import { Icon, Icons } from '../theme/icons';
import { UserText } from '../components/user_text';

// ---------------------------------------------------------------------------------------------
// Layout rules, pure so that they can be checked without a browser

/** The gap between tags, and the smallest side of the "+" button. */
const tagGap = 6;
const moreMinSide = 44;

export interface PreviewLayout {
  /** How many of the names are shown as tags. */
  readonly shown: number;
  /** The box width of each shown tag. */
  readonly widths: readonly number[];
  /** The width of the "+" tag for the rest, when some are left out. */
  readonly moreWidth: number | undefined;
}

/**
 * The one-line preview of a routine's tags in `width`: as many tags from the start as fit on one line
 * together with a "+" tag for the rest. `tagWidth` measures a text as a tag (margins included, whole pixels,
 * within 0 to `width`). The first tag is narrowed so that it and the "+" always share the line.
 */
export function previewLayout(
  names: readonly string[],
  width: number,
  tagWidth: (text: string) => number,
): PreviewLayout {
  const n = names.length;
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));
  const widths = names.map(tagWidth);
  if (n > 1) {
    const more = clamp(tagWidth(`+${n - 1}`), moreMinSide, width);
    widths[0] = Math.min(widths[0]!, clamp(width - tagGap - more, 0, width));
  }
  const moreWidth = (k: number) => Math.max(moreMinSide, tagWidth(`+${n - k}`));
  const fits = (k: number) => {
    const items = widths.slice(0, k);
    if (k < n) items.push(moreWidth(k));
    let line = 0;
    let filled = false;
    for (const item of items) {
      if (filled && line + tagGap + item > width) return false;
      line = filled ? line + tagGap + item : item;
      filled = true;
    }
    return true;
  };
  let shown = Math.min(1, n);
  for (let k = n; k >= 1; k--) {
    if (fits(k)) {
      shown = k;
      break;
    }
  }
  return { shown, widths: widths.slice(0, shown), moreWidth: shown < n ? moreWidth(shown) : undefined };
}

/** "New routine" and "Explore plans" share a row when half the width less the gap holds each of them. */
export function actionColumns(width: number, needed: readonly number[]): 1 | 2 {
  return needed.every((w) => (width - 12) / 2 >= w) ? 2 : 1;
}

// ---------------------------------------------------------------------------------------------
// Exercise tags

function tagTextStyle(styles: ReturnType<typeof useJournalTypography>): CSSProperties {
  return { ...styles.chip, lineHeight: 1.35 };
}

/**
 * A count that grows each time the document finishes loading fonts: a canvas measures with the faces loaded so
 * far, and the CJK slices arrive only once their text is on screen.
 */
function useFontsLoaded(): number {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined || typeof fonts.addEventListener !== 'function') return;
    const loaded = () => setLoads((count) => count + 1);
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, []);
  return loads;
}

/** Measures texts as tags: the text on one line in the chip style and the user's text scale, plus margins. */
function useTagWidth(width: number): (text: string) => number {
  const media = useMedia();
  // Measured again once late fonts have loaded.
  useFontsLoaded();
  return (text) => {
    const measured = measureText(text, {
      // The chip text style.
      fontSize: 12,
      fontWeight: 500,
      fontFamily: appFontFamily,
      textScale: media.textScale,
    }).width;
    return Math.min(Math.max(Math.ceil(measured + 20), 0), width);
  };
}

/** One exercise name on a chip; on one line with an ellipsis, or wrapping when `full`. */
function RoutineTag(props: { text: string; full?: boolean; hint?: boolean; width?: number }) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const full = props.full ?? false;
  const chip = (
    <span
      data-routine-tag=""
      style={{
        display: 'block',
        boxSizing: 'border-box',
        maxWidth: '100%',
        width: props.width,
        padding: '4px 10px',
        borderRadius: 6,
        background: colors.badge,
        ...tagTextStyle(styles),
        ...(full
          ? { whiteSpace: 'normal', overflowWrap: 'anywhere' }
          : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
      }}
    >
      <UserText text={props.text} />
    </span>
  );
  return (props.hint ?? true) ? <NameTooltip message={props.text}>{chip}</NameTooltip> : chip;
}

/** The tags that fit on one line, then a "+" button that opens the full list. */
function RoutinePreview(props: { routineId: string; names: readonly string[]; onMore: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = Math.floor(useAvailableWidth(ref));
  const tagWidth = useTagWidth(width);
  const layout = previewLayout(props.names, width, tagWidth);
  const rest = props.names.length - layout.shown;
  return (
    <div
      ref={ref}
      data-testid={`routine-preview-${props.routineId}`}
      style={{ display: 'flex', alignItems: 'center', gap: tagGap, minWidth: 0, overflow: 'hidden' }}
    >
      {layout.widths.map((w, index) => (
        <div key={index} style={{ flex: `0 0 ${w}px`, width: w, minWidth: 0 }}>
          <RoutineTag text={props.names[index]!} width={w} />
        </div>
      ))}
      {layout.moreWidth !== undefined && (
        <button
          type="button"
          className="journal-button"
          data-testid={`routine-more-${props.routineId}`}
          aria-label={`+${rest}`}
          onClick={props.onMore}
          style={{
            flex: `0 0 ${Math.max(moreMinSide, layout.moreWidth)}px`,
            minHeight: moreMinSide,
            padding: 0,
            border: 'none',
            borderRadius: 8,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          <RoutineTag text={`+${rest}`} hint={false} width={layout.moreWidth} />
        </button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Routine card

/** A row that opens and closes what it heads (a routine's tags, a folder's routines), by a tap, Enter or Space. */
function ToggleRow(props: {
  testId: string;
  expanded: boolean;
  onToggle: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="journal-row"
      data-testid={props.testId}
      aria-expanded={props.expanded}
      onClick={props.onToggle}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          props.onToggle();
        }
      }}
      style={{
        flex: '1 1 auto',
        minWidth: 0,
        minHeight: 44,
        display: 'flex',
        borderRadius: 8,
        cursor: 'pointer',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

export type RoutineMenuValue = 'share' | 'edit' | 'move';

export interface RoutineCardProps {
  readonly routine: Routine;
  /** The display names of its exercises, in order and with repeats. */
  readonly names: readonly string[];
  readonly expanded: boolean;
  readonly startEnabled: boolean;
  readonly onToggle: () => void;
  readonly onStart: () => void;
  /** The menu's entries; no menu without any. */
  readonly menu: readonly JournalAction<RoutineMenuValue>[];
  readonly onMenu: (value: RoutineMenuValue) => void;
}

/** The title of a routine: its display name, less its folder's name and " · " where it begins with them. */
export function routineTitle(displayName: string, folder: RoutineGroup | undefined): string {
  if (folder === undefined) return displayName;
  const prefix = `${folder.name} · `;
  return displayName.startsWith(prefix) ? displayName.slice(prefix.length) : displayName;
}

function startButtonStyle(colors: JournalPalette): Partial<ButtonStyle> {
  return {
    background: colors.routineStartSurface,
    foreground: colors.routineStartForeground,
    border: `1px solid ${colors.routineStartBorder}`,
    radius: 10,
    minWidth: 64,
    minHeight: 38,
    padding: Object.freeze({ horizontal: 16, vertical: 0 }),
    label: Object.freeze({ fontSize: 14, fontWeight: 600 }),
  };
}

export function RoutineCard(props: RoutineCardProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const routine = props.routine;
  const displayName = l10n.routineName(routine);
  const title = routineTitle(displayName, routine.group);
  // Up to a text scale of 1.3 the button keeps one height in a band of 44; beyond, both follow the text.
  const fixedBand = media.textScale <= 1.3;
  return (
    <AppSurfaceCard
      testId={`routine-card-${routine.id}`}
      color={colors.surface}
      radius={16}
      shadows={colors.cardShadow}
      insets={{ left: 16, right: 8, top: 8, bottom: 12 }}
    >
      <InteractionStyles />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
        <NameTooltip message={displayName}>
          <ToggleRow
            testId={`routine-title-${routine.id}`}
            expanded={props.expanded}
            onToggle={props.onToggle}
            style={{ flexDirection: 'column', justifyContent: 'center', paddingTop: 4 }}
          >
            <span style={{ ...styles.itemTitle, overflowWrap: 'anywhere' }}>{title}</span>
            {routine.example && <span style={styles.caption}>{t('Example routine')}</span>}
          </ToggleRow>
        </NameTooltip>
        {props.menu.length > 0 && (
          <JournalActionMenu<RoutineMenuValue>
            testId={`routine-menu-${routine.id}`}
            tooltip={t('Routine options for {name}', { name: displayName })}
            title={displayName}
            actions={() => props.menu}
            onSelected={props.onMenu}
            padding={10}
            style={{ minWidth: 44, minHeight: 44, borderRadius: 12 }}
            color={colors.muted}
          />
        )}
      </div>
      <div style={{ paddingRight: 8 }}>
        {props.names.length > 0 &&
          (props.expanded ? (
            <div
              data-testid={`routine-expanded-${routine.id}`}
              style={{ display: 'flex', flexWrap: 'wrap', gap: tagGap, paddingTop: 6 }}
            >
              {props.names.map((name, index) => (
                <div key={index} style={{ maxWidth: '100%', minWidth: 0 }}>
                  <RoutineTag text={name} full />
                </div>
              ))}
            </div>
          ) : (
            <RoutinePreview routineId={routine.id} names={props.names} onMore={props.onToggle} />
          ))}
        <div style={{ height: 4 }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            height: fixedBand ? 44 : undefined,
          }}
        >
          <FilledButton
            testId={`start-routine-${routine.id}`}
            fullWidth
            buttonStyle={startButtonStyle(colors)}
            style={fixedBand ? { height: 38 } : { minHeight: 38 }}
            onPress={props.startEnabled ? props.onStart : undefined}
          >
            {t('Start')}
          </FilledButton>
        </div>
      </div>
    </AppSurfaceCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Folder card

export interface RoutineGroupCardProps {
  readonly folder: RoutineGroup;
  readonly count: number;
  readonly open: boolean;
  readonly busy: boolean;
  readonly onToggle: () => void;
  /** The folder options; no button without it. */
  readonly onOptions?: (() => void) | undefined;
  /** "New routine" of an open folder without routines. */
  readonly onNewRoutine: () => void;
  /** The routine cards, shown while open. */
  readonly children?: ReactNode;
}

export function RoutineGroupCard(props: RoutineGroupCardProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const styles = useJournalTypography();
  const colors = useJournalColors();
  const id = props.folder.id;
  return (
    <section data-testid={`routine-group-${id}`} style={{ display: 'flex', flexDirection: 'column' }}>
      <InteractionStyles />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <ToggleRow
          testId={`toggle-group-${id}`}
          expanded={props.open}
          onToggle={props.onToggle}
          style={{ alignItems: 'center', gap: 6, color: colors.muted }}
        >
          <Icon icon={props.open ? HomeIcons.chevronDown : Icons.chevronEnd} size={20} />
          <span style={{ ...styles.caption, fontWeight: 500, overflowWrap: 'anywhere' }}>
            <UserText text={l10n.folderName(props.folder)} />
            {` (${props.count})`}
          </span>
        </ToggleRow>
        {props.onOptions !== undefined && (
          <IconButton
            icon={Icons.moreHorizontal}
            tooltip={t('Folder options')}
            testId={`folder-menu-${id}`}
            color={colors.routineOverflow}
            minSize={44}
            onPress={props.busy ? undefined : props.onOptions}
          />
        )}
      </div>
      {props.open && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 4 }}>
          {props.count === 0 && (
            <div>
              <TextButton
                testId={`new-routine-${id}`}
                icon={Icons.add}
                onPress={props.busy ? undefined : props.onNewRoutine}
              >
                {t('New routine')}
              </TextButton>
            </div>
          )}
          {props.children}
        </div>
      )}
    </section>
  );
}

// ---------------------------------------------------------------------------------------------
// The buttons under the header

export interface RoutineActionsProps {
  readonly busy: boolean;
  readonly onNewRoutine: () => void;
  readonly onExplore: () => void;
}

/** "New routine" and "Explore plans": side by side when both fit into half the width, else one per row. */
export function RoutineActions(props: RoutineActionsProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const media = useMedia();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const style = journalSecondaryActionStyle(colors);
  const actions = [
    { testId: 'new-routine', icon: Icons.add, label: t('New routine'), onPress: props.onNewRoutine },
    { testId: 'explore-plans', icon: HomeIcons.search, label: t('Explore plans'), onPress: props.onExplore },
  ];
  const needed = actions.map(
    ({ label }) =>
      measureText(label, {
        // The label of the secondary action style.
        fontSize: 14,
        fontWeight: 600,
        fontFamily: appFontFamily,
        textScale: media.textScale,
      }).width + 50,
  );
  const columns = actionColumns(width, needed);
  const buttonWidth = (width - (columns * 12 - 12)) / columns;
  return (
    <div
      ref={ref}
      data-testid="routine-actions"
      data-columns={columns}
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 8 }}
    >
      {actions.map((action) => (
        <NameTooltip key={action.testId} message={action.label}>
          <TextButton
            testId={action.testId}
            icon={action.icon}
            buttonStyle={style}
            style={{ width: buttonWidth, flex: `0 0 ${buttonWidth}px` }}
            onPress={props.busy ? undefined : action.onPress}
          >
            {action.label}
          </TextButton>
        </NameTooltip>
      ))}
    </div>
  );
}

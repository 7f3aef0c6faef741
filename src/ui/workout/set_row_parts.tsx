// Small parts of a set row: the field cell, the set badge, the previous-values button and the complete box.

import type { ReactNode } from 'react';
import type { SetEntry } from '../../domain/journal/set_entry';
import type { LocalizedContext } from '../../l10n/localized_context';
import { Tooltip } from '../../toolkit';
import { cssColor, type JournalPalette, type JournalTextStyles } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { WholeValues } from '../components/whole_values';

/** One field of a set row: a box `width` wide with the field centred, at most `maxWidth` unless `fill`. */
export function SetFieldCell(props: {
  /**
   * With `fill` this becomes the cap of the inner box, and `maxWidth` is ignored.
   */
  width: number;
  fill: boolean;
  maxWidth: number;
  testId: string;
  children: ReactNode;
}) {
  // The outer box holds the column's full width while the inner one limits the field. A cell 130
  // wide with a cap of 100 leaves 15 free on both sides, so the columns stay aligned whatever the
  // cap is.
  return (
    <div
      data-testid={props.testId}
      style={{
        boxSizing: 'border-box',
        width: props.fill ? '100%' : props.width,
        flex: '0 0 auto',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: '100%', maxWidth: props.fill ? props.width : props.maxWidth, display: 'flex' }}>
        {props.children}
      </div>
    </div>
  );
}

/**
 * Under each kind the first pair is for the light theme and the second for the dark one; within a
 * pair the background comes first, then the text colour. `SetBadge` indexes by these positions, so
 * the order matters.
 */
const badgeColors = {
  warmup: [
    [0xfffef3c7, 0xffd97706],
    [0xff382e20, 0xffe7b26b],
  ],
  drop: [
    [0xfff3e8ff, 0xff7c3aed],
    [0xff30253d, 0xffb6a0ff],
  ],
  failure: [
    [0xfffee2e2, 0xffdc2626],
    [0xff402528, 0xffffa4a4],
  ],
} as const;

/** The set's kind or number: "—" skipped, "W", "D", "F", else its place among the sets that are not warm-ups. */
export function badgeText(set: SetEntry, sets: readonly SetEntry[], index: number): string {
  // The order of the tests is the priority: a skipped warm-up reads "—", and a warm-up with a
  // technique reads "W".
  if (set.skipped) return '—';
  if (set.warmup) return 'W';
  if (set.technique === 'drop') return 'D';
  if (set.technique === 'failure') return 'F';
  let count = 0;
  // The loop includes the set itself, so the first set that is no warm-up gets 1. Drop, failure
  // and skipped sets count although they show a letter or a dash: for warm-up, normal, drop,
  // normal the badges read W, 1, D, 3. The index must lie inside `sets`, as the assertion hides a
  // missing element from the type checker.
  for (let i = 0; i <= index; i++) if (!sets[i]!.warmup) count++;
  return String(count);
}

/**
 * The visible text is hidden from assistive technology, and the wrapper acts as an image with a
 * spoken label. That label gives the place in the list, so the second set after one warm-up is
 * announced as set 2 while its badge shows 1.
 */
export function SetBadge(props: {
  set: SetEntry;
  sets: readonly SetEntry[];
  index: number;
  stacked: boolean;
  colors: JournalPalette;
  l10n: LocalizedContext;
}) {
  const { set, colors, l10n } = props;
  // Same priority as `badgeText`, except that skipping is not considered: a skipped warm-up shows
  // the dash on the warm-up colours.
  const kind = set.warmup
    ? 'warmup'
    : set.technique === 'drop'
      ? 'drop'
      : set.technique === 'failure'
        ? 'failure'
        : undefined;
  // Normal sets have no pair and take the theme's badge colour and the inherited text colour,
  // which lets the row's muted colour for done sets through.
  const pair = kind === undefined ? undefined : badgeColors[kind][colors.dark ? 1 : 0];
  const side = props.stacked ? 44 : 26;
  const label = `${l10n.t('Set {number}', { number: props.index + 1 })}${set.warmup ? l10n.t(' · WARM-UP') : ''}`;
  return (
    <span
      role="img"
      aria-label={label}
      data-testid={`badge-${set.id}`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: side,
        height: side,
        borderRadius: 6,
        fontSize: 14,
        fontWeight: 600,
        background: pair === undefined ? colors.badge : cssColor(pair[0]),
        color: pair === undefined ? 'inherit' : cssColor(pair[1]),
      }}
    >
      <span aria-hidden="true">{badgeText(set, props.sets, props.index)}</span>
    </span>
  );
}

/**
 * The label has two forms: inline it is the bare value, as there is only a 76-wide column for it,
 * and below the row it carries the word "Previous" and takes the full width. Long values may break
 * anywhere rather than overflow.
 */
export function PreviousValueButton(props: {
  testId: string;
  inline: boolean;
  height: number;
  /**
   * Undefined means there are no previous values: a dash is shown and the tooltip no longer offers
   * to use them. Disabling is separate and comes from `enabled`.
   */
  text: string | undefined;
  enabled: boolean;
  onPress: () => void;
  colors: JournalPalette;
  styles: JournalTextStyles;
  l10n: LocalizedContext;
}) {
  const { t } = props.l10n;
  const value = props.text ?? '—';
  const shown = props.inline ? value : `${t('Previous')}: ${value}`;
  const tooltip =
    props.text === undefined ? t('Previous: {previous}', { previous: '—' }) : t('Use previous: {value}', { value });
  return (
    <Tooltip message={tooltip}>
      <button
        type="button"
        className="journal-button"
        data-testid={props.testId}
        disabled={!props.enabled}
        onClick={props.onPress}
        style={{
          ...props.styles.caption,
          color: props.colors.muted,
          width: props.inline ? 76 : '100%',
          minWidth: 44,
          minHeight: props.height,
          flex: '0 0 auto',
          boxSizing: 'border-box',
          padding: '0 2px',
          margin: 0,
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
          textAlign: props.inline ? 'center' : 'start',
          overflowWrap: 'anywhere',
          fontFamily: 'inherit',
          cursor: props.enabled ? 'pointer' : 'default',
        }}
      >
        <WholeValues text={shown} />
      </button>
    </Tooltip>
  );
}

/**
 * A button with the checkbox role, so its state is announced through `aria-checked`, while the
 * label names what a press does, completing or undoing. The pressable area is at least 44 wide,
 * larger than the 26 square drawn inside. At a row height of 38, the padding of 6 above and below
 * leaves exactly 26 for the square.
 */
export function CompleteButton(props: {
  testId: string;
  label: string;
  done: boolean;
  disabled: boolean;
  height: number;
  colors: JournalPalette;
  onPress: () => void;
}) {
  const { colors, done } = props;
  // Used just for the open state; a done box is filled and drops the border. With `border-box`
  // sizing the square stays 26 in both states.
  const border = colors.dark ? cssColor(0xff727986) : cssColor(0xffcbd5e1);
  return (
    <Tooltip message={props.label}>
      <button
        type="button"
        role="checkbox"
        aria-checked={done}
        aria-label={props.label}
        className="journal-button"
        data-testid={props.testId}
        disabled={props.disabled}
        onClick={props.onPress}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: 44,
          height: props.height,
          padding: 6,
          margin: 0,
          border: 'none',
          borderRadius: 10,
          background: 'transparent',
          cursor: props.disabled ? 'default' : 'pointer',
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 26,
            height: 26,
            boxSizing: 'border-box',
            borderRadius: 7,
            background: done ? cssColor(0xff10b981) : colors.surface,
            border: done ? 'none' : `1.5px solid ${border}`,
            color: cssColor(0xffffffff),
          }}
        >
          {done && <Icon icon={Icons.check} size={23} />}
        </span>
      </button>
    </Tooltip>
  );
}

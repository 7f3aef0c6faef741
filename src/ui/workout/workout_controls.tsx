// Small controls shared by the live workout cards, the rest timer pill and the routine editor: the press
// response of a control, the rest button of an exercise card and the caption above a column of set fields.

import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useLocalized } from '../../l10n/localized_context';
import { useReduceMotion } from '../../toolkit';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { InteractionStyles } from '../components/buttons';
import { Icon } from '../theme/icons';
import { restDurationLabel } from './rest_duration_picker';
import { TrainingIcons } from '../theme/training_icons';
import { NameTooltip } from '../components/tooltip_text';

export interface WorkoutPressFeedbackProps {
  /** The control it wraps; it keeps receiving its own taps. */
  readonly children: ReactNode;
  readonly enabled: boolean;
  /** The scale while pressed (0.98 for the complete button, 0.95 for the rest pill's buttons). */
  readonly pressedScale: number;
  /** Layout of the wrapper (flex, alignment). */
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
}

/**
 * Dims (and, unless motion is reduced, shrinks) its child while a pointer is down on it. It only listens to
 * the raw pointer events, so the child's taps are untouched; a pointer released or cancelled anywhere ends
 * the press.
 */
export function WorkoutPressFeedback(props: WorkoutPressFeedbackProps) {
  const { enabled, pressedScale } = props;
  const reduceMotion = useReduceMotion();
  const [pressed, setPressed] = useState(false);
  const release = useRef<(() => void) | undefined>(undefined);

  useEffect(() => () => release.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    release.current?.();
    const pointerId = event.pointerId;
    const view = event.currentTarget.ownerDocument.defaultView ?? window;
    const end = (ended: PointerEvent) => {
      if (ended.pointerId !== pointerId) return;
      stop();
    };
    const stop = () => {
      view.removeEventListener('pointerup', end, true);
      view.removeEventListener('pointercancel', end, true);
      release.current = undefined;
      setPressed(false);
    };
    // The release may happen outside the control: listen where it will be heard.
    view.addEventListener('pointerup', end, true);
    view.addEventListener('pointercancel', end, true);
    release.current = stop;
    setPressed(true);
  };

  const active = pressed && enabled;
  const duration = reduceMotion ? 0 : 100;
  return (
    <div
      data-testid={props.testId}
      data-pressed={active || undefined}
      onPointerDown={onPointerDown}
      style={{
        display: 'inline-flex',
        opacity: active ? 0.8 : 1,
        transform: active && !reduceMotion ? `scale(${pressedScale})` : 'none',
        transition: `opacity ${duration}ms ease-out, transform ${duration}ms ease-out`,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/** Whole minutes, ":" and two-digit seconds (90 gives 1:30, 3600 gives 60:00). */
export function minutesSecondsText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface TrainingRestButtonProps {
  /** The rest between sets, in whole seconds. */
  readonly seconds: number;
  readonly onTap: () => void;
  /** English text key: "Rest", "Round rest" or "Warm-up rest". */
  readonly label: string;
  /** The card's main rest control (a chip with the time), else the plain warm-up rest line. */
  readonly prominent: boolean;
  /** The caller's key ("rest-" or "warmup-rest-" plus the entry id). */
  readonly testId?: string | undefined;
}

/** The rest button of an exercise card; its tooltip and name are the label and the rest ("Rest · 1min 30s"). */
export function TrainingRestButton(props: TrainingRestButtonProps) {
  const { seconds, prominent } = props;
  const l10n = useLocalized();
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const label = l10n.t(props.label);
  const duration = restDurationLabel(l10n, seconds);
  const joined = `${label} · ${duration}`;
  const foreground = prominent ? colors.primary : colors.muted;
  return (
    <>
      <InteractionStyles />
      <NameTooltip message={joined}>
        <button
          type="button"
          className="journal-button"
          data-testid={props.testId}
          aria-label={joined}
          onClick={props.onTap}
          style={{
            ...typography.caption,
            color: foreground,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: prominent ? 'center' : 'flex-end',
            boxSizing: 'border-box',
            minWidth: 44,
            minHeight: 44,
            padding: prominent ? '0 4px' : '0 8px',
            margin: 0,
            border: 'none',
            borderRadius: 10,
            background: 'transparent',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {prominent ? (
            <span
              aria-hidden="true"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                padding: '5px 10px',
                borderRadius: 999,
                background: colors.selectedSurface,
              }}
            >
              <Icon icon={TrainingIcons.timer} size={16} />
              <span
                data-testid="rest-button-time"
                style={{ ...typography.chip, color: colors.primary, fontVariantNumeric: 'tabular-nums' }}
              >
                {minutesSecondsText(seconds)}
              </span>
            </span>
          ) : (
            <span
              aria-hidden="true"
              style={{
                display: 'inline-flex',
                flexWrap: 'wrap',
                justifyContent: 'flex-end',
                alignItems: 'center',
                gap: 6,
              }}
            >
              <Icon icon={TrainingIcons.timer} size={16} />
              <span>{`${label} ·`}</span>
              <span>{duration}</span>
            </span>
          )}
        </button>
      </NameTooltip>
    </>
  );
}

export interface TrainingColumnHeaderProps {
  /** The caption, translated (or a unit word). */
  readonly label: string;
  /** Switches what the column records; absent for a column that cannot be switched. */
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string | undefined;
}

/** The caption above a column of set fields; with `onTap` a button with a drop-down arrow. */
export function TrainingColumnHeader({ label, onTap, testId }: TrainingColumnHeaderProps) {
  const colors = useJournalColors();
  const typography = useJournalTypography();
  if (onTap === undefined) {
    return (
      <div data-testid={testId} style={{ ...typography.caption, textAlign: 'center', padding: '12px 0' }}>
        {label}
      </div>
    );
  }
  return (
    <>
      <InteractionStyles />
      <button
        type="button"
        className="journal-button"
        data-testid={testId}
        onClick={onTap}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          maxWidth: '100%',
          boxSizing: 'border-box',
          minWidth: 44,
          minHeight: 44,
          padding: '0 4px',
          margin: 0,
          border: 'none',
          borderRadius: 10,
          background: 'transparent',
          color: colors.muted,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            ...typography.caption,
            color: colors.muted,
            textAlign: 'center',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
        <Icon icon={TrainingIcons.dropDown} size={16} />
      </button>
    </>
  );
}

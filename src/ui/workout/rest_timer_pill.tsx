// The running rest of the live workout: a dark rounded panel with the time left inside a progress ring and
// the actions -15 s, +15 s and Skip. It keeps no timer: the workout page rebuilds it every second and once at
// the rest end, and its actions go to the controller, whose change shows on the next rebuild.

import { useRef, useState, type CSSProperties } from 'react';
import { DateTime } from '../../domain/date_time';
import { useLocalized } from '../../l10n/localized_context';
import { measureText, useMedia, useReduceMotion } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { appFontFamily, boxShadowCss, cssColor, useJournalColors, withOpacity } from '../theme/app_theme';
import { useDeviceServices } from '../components/device_services';
import { InteractionStyles } from '../components/buttons';
import { Icon, Icons } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import { NameTooltip } from '../components/tooltip_text';
import { minutesSecondsText, WorkoutPressFeedback } from './workout_controls';

export interface RestTimerPillProps {
  /** The journal's rest end. */
  readonly until: DateTime;
  /** The journal's rest start, when stored. */
  readonly startedAt?: DateTime | undefined;
  /** Whole seconds left (at least 1): the journal's `restRemaining` at this build. */
  readonly remaining: number;
  /** The journal's rest total, when stored. */
  readonly totalSeconds?: number | undefined;
  /** The controller's `adjustRest`. */
  readonly onAdjust: (seconds: number) => unknown;
  /** The controller's `skipRest`. */
  readonly onSkip: () => unknown;
  /** The screen's key for the pill (default "rest-panel"). */
  readonly testId?: string | undefined;
}

/** How tightly the text buttons sit: with their full padding, or closer with Skip's label allowed to shorten. */
type RestPillDensity = 'normal' | 'compact';

/** The arrangement of the pill for one width: the inputs are the available width and the measured texts. */
export interface RestPillLayout {
  readonly largeText: boolean;
  readonly width: number;
  readonly iconAdjust: boolean;
  readonly stacked: boolean;
  readonly density: RestPillDensity;
  readonly radius: number;
}

/** The panel's inner padding, left and right together. */
const panelPadding = 32;
/** The least space between the countdown and the actions in a row. */
const rowSpacing = 8;
/** The narrowest Skip may get in the compact arrangement before its label is cut with an ellipsis. */
const skipFloor = 72;

/**
 * Decides the pill's arrangement: width at most 360 (384 with large text); one row whenever the countdown and
 * the actions fit beside each other, the -15 s and +15 s labels kept before anything else: first with their
 * full padding, then closer together with Skip's label allowed to shorten. The adjust buttons are icons with
 * large text, or when not even that fits (closer together too when needed, Skip's label then whole); stacked
 * when the icons do not fit in a row either, the actions then taking the whole width (with their labels again
 * when those fit there).
 */
export function restPillLayout(args: {
  availableWidth: number;
  textScale: number;
  /** The countdown's width; its block is this and 30 more. */
  countdownWidth: number;
  skipWidth: number;
  minusWidth: number;
  plusWidth: number;
}): RestPillLayout {
  const largeText = args.textScale > 1.3;
  const width = Math.min(args.availableWidth, largeText ? 384 : 360);
  const skipSlot = Math.max(52, args.skipWidth + 24);
  const normal = skipSlot + Math.max(52, args.minusWidth + 16) + Math.max(52, args.plusWidth + 16) + 2 * 6;
  const compact =
    Math.min(Math.max(44, args.skipWidth + 12), skipFloor) +
    Math.max(44, args.minusWidth + 8) +
    Math.max(44, args.plusWidth + 8) +
    2 * 4;
  const icons = skipSlot + 88 + 2 * 6;
  const compactIcons = Math.max(44, args.skipWidth + 12) + 88 + 2 * 4;
  const textDensity = (space: number): RestPillDensity | undefined => {
    if (largeText) return undefined;
    if (normal <= space) return 'normal';
    return compact <= space ? 'compact' : undefined;
  };
  const inner = width - panelPadding;
  const rowSpace = inner - (args.countdownWidth + 30) - rowSpacing;
  const inRow = textDensity(rowSpace);
  if (inRow !== undefined) return { largeText, width, iconAdjust: false, stacked: false, density: inRow, radius: 42 };
  const withIcons: RestPillDensity | undefined =
    icons <= rowSpace ? 'normal' : compactIcons <= rowSpace ? 'compact' : undefined;
  if (withIcons !== undefined) {
    return { largeText, width, iconAdjust: true, stacked: false, density: withIcons, radius: 42 };
  }
  const below = textDensity(inner);
  return { largeText, width, iconAdjust: below === undefined, stacked: true, density: below ?? 'normal', radius: 28 };
}

/** The part of the rest still to run, 0..1: what the ring shows. */
export function restProgress(args: {
  remaining: number;
  totalSeconds: number | undefined;
  start: DateTime;
  until: DateTime;
}): number {
  const span =
    args.totalSeconds !== undefined ? args.totalSeconds * 1000 : args.until.differenceMicroseconds(args.start) / 1000;
  if (!(span > 0)) return 0;
  return Math.min(1, Math.max(0, (args.remaining * 1000) / span));
}

const minRingSize = 68;
const ringInset = 2;
/** The digits inside the ring, smaller than the bar's so that they keep clear of the ring. */
const ringDigitSize = 18;
/** Space between the widest countdown and the inside of the ring's stroke. */
const ringClearance = 8;
/** The widest countdown of a rest up to an hour; the ring is sized for it so that it keeps its size as it counts. */
const widestCountdown = '00:00';
const white = '#ffffff';

export function RestTimerPill(props: RestTimerPillProps) {
  const { until, startedAt, remaining, totalSeconds } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const media = useMedia();
  const reduceMotion = useReduceMotion();
  const { lightImpact } = useDeviceServices();
  const dark = colors.dark;
  const box = useRef<HTMLDivElement>(null);
  const available = useAvailableWidth(box);

  // A rest without a stored start measures its span from the first moment the pill needed one.
  const [resumedAt, setResumedAt] = useState(() => (startedAt === undefined ? DateTime.now() : undefined));
  const now = startedAt === undefined && resumedAt === undefined ? DateTime.now() : undefined;
  if (now !== undefined) setResumedAt(now);
  const start = startedAt ?? resumedAt ?? now!;
  const fraction = restProgress({ remaining, totalSeconds, start, until });

  const countdown = minutesSecondsText(remaining);
  const skipLabel = t('Skip');
  const minusLabel = t('-15s');
  const plusLabel = t('+15s');
  const measure = (text: string, fontSize: number, fontWeight = 600) =>
    measureText(text, { fontSize, fontWeight, fontFamily: appFontFamily, textScale: media.textScale }).width;
  const countdownWidth = measure(countdown, 24);
  const strokeWidth = dark ? 2.5 : 2;
  const ringSize = Math.max(
    minRingSize,
    Math.ceil(measure(widestCountdown, ringDigitSize, 700) + 2 * (ringClearance + strokeWidth + ringInset)),
  );
  const layout = restPillLayout({
    availableWidth: available,
    textScale: media.textScale,
    // The countdown's slot is its text and 30 more: never narrower than the ring.
    countdownWidth: Math.max(countdownWidth, ringSize - 30),
    skipWidth: measure(skipLabel, 14),
    minusWidth: measure(minusLabel, 13),
    plusWidth: measure(plusLabel, 13),
  });

  const compact = layout.density === 'compact';
  const accent = cssColor(dark ? 0xff8ab4f8 : 0xff9fc9ff);
  const transition = `${reduceMotion ? 0 : 240}ms ease-out`;

  const countdownText = (
    <span
      data-testid="rest-countdown"
      style={{
        color: white,
        fontSize: layout.largeText ? 24 : ringDigitSize,
        fontWeight: 700,
        lineHeight: 1.2,
        fontVariantNumeric: 'tabular-nums',
        fontFeatureSettings: '"tnum"',
        whiteSpace: 'nowrap',
      }}
    >
      {countdown}
    </span>
  );

  const ringBox = ringSize - 2 * ringInset;
  const radius = (ringBox - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;

  const block = layout.largeText ? (
    <div
      style={{
        position: 'relative',
        width: countdownWidth + 30,
        height: 80,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 74 }}>
        {countdownText}
      </div>
      <div
        aria-hidden="true"
        data-testid="rest-progress-bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 74,
          height: 2,
          borderRadius: 2,
          overflow: 'hidden',
          background: cssColor(withOpacity(dark ? 0xff8ab4f8 : 0xffffffff, 25)),
        }}
      >
        <div
          style={{
            height: '100%',
            width: `${fraction * 100}%`,
            borderRadius: 2,
            background: accent,
            transition: `width ${transition}`,
          }}
        />
      </div>
    </div>
  ) : (
    <div
      style={{
        position: 'relative',
        width: ringSize,
        height: ringSize,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        aria-hidden="true"
        data-testid="rest-progress-ring"
        width={ringBox}
        height={ringBox}
        viewBox={`0 0 ${ringBox} ${ringBox}`}
        style={{ position: 'absolute', left: ringInset, top: ringInset }}
      >
        {dark && <circle cx={ringBox / 2} cy={ringBox / 2} r={ringBox / 2} fill={colors.restTimerRingSurface} />}
        <circle
          cx={ringBox / 2}
          cy={ringBox / 2}
          r={radius}
          fill="none"
          stroke={colors.restTimerTrack}
          strokeWidth={strokeWidth}
        />
        <circle
          cx={ringBox / 2}
          cy={ringBox / 2}
          r={radius}
          fill="none"
          stroke={accent}
          strokeWidth={strokeWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
          transform={`rotate(-90 ${ringBox / 2} ${ringBox / 2})`}
          style={{ transition: `stroke-dashoffset ${transition}` }}
        />
      </svg>
      <div aria-hidden="true" style={{ position: 'relative' }}>
        {countdownText}
      </div>
    </div>
  );

  const countdownBlock = (
    <div
      role="progressbar"
      aria-label={t('Rest')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={countdown}
      style={{ display: 'flex', justifyContent: 'center', flex: '0 0 auto' }}
    >
      {block}
    </div>
  );

  const press = (action: () => void) => () => {
    lightImpact();
    action();
  };
  const flat: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    minHeight: 44,
    margin: 0,
    border: 'none',
    borderRadius: 10,
    background: 'transparent',
    fontFamily: 'inherit',
    fontWeight: 600,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  };
  const adjustButton = (seconds: number, label: string) => {
    const onClick = press(() => void props.onAdjust(seconds));
    const testId = `rest-adjust-${seconds}`;
    const button = layout.iconAdjust ? (
      <NameTooltip message={label}>
        <button
          type="button"
          className="journal-button"
          data-testid={testId}
          aria-label={label}
          onClick={onClick}
          style={{ ...flat, minWidth: 44, padding: 0, color: white }}
        >
          <Icon icon={seconds < 0 ? TrainingIcons.remove : Icons.add} size={20} />
        </button>
      </NameTooltip>
    ) : (
      <button
        type="button"
        className="journal-button"
        data-testid={testId}
        onClick={onClick}
        style={{
          ...flat,
          minWidth: compact ? 44 : 52,
          padding: compact ? '0 4px' : '0 8px',
          color: white,
          fontSize: 13,
        }}
      >
        {label}
      </button>
    );
    return (
      <WorkoutPressFeedback key={seconds} enabled pressedScale={0.95} style={{ flex: '0 0 auto' }}>
        {button}
      </WorkoutPressFeedback>
    );
  };

  const actions = (
    <div
      data-testid="rest-panel-actions"
      style={{
        display: 'flex',
        // In a row the actions never wrap under each other: Skip's label shortens instead.
        flexWrap: layout.stacked ? 'wrap' : 'nowrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: compact ? 4 : 6,
        minWidth: 0,
        flex: '0 1 auto',
      }}
    >
      {adjustButton(-15, minusLabel)}
      {adjustButton(15, plusLabel)}
      <WorkoutPressFeedback enabled pressedScale={0.95} style={{ flex: '0 1 auto', minWidth: 0 }}>
        <button
          type="button"
          className="journal-button"
          data-testid="rest-skip"
          onClick={press(() => void props.onSkip())}
          style={{
            ...flat,
            minWidth: compact ? 44 : 52,
            maxWidth: '100%',
            padding: compact ? '0 6px' : '0 12px',
            color: accent,
            fontSize: 14,
          }}
        >
          <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{skipLabel}</span>
        </button>
      </WorkoutPressFeedback>
    </div>
  );

  return (
    <div ref={box} data-testid={props.testId ?? 'rest-panel'} style={{ display: 'flex', justifyContent: 'center' }}>
      <InteractionStyles />
      <div
        data-testid="rest-status-surface"
        data-layout={`${layout.stacked ? 'stacked' : 'row'}${layout.iconAdjust ? ' icons' : ''}${compact ? ' compact' : ''}`}
        style={{
          width: layout.width,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '8px 16px',
          borderRadius: layout.radius,
          background: cssColor(dark ? 0xff323c50 : 0xff252a32),
          boxShadow: `${boxShadowCss(colors.restTimerShadow)}, inset 0 0 0 ${dark ? 1.5 : 0.75}px ${colors.restTimerEdge}`,
          display: 'flex',
          flexDirection: layout.stacked ? 'column' : 'row',
          alignItems: 'center',
          justifyContent: layout.stacked ? 'flex-start' : 'space-between',
          gap: layout.stacked ? 4 : 0,
        }}
      >
        {countdownBlock}
        {!layout.stacked && <div style={{ flex: '1 0 auto', minWidth: rowSpacing }} />}
        {actions}
      </div>
    </div>
  );
}

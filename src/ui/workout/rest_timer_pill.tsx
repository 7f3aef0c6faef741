// The running rest of the live workout: a dark rounded panel with the time left inside a progress ring and
// the actions -15 s, +15 s and Skip. It keeps no timer: the workout page rebuilds it every second and once at
// the rest end, and its actions go to the controller, whose change shows on the next rebuild.

import { useRef, useState, type CSSProperties } from 'react';
import { DateTime } from '../../domain/date_time';
import { useLocalized } from '../../l10n/localized_context';
import { HapticFeedback } from '../../platform/haptics';
import { measureText, useMedia, useReduceMotion } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { appFontFamily, boxShadowCss, cssColor, useJournalColors, withOpacity } from '../theme/app_theme';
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

/** The arrangement of the pill for one width: the inputs are the available width and the measured texts. */
export interface RestPillLayout {
  readonly largeText: boolean;
  readonly width: number;
  readonly iconAdjust: boolean;
  readonly stacked: boolean;
  readonly radius: number;
}

/**
 * Decides the pill's arrangement: width at most 360 (384 with large text), the adjust buttons as icons when
 * the texts do not fit or the text is large, stacked when even that does not fit on one row.
 */
export function restPillLayout(args: {
  availableWidth: number;
  textScale: number;
  countdownWidth: number;
  skipWidth: number;
  minusWidth: number;
  plusWidth: number;
}): RestPillLayout {
  const largeText = args.textScale > 1.3;
  const width = Math.min(args.availableWidth, largeText ? 384 : 360);
  const skipSlot = Math.max(52, args.skipWidth + 24);
  const textActions = skipSlot + Math.max(52, args.minusWidth + 16) + Math.max(52, args.plusWidth + 16);
  const iconAdjust = largeText || width < args.countdownWidth + 30 + textActions + 40;
  const actionsWidth = iconAdjust ? skipSlot + 88 : textActions;
  const stacked = width < args.countdownWidth + 30 + (actionsWidth + 12) + 40;
  return { largeText, width, iconAdjust, stacked, radius: stacked ? 28 : 42 };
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
    HapticFeedback.lightImpact();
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
        style={{ ...flat, minWidth: 52, padding: '0 8px', color: white, fontSize: 13 }}
      >
        {label}
      </button>
    );
    return (
      <WorkoutPressFeedback key={seconds} enabled pressedScale={0.95}>
        {button}
      </WorkoutPressFeedback>
    );
  };

  const actions = (
    <div
      data-testid="rest-panel-actions"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 6,
        minWidth: 0,
      }}
    >
      {adjustButton(-15, minusLabel)}
      {adjustButton(15, plusLabel)}
      <WorkoutPressFeedback enabled pressedScale={0.95}>
        <button
          type="button"
          className="journal-button"
          data-testid="rest-skip"
          onClick={press(() => void props.onSkip())}
          style={{ ...flat, minWidth: 52, padding: '0 12px', color: accent, fontSize: 14 }}
        >
          {skipLabel}
        </button>
      </WorkoutPressFeedback>
    </div>
  );

  return (
    <div ref={box} data-testid={props.testId ?? 'rest-panel'} style={{ display: 'flex', justifyContent: 'center' }}>
      <InteractionStyles />
      <div
        data-testid="rest-status-surface"
        data-layout={`${layout.stacked ? 'stacked' : 'row'}${layout.iconAdjust ? ' icons' : ''}`}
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
        {!layout.stacked && <div style={{ flex: '1 1 auto' }} />}
        {actions}
      </div>
    </div>
  );
}

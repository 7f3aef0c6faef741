// Exports: `WorkoutEnergyPanel` (the card of a finished workout's energy from the watch).
//
// One combined value when the packets may be added up, otherwise one value per packet with its source
// and status; the energy sync's error with Retry; and an explanation that opens. Missing energy is
// called unavailable only once the watch has had 120 seconds after the finish to send it. Without a
// watch sync above it, or without energy for the workout, the card shows nothing.

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { DateTime } from '../../domain/date_time';
import type { Workout } from '../../domain/journal/workout';
import type { EnergySnapshot, WorkoutEnergy } from '../../domain/watch/workout_energy';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { roundHalfAwayFromZero } from '../../l10n/weight_numbers';
import { useMedia } from '../../toolkit/index';
import { useAvailableWidth } from '../../toolkit/available_width';
import { setClampedTimeout } from '../../toolkit/timers';
import { AnalysisIcons } from '../analysis/analysis_components';
import { TextButton } from '../components/buttons';
import { AppSurfaceCard } from '../components/surface_card';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { useWatchEnergyScope } from './watch_energy_scope';

/** How long after the finish the watch may still send a workout's energy. */
const energyWaitSeconds = 120;
const energyWaitUs = energyWaitSeconds * 1_000_000;
// Below this width (divided by the text scale) a value row stacks its label over its value.
const stackedRowWidth = 300;

/** The wait of one card: when it ends, for which workout, and the timer that ends it. */
interface EnergyWait {
  timer: (() => void) | undefined;
  deadline: DateTime | undefined;
  deadlineWorkoutId: string | undefined;
}

/** The numeric short date of each language ("1.5.2024", "5/1/2024"). */
const shortDateFormats = new Map<string, Intl.DateTimeFormat>();

function shortDate(localeTag: string, ms: number): string {
  let format = shortDateFormats.get(localeTag);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(localeTag, { year: 'numeric', month: 'numeric', day: 'numeric' });
    shortDateFormats.set(localeTag, format);
  }
  return format.format(ms);
}

/** A coverage interval as two local labels, each the short date, a space and the clock time, joined by an en dash. */
function energyIntervalLabel(l10n: LocalizedContext, startMs: number, endMs: number): string {
  const label = (ms: number) =>
    `${shortDate(l10n.strings.dateLocaleTag, ms)} ${l10n.time(DateTime.fromEpochMilliseconds(ms))}`;
  return `${label(startMs)} – ${label(endMs)}`;
}

function kcalText(value: number): string {
  return `${roundHalfAwayFromZero(value)} kcal`;
}

function quantityLabel(snapshot: EnergySnapshot): string {
  return snapshot.quantity === 'active' ? 'Active energy (estimate)' : 'Total energy (estimate)';
}

function sourceName(snapshot: EnergySnapshot): string {
  return snapshot.source === 'appleWatch' ? 'Apple Watch' : 'Wear OS';
}

function healthLine(snapshot: EnergySnapshot): string {
  if (snapshot.source === 'wearOs') return 'Not sent to Health Connect.';
  if (snapshot.healthStatus === 'saved') return 'Saved to Apple Health.';
  if (snapshot.healthStatus === 'saving') return 'Apple Health save is in progress.';
  return 'Apple Health save is unconfirmed. Check it on the watch; no duplicate is written automatically.';
}

/**
 * Sets or keeps the wait for this workout: it ends 120 seconds after the finish (or from now, for a
 * finish in the future), and once over it stays over for this workout. `onWaitOver` runs when it ends:
 * from the timer, or right after this call when the deadline has passed already.
 */
function arm(wait: EnergyWait, workout: Workout, waitOver: boolean, onWaitOver: () => void): void {
  const finished = workout.finishedAt;
  if (finished === undefined) {
    wait.timer?.();
    wait.timer = undefined;
    wait.deadline = undefined;
    wait.deadlineWorkoutId = undefined;
    return;
  }
  const now = DateTime.now();
  const fromFinish = finished.addMicroseconds(energyWaitUs);
  const fromNow = now.addMicroseconds(energyWaitUs);
  const candidate = fromFinish.isBefore(fromNow) ? fromFinish : fromNow;
  let over = waitOver;
  if (wait.deadlineWorkoutId === workout.id && wait.deadline !== undefined) {
    if (candidate.isBefore(wait.deadline)) wait.deadline = candidate;
    else if (wait.timer !== undefined || waitOver) return;
  } else {
    wait.deadlineWorkoutId = workout.id;
    wait.deadline = candidate;
    over = false;
  }
  wait.timer?.();
  wait.timer = undefined;
  const deadline = wait.deadline;
  if (!deadline.isAfter(now)) {
    // Over without a timer; the state changes after the effect that armed it.
    if (!over) queueMicrotask(onWaitOver);
    return;
  }
  wait.timer = setClampedTimeout(
    () => {
      wait.timer = undefined;
      onWaitOver();
    },
    deadline.differenceMicroseconds(now) / 1000,
  );
}

export function WorkoutEnergyPanel(props: { workout: Workout }) {
  const { workout } = props;
  const watchSync = useWatchEnergyScope();
  const [expanded, setExpanded] = useState(false);
  // The workout whose wait is over; another workout's card waits afresh.
  const [waitOverFor, setWaitOverFor] = useState<string | undefined>(undefined);
  const waitRef = useRef<EnergyWait>({ timer: undefined, deadline: undefined, deadlineWorkoutId: undefined });
  const shown = useRef(false);
  const energy = watchSync?.energy.workouts.get(workout.id);
  const finishedUs = workout.finishedAt?.epochMicroseconds;

  // Placing the card, a new refresh of the watch sync and a new workout arm the wait again; a running or
  // expired wait of the same workout is left alone.
  useEffect(() => {
    const id = workout.id;
    arm(waitRef.current, workout, waitOverFor === id, () => {
      if (shown.current) setWaitOverFor(id);
    });
    // Without a finish the wait starts over.
    if (finishedUs === undefined && waitOverFor === id) queueMicrotask(() => setWaitOverFor(undefined));
  }, [workout, finishedUs, energy, waitOverFor]);
  useEffect(() => {
    const wait = waitRef.current;
    shown.current = true;
    return () => {
      shown.current = false;
      // The timer only ever fires for a card still shown.
      wait.timer?.();
      wait.timer = undefined;
    };
  }, []);

  if (watchSync === undefined || energy === undefined || energy.snapshots.length === 0) return null;
  const finished = workout.finishedAt;
  if (finished === undefined) return null;
  const waitDone = waitOverFor === workout.id || DateTime.now().differenceMicroseconds(finished) >= energyWaitUs;
  return (
    <EnergyCard
      workout={workout}
      energy={energy}
      waitDone={waitDone}
      error={watchSync.energy.error}
      busy={watchSync.busy}
      onRetry={() => void watchSync.retry()}
      expanded={expanded}
      onToggle={() => setExpanded((open) => !open)}
    />
  );
}

function EnergyCard(props: {
  workout: Workout;
  energy: WorkoutEnergy;
  waitDone: boolean;
  error: string | undefined;
  busy: boolean;
  onRetry: () => void;
  expanded: boolean;
  onToggle: () => void;
}) {
  const { workout, energy, waitDone, expanded } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const stacked = width / media.textScale < stackedRowWidth;
  const finished = workout.finishedAt ?? workout.startedAt;
  const covered = energy.covers(workout.startedAt, finished);
  const snapshots = energy.snapshots;
  const combined = energy.canCombine && snapshots.length >= 2;
  const sampling = covered ? t('Full sampling') : t('Partial sampling');
  const caption: CSSProperties = { ...styles.caption, margin: 0 };

  const packetStatus = (snapshot: EnergySnapshot): string => {
    if (snapshot.terminal || waitDone) return snapshot.kcal === undefined ? t('Energy unavailable') : sampling;
    return snapshot.state === 'collecting' ? t('Waiting for watch energy') : t('Processing energy');
  };

  return (
    <AppSurfaceCard
      color={colors.surface}
      radius={16}
      shadows={colors.cardShadow}
      insets={14}
      testId="workout-energy-panel"
    >
      <div ref={ref} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {combined ? (
          <div data-testid="workout-energy-row" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <ValueRow
              label={t(quantityLabel(snapshots[0]!))}
              value={kcalText(energy.totalKcal ?? 0)}
              stacked={stacked}
            />
            <p data-testid="workout-energy-status" style={caption}>
              {sampling}
            </p>
          </div>
        ) : (
          snapshots.map((snapshot, index) => (
            <div
              key={`${snapshot.segmentId}:${index}`}
              data-testid="workout-energy-row"
              style={{ display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <ValueRow
                label={t(quantityLabel(snapshot))}
                value={snapshot.kcal === undefined ? '—' : kcalText(snapshot.kcal)}
                stacked={stacked}
              />
              <p data-testid="workout-energy-status" style={caption}>
                {`${sourceName(snapshot)} · ${packetStatus(snapshot)}`}
              </p>
            </div>
          ))
        )}
        {props.error !== undefined && (
          <div
            role="alert"
            style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', justifyContent: 'space-between' }}
          >
            <p
              data-testid="workout-energy-error"
              style={{ ...styles.body, margin: 0, color: colors.danger, flex: '1 1 180px' }}
            >
              {t(props.error)}
            </p>
            <TextButton testId="workout-energy-retry" disabled={props.busy} onPress={props.onRetry}>
              {t('Retry')}
            </TextButton>
          </div>
        )}
        <TextButton
          testId="workout-energy-about"
          icon={expanded ? AnalysisIcons.expandLess : AnalysisIcons.info}
          align="start"
          onPress={props.onToggle}
          style={{ alignSelf: 'flex-start' }}
        >
          {t('About this energy estimate')}
        </TextButton>
        {expanded && (
          <div data-testid="workout-energy-explanation" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <p style={caption}>
              {t('Energy is a system estimate, not a measure of workout quality. No phone-only estimate is added.')}
            </p>
            {snapshots.map((snapshot, index) => (
              <div key={`${snapshot.segmentId}:${index}`} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <p style={caption}>
                  {snapshot.quantity === 'active'
                    ? t('Apple Watch active energy excludes resting energy.')
                    : t('Wear OS total energy includes resting energy.')}
                </p>
                <p style={caption}>
                  {snapshot.coverageKnown
                    ? t('Sampling intervals')
                    : t('Sampling coverage is uncertain; this result is partial.')}
                </p>
                {snapshot.coverage.map(([start, end], i) => (
                  <p
                    key={i}
                    data-testid="workout-energy-interval"
                    style={{ ...caption, fontVariantNumeric: 'tabular-nums' }}
                  >
                    {energyIntervalLabel(l10n, start, end)}
                  </p>
                ))}
                {snapshot.kcal === undefined && (
                  <p style={caption}>
                    {t(
                      'No usable sample was received. Check the watch health settings and device support. Empty data does not prove permission was denied.',
                    )}
                  </p>
                )}
                <p style={caption}>{t(healthLine(snapshot))}</p>
              </div>
            ))}
            {snapshots.length >= 2 && !combined && (
              <p style={caption}>{t('These segments cannot be added because their sources or coverage differ.')}</p>
            )}
            <p style={caption}>
              {t(
                'Energy stays on these devices. It is excluded from personal cloud, normal backups, CSV and share images. Restoring a normal backup may not restore it.',
              )}
            </p>
            <p style={caption}>
              {t(
                'Deleting this Orvane workout removes its local energy summary. Manage Apple Health records separately in Health.',
              )}
            </p>
          </div>
        )}
      </div>
    </AppSurfaceCard>
  );
}

function ValueRow(props: { label: string; value: string; stacked: boolean }) {
  const styles = useJournalTypography();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: props.stacked ? 'column' : 'row',
        alignItems: props.stacked ? 'flex-start' : 'baseline',
        justifyContent: 'space-between',
        gap: props.stacked ? 2 : 12,
      }}
    >
      <span style={styles.formLabel}>{props.label}</span>
      <span
        data-testid="workout-energy-value"
        style={{ ...styles.sectionTitle, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {props.value}
      </span>
    </div>
  );
}

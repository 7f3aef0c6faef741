// What a recorded set shows as one short line, by the tracking type of its exercise entry, and the question
// asked before unusually large values are saved. Every screen that shows or saves sets uses these two.

import type { SessionExercise, SetEntry, SetMetrics } from '../../domain/journal/index';
import { displayWeight } from '../../domain/journal/index';
import { TrackingType } from '../../domain/tracking_rules';
import type { LocalizedContext } from '../../l10n/localized_context';
import { useLocalized } from '../../l10n/localized_context';
import { showDialog, type NavigatorState } from '../../toolkit/index';
import { ActionConfirmationDialog } from './action_confirmation_dialog';
import { FilledButton, TextButton } from './buttons';

const dash = '—';
const metresPerMile = 1609.344;

/** A weight in a unit with its unit word ("102.5 kg"), or "—" without one. */
function loadText(l10n: LocalizedContext, kg: number | undefined, weightUnit: string): string {
  return kg === undefined ? dash : `${l10n.weightNumber(displayWeight(weightUnit, kg))} ${weightUnit}`;
}

/** A distance in km or mi with its unit word, or "—" without one. */
function distanceText(l10n: LocalizedContext, meters: number | undefined, distanceUnit: string): string {
  if (meters === undefined) return dash;
  const value = distanceUnit === 'mi' ? meters / metresPerMile : meters / 1000;
  return `${l10n.weightNumber(value)} ${distanceUnit}`;
}

/**
 * The one-line text of what `set` recorded, in the form of `entry`'s tracking type: "102.5 kg × 8",
 * "12 reps", "+10 kg × 6", "Assistance 20 kg × 5", "45 seconds", "20 kg × 60 seconds", "5 km · 1500 seconds",
 * "40 kg × 0.05 km". Weights are shown in `weightUnit`, distances in `distanceUnit` ("km" unless given).
 */
export function recordedMetricsText(
  l10n: LocalizedContext,
  entry: SessionExercise,
  set: SetEntry,
  weightUnit: string,
  options: { distanceUnit?: string } = {},
): string {
  const distanceUnit = options.distanceUnit ?? 'km';
  // The entry's kind decides the form; an unreadable kind falls back to the set's own type.
  const type = TrackingType.tryParse(entry.kind) ?? set.trackingType;
  const metrics = set.metrics;
  const load = () => loadText(l10n, set.loadValue, weightUnit);
  const reps = () => String(set.reps);
  const repsPhrase = () => l10n.t('{count} reps', { count: metrics.reps ?? 0 });
  const secondsPhrase = () => l10n.t('{count} seconds', { count: metrics.durationSeconds ?? 0 });
  const times = ' × ';
  switch (type) {
    case TrackingType.bodyweightReps:
      return repsPhrase();
    case TrackingType.weightedBodyweightReps:
      return `+${load()}${times}${reps()}`;
    case TrackingType.assistedBodyweightReps:
      return `${l10n.t('Assistance')} ${load()}${times}${reps()}`;
    case TrackingType.duration:
      return secondsPhrase();
    case TrackingType.weightDuration:
      return `${load()}${times}${secondsPhrase()}`;
    case TrackingType.distanceDuration:
      return metrics.distanceMeters === undefined
        ? secondsPhrase()
        : `${distanceText(l10n, metrics.distanceMeters, distanceUnit)} · ${secondsPhrase()}`;
    case TrackingType.weightDistance:
      return `${load()}${times}${distanceText(l10n, metrics.distanceMeters, distanceUnit)}`;
    default:
      return `${load()}${times}${reps()}`;
  }
}

function UnusualValuesDialog({ close }: { close: (confirmed: boolean) => void }) {
  const { t } = useLocalized();
  return (
    <ActionConfirmationDialog
      testId="unusual-values-dialog"
      title={t('Check these values')}
      content={t('These values are unusually large. Check the units before saving.')}
      actions={[
        <TextButton key="keep" testId="unusual-values-keep-editing" fullWidth onPress={() => close(false)}>
          {t('Keep editing')}
        </TextButton>,
        <FilledButton key="save" testId="unusual-values-save" fullWidth onPress={() => close(true)}>
          {t('Save')}
        </FilledButton>,
      ]}
    />
  );
}

/**
 * Asks before values that are unusually large (a load above 500 kg, more than 100 repetitions, 21601 seconds
 * or more, more than 100 km) are saved. True when saving may go on: at once when nothing is unusual, else
 * when the user chose "Save"; false for "Keep editing" or a dialog closed without a choice.
 */
export async function confirmUnusualMeasurements(nav: NavigatorState, metrics: Iterable<SetMetrics>): Promise<boolean> {
  let unusual = false;
  for (const m of metrics) {
    if (m.unusuallyLarge()) {
      unusual = true;
      break;
    }
  }
  if (!unusual) return true;
  const answer = await showDialog<boolean>(nav, (close) => <UnusualValuesDialog close={close} />, {
    name: 'unusual-values',
  });
  return answer === true;
}

// Measurements typed into the set fields, and what an entry's tracking type asks of its rows.

import { storedWeight } from '../../domain/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { TrackingType, maxDistanceMeters, maxReps, maxWeightKg } from '../../domain/tracking_rules';
import type { LocalizedContext } from '../../l10n/localized_context';
import { parseWeightInput, parseWholeNumber } from '../../l10n/weight_numbers';

/** The most sets an exercise entry holds. */
export const maxSetsPerEntry = 100;

const metresPerMile = 1609.344;

export function distanceFactor(distanceUnit: string): number {
  return distanceUnit === 'mi' ? metresPerMile : 1000;
}

/** Kilograms of a typed weight in the card's unit, when the text is a weight the journal accepts. */
export function typedWeightKg(text: string, unit: string): number | undefined {
  const value = parseWeightInput(text);
  if (value === undefined || !Number.isFinite(value) || value < 0) return undefined;
  const kg = unit === 'lb' ? storedWeight('lb', value) : value;
  return kg <= maxWeightKg ? kg : undefined;
}

/** A typed repetition count from 1 to 100000. */
export function typedReps(text: string): number | undefined {
  return parseWholeNumber(text, 1, maxReps);
}

/** Metres of a typed distance above 0 and at most 1,000,000 m. */
export function typedMeters(text: string, distanceUnit: string): number | undefined {
  const value = parseWeightInput(text);
  if (value === undefined || !(value > 0)) return undefined;
  const meters = value * distanceFactor(distanceUnit);
  return meters <= maxDistanceMeters ? meters : undefined;
}

export function entryType(entry: SessionExercise): TrackingType {
  return TrackingType.tryParse(entry.kind) ?? TrackingType.weightReps;
}

/** The number of measurement fields of a set row: one or two. */
export function fieldCount(type: TrackingType): number {
  return (type.hasWeight ? 1 : 0) + (type.hasReps || type.isTimed ? 1 : 0) + (type.hasDistance ? 1 : 0);
}

export function weightFieldLabel(l10n: LocalizedContext, entry: SessionExercise, unit: string): string {
  if (entry.kind === TrackingType.assistedBodyweightReps.kind) return `${l10n.t('Assistance')} ${unit}`;
  if (entry.kind === TrackingType.weightedBodyweightReps.kind) return `+${unit}`;
  return unit;
}

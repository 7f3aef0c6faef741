// How components reach the current language: `AppStringsProvider` installs one `AppStrings` for everything
// below it, `useAppStrings` finds the nearest, and `useLocalized` gives the operations screens format with.
// `DeviceClockProvider` fixes whether the device asks for 24-hour clock times; without one, the device says.

import { createContext, useContext, type ReactNode } from 'react';
import type { DateTime } from '../domain/date_time';
import { catalogById, legacyCatalogTableV4 } from '../domain/exercise_catalog';
import { AppStrings } from './app_localizations';
import { clockTime, deviceUses24HourClock } from './clock_time';

const AppStringsContext = createContext<AppStrings>(AppStrings.fallback);
const DeviceClockContext = createContext<boolean | undefined>(undefined);

export function AppStringsProvider(props: { strings: AppStrings; children?: ReactNode }) {
  return <AppStringsContext.Provider value={props.strings}>{props.children}</AppStringsContext.Provider>;
}

/** Whether the device asks for 24-hour clock times, for everything below it (tests fix it this way). */
export function DeviceClockProvider(props: { uses24Hour: boolean; children?: ReactNode }) {
  return <DeviceClockContext.Provider value={props.uses24Hour}>{props.children}</DeviceClockContext.Provider>;
}

/** The nearest installed strings; English with an empty table when none are installed. */
export function useAppStrings(): AppStrings {
  return useContext(AppStringsContext);
}

/** A translating function, for code that formats texts without a component at hand. */
export type Translate = (key: string, values?: Readonly<Record<string, unknown>>) => string;

// The built-in routines and folder keep a translated name until the user renames them.
const builtInRoutineNames: ReadonlyMap<string, string> = new Map([
  ['upper', 'Upper body'],
  ['lower', 'Lower body'],
  ['full', 'Full body'],
]);
const defaultFolderId = 'personal-templates';
const defaultFolderName = 'My folder';
const warmupExerciseId = 'stretching-warmup';
const warmupExerciseName = 'Warm-up · Stretching';

/** Whether a stored exercise name is still a built-in default: the current or the previous catalog's name. */
function isBuiltInExerciseName(id: string, storedName: string): boolean {
  return (
    catalogById.get(id)?.name === storedName ||
    legacyCatalogTableV4.get(id)?.name === storedName ||
    (id === warmupExerciseId && storedName === warmupExerciseName)
  );
}

/** The formatting operations of one language. */
export class LocalizedContext {
  readonly strings: AppStrings;
  private readonly clockPreference: boolean | undefined;
  private dateFormat: Intl.DateTimeFormat | undefined;

  /** Without a clock preference, the device's own, asked for when a clock time is first written. */
  constructor(strings: AppStrings, uses24HourClock?: boolean) {
    this.strings = strings;
    this.clockPreference = uses24HourClock;
  }

  /**
   * Whether the device asks for 24-hour clock times. Asked on first use: the browser's first date formatter
   * costs a long moment, which the home's first frame, showing no clock time, need not wait for.
   */
  get uses24HourClock(): boolean {
    return this.clockPreference ?? deviceUses24HourClock();
  }

  /** `AppStrings.text`; a function value that can be handed on. */
  readonly t: Translate = (key, values) => this.strings.text(key, values);

  /** "{count} " + noun, in the plural form ("{count} sets") for any count but 1. */
  count(count: number, noun: string): string {
    return this.strings.count(count, `{count} ${noun}`);
  }

  /** The instant's local calendar day, year, abbreviated month and day ("May 1, 2024"). */
  date(instant: DateTime): string {
    this.dateFormat ??= new Intl.DateTimeFormat(this.strings.dateLocaleTag, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    // The formatter works in the runtime's zone, which is the zone of local date-times.
    return this.dateFormat.format(instant.toLocal().epochMilliseconds);
  }

  /** The instant's local hour and minute in the language's own form, 24-hour when the device asks for it. */
  time(instant: DateTime): string {
    return clockTime(this.strings.dateLocaleTag, instant.toLocal().epochMilliseconds, this.uses24HourClock);
  }

  weightNumber(value: number, options: { fractionDigits?: number } = {}): string {
    return this.strings.weightNumber(value, options);
  }

  /** The translated name while the stored name is a built-in default; a name the user chose, unchanged. */
  exerciseName(id: string, storedName: string): string {
    return isBuiltInExerciseName(id, storedName) ? this.t(storedName) : storedName;
  }

  routineName(routine: { readonly id: string; readonly name: string }): string {
    return this.builtInRoutineName(routine.id, routine.name);
  }

  workoutName(workout: { readonly routineId: string | undefined; readonly name: string }): string {
    return this.builtInRoutineName(workout.routineId, workout.name);
  }

  folderName(folder: { readonly id: string; readonly name: string }): string {
    return folder.id === defaultFolderId && folder.name === defaultFolderName ? this.t(folder.name) : folder.name;
  }

  private builtInRoutineName(routineId: string | undefined, name: string): string {
    return routineId !== undefined && builtInRoutineNames.get(routineId) === name ? this.t(name) : name;
  }
}

// One context per language and clock preference: index 0 for 12-hour clock times, 1 for 24-hour ones, 2 for the
// device's own.
const contexts = new WeakMap<AppStrings, [LocalizedContext?, LocalizedContext?, LocalizedContext?]>();

/**
 * The operations of a language; one value per `AppStrings` and clock preference, so `t` keeps its identity
 * between renders. The preference defaults to the device's own.
 */
export function localizedContextOf(strings: AppStrings, uses24HourClock?: boolean): LocalizedContext {
  let contextsOfStrings = contexts.get(strings);
  if (contextsOfStrings === undefined) {
    contextsOfStrings = [];
    contexts.set(strings, contextsOfStrings);
  }
  const index = uses24HourClock === undefined ? 2 : uses24HourClock ? 1 : 0;
  return (contextsOfStrings[index] ??= new LocalizedContext(strings, uses24HourClock));
}

/** The formatting operations of the nearest installed language, with the nearest clock preference. */
export function useLocalized(): LocalizedContext {
  return localizedContextOf(useAppStrings(), useContext(DeviceClockContext));
}

// Exports: `WatchEnergyScope` (publishes the app's watch sync to the energy card and the completion
// screen), `useWatchEnergyScope` (its `maybeOf`: the nearest scope's watch sync or none, re-rendering the
// caller whenever that sync notifies), `WatchEnergySource`.
//
// Without a watch sync (the browser, or before start-up made one) the scope holds none, and every card
// below it shows nothing.

import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { WorkoutEnergy } from '../../domain/watch/workout_energy';

/** What the energy card reads of the watch sync service. */
export interface WatchEnergySource {
  readonly energy: {
    readonly workouts: ReadonlyMap<string, WorkoutEnergy>;
    readonly error: string | undefined;
  };
  /** A watch pass or action runs. */
  readonly busy: boolean;
  /** Starts a sync pass again. */
  retry(): unknown;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const WatchEnergyContext = createContext<WatchEnergySource | undefined>(undefined);

export function WatchEnergyScope(props: { watchSync: WatchEnergySource | undefined; children?: ReactNode }) {
  return <WatchEnergyContext value={props.watchSync}>{props.children}</WatchEnergyContext>;
}

// Notifications seen per source: the snapshot that tells React a source has changed.
const versions = new WeakMap<WatchEnergySource, number>();

function noSubscription(): void {}

/** The nearest scope's watch sync, or none; the caller renders again whenever it notifies. */
export function useWatchEnergyScope(): WatchEnergySource | undefined {
  const source = useContext(WatchEnergyContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (source === undefined) return noSubscription;
      const changed = () => {
        versions.set(source, (versions.get(source) ?? 0) + 1);
        listener();
      };
      try {
        source.addListener(changed);
      } catch {
        // A disposed service takes no listeners and never notifies again.
        return noSubscription;
      }
      return () => source.removeListener(changed);
    },
    [source],
  );
  useSyncExternalStore(subscribe, () => (source === undefined ? 0 : (versions.get(source) ?? 0)));
  return source;
}

// Publishes the JournalController to every screen below it. Each component that looks the controller up
// through the scope renders again whenever the controller notifies, like a dependant of an inherited scope.
// The context value itself never changes: each such component subscribes on its own, so a notification
// renders those components and React does not have to search the whole tree for consumers.

import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { StateError } from '../../domain/errors';

const JournalScopeContext = createContext<JournalController | undefined>(undefined);

export function JournalScope(props: { controller: JournalController; children?: ReactNode }) {
  return <JournalScopeContext value={props.controller}>{props.children}</JournalScopeContext>;
}

function noSubscription(): void {}

/** The controller of the nearest scope, or none before start-up has finished; re-renders on every notification. */
export function useJournalScope(): JournalController | undefined {
  const controller = useContext(JournalScopeContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (controller === undefined || controller.disposed) return noSubscription;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  useSyncExternalStore(subscribe, () => controller?.notifications ?? 0);
  return controller;
}

/** The controller of the nearest scope without following its notifications (for hooks that follow a part). */
export function useScopedController(): JournalController | undefined {
  return useContext(JournalScopeContext);
}

/** The controller of the nearest scope, for screens that only ever live below one. */
export function useJournalController(): JournalController {
  const controller = useJournalScope();
  if (controller === undefined) throw new StateError('No JournalScope above this component.');
  return controller;
}

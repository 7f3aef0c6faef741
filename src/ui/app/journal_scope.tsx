// Publishes the JournalController to every screen below it. Each component that looks the controller up
// through the scope renders again whenever the controller notifies, like a dependant of an inherited scope.

import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { StateError } from '../../domain/errors';

interface ScopeValue {
  readonly controller: JournalController;
  /** Counts the controller's notifications, so that every notification is a new context value. */
  readonly revision: number;
}

const JournalScopeContext = createContext<ScopeValue | undefined>(undefined);

export function JournalScope(props: { controller: JournalController; children?: ReactNode }) {
  const { controller } = props;
  const [revision, setRevision] = useState(0);

  // A layout effect subscribes in the same task as the render, so no notification falls in between.
  useLayoutEffect(() => {
    if (controller.disposed) return;
    const listener = () => setRevision((count) => count + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const value = useMemo<ScopeValue>(() => ({ controller, revision }), [controller, revision]);
  return <JournalScopeContext value={value}>{props.children}</JournalScopeContext>;
}

/** The controller of the nearest scope, or none before start-up has finished; re-renders on every notification. */
export function useJournalScope(): JournalController | undefined {
  return useContext(JournalScopeContext)?.controller;
}

/** The controller of the nearest scope, for screens that only ever live below one. */
export function useJournalController(): JournalController {
  const controller = useJournalScope();
  if (controller === undefined) throw new StateError('No JournalScope above this component.');
  return controller;
}

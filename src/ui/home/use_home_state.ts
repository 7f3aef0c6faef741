// The home's pages subscribe to its state: each change of it (every `refreshView`) renders them again.

import { useCallback, useSyncExternalStore } from 'react';
import type { _JournalHomeState } from './home_state';

/** The home's view revision; the calling component re-renders whenever the state changes. */
export function useHomeState(home: _JournalHomeState): number {
  const subscribe = useCallback(
    (listener: () => void) => {
      home.addListener(listener);
      return () => home.removeListener(listener);
    },
    [home],
  );
  return useSyncExternalStore(subscribe, () => home.viewRevision);
}
